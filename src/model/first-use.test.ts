/*
 * Checks that the getter puts off the maker, calls it once and keeps its outcome, be it an object
 * or the null that follows a throw.
 */
import { describe, expect, it, vi } from "vitest";
import { madeOnFirstUse } from "./first-use";

describe("madeOnFirstUse", () => {
  it("makes nothing until asked, then keeps what it made", () => {
    const make = vi.fn(() => ({ made: true }));
    const get = madeOnFirstUse(make);
    expect(make).not.toHaveBeenCalled();
    const first = get();
    // toBe compares identity, so an equal but newly made object would fail.
    expect(get()).toBe(first);
    expect(make).toHaveBeenCalledTimes(1);
  });

  it("gives null for good when the maker throws", () => {
    const make = vi.fn(() => {
      throw new RangeError("no such locale");
    });
    const get = madeOnFirstUse(make);
    expect([get(), get()]).toEqual([null, null]);
    expect(make).toHaveBeenCalledTimes(1);
  });
});
