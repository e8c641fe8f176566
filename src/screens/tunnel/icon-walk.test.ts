/*
 * Checks the order, caching and cancelling of icon requests against a source whose promises the
 * test resolves by hand. A case starts a walk, flushes so that the request goes out, answers it,
 * and then looks at what was asked next. Each hand-given answer also asserts that exactly one
 * request is open, so parallel requests would fail these cases even where they do not test for
 * them.
 */
import { describe, expect, it } from "vitest";
import { createIconWalker } from "./icon-walk";

/** An icon source answered by hand; `asked` lists every request in order. */
function handIcons() {
  const asked: string[] = [];
  let open: { pkg: string; answer(value: string | undefined): void }[] = [];
  const ask = (pkg: string) =>
    new Promise<string | undefined>((resolve) => {
      asked.push(pkg);
      open.push({ pkg, answer: resolve });
    });
  // A zero timeout runs after the queued promise callbacks. It is needed after walk() too, because
  // the walker awaits the previous request before it sends its first one.
  const flush = () => new Promise((done) => setTimeout(done, 0));
  /** Answers the one outstanding request and lets the walk move on. */
  const answer = async (...given: [value: string | undefined] | []) => {
    // Fails both when the walker sent two requests at once and when it sent none.
    expect(open).toHaveLength(1);
    const [first] = open;
    // Emptied before the flush, during which the walker may push its next request.
    open = [];
    // The length of the rest tuple tells answer() from answer(undefined). A default parameter
    // would turn the explicit undefined into "icon", and a package without an icon could not be
    // played.
    first?.answer(given.length > 0 ? given[0] : "icon");
    await flush();
  };
  return { ask, asked, outstanding: () => open.map((o) => o.pkg), answer, flush };
}

const pkgs = (n: number, prefix = "p") => Array.from({ length: n }, (_, i) => `${prefix}${i}`);

describe("icon walk", () => {
  it("asks one package at a time, in order, and remembers every answer", async () => {
    const h = handIcons();
    const walker = createIconWalker(h.ask);
    const heard: string[] = [];
    walker.subscribe("b", () => heard.push("b"));
    walker.walk(["a", "b", "c"]);
    await h.flush();
    expect(h.outstanding()).toEqual(["a"]);
    await h.answer("data:a");
    expect(h.outstanding()).toEqual(["b"]);
    // An answer of "no icon" is remembered as an empty string, which keeps it apart from "d",
    // never asked and still undefined.
    await h.answer(undefined);
    await h.answer("data:c");
    expect(h.asked).toEqual(["a", "b", "c"]);
    expect([walker.get("a"), walker.get("b"), walker.get("c"), walker.get("d")]).toEqual([
      "data:a",
      "",
      "data:c",
      undefined,
    ]);
    // The listener of "b" is called once, even though its answer was that there is no icon.
    expect(heard).toEqual(["b"]);
  });

  it("asks at most the first 80 of a list, and nothing it knows again", async () => {
    const h = handIcons();
    const walker = createIconWalker(h.ask);
    walker.walk(pkgs(100));
    await h.flush();
    // Eighty answers use up the default limit, so p80 to p99 are never requested.
    for (let i = 0; i < 80; i++) await h.answer();
    expect(h.outstanding()).toEqual([]);
    expect(h.asked).toEqual(pkgs(80));

    // p5 and p6 are known from the first walk, so a single answer, for "x", finishes this one.
    walker.walk(["p5", "x", "p6"]);
    await h.flush();
    await h.answer();
    expect(h.asked.slice(80)).toEqual(["x"]);
  });

  it("drops the pending answer of an abandoned walk and asks that package again, never two at once", async () => {
    const h = handIcons();
    const walker = createIconWalker(h.ask);
    walker.walk(["a", "b", "c"]);
    await h.flush();
    await h.answer();
    expect(h.outstanding()).toEqual(["b"]);

    // Replaced by the next line before it could send anything, which is why "c" does not appear
    // among the requests.
    walker.walk(["c", "b"]);
    walker.walk(["b", "d"]);
    await h.flush();
    // The new walk waits for the abandoned request instead of sending beside it.
    expect(h.outstanding()).toEqual(["b"]);
    // The open request belongs to the first walk, so its answer is thrown away and the current
    // walk asks for "b" again.
    await h.answer("stale");
    expect(walker.get("b")).toBeUndefined();
    expect(h.outstanding()).toEqual(["b"]);
    await h.answer("fresh");
    await h.answer();
    expect(h.asked).toEqual(["a", "b", "b", "d"]);
    expect(walker.get("b")).toBe("fresh");
  });

  it("drops what arrives after the screen closed, and a failed request counts as no icon", async () => {
    const failing = createIconWalker(() => Promise.reject(new Error("host gone")));
    // The rejection is caught inside the walker and stored as an empty string, so the walk does
    // not break off.
    failing.walk(["a"]);
    await new Promise((done) => setTimeout(done, 0));
    expect(failing.get("a")).toBe("");

    const h = handIcons();
    const walker = createIconWalker(h.ask);
    walker.walk(["a", "b"]);
    await h.flush();
    // Stopping while "a" is open both discards its answer and keeps "b" from being requested.
    walker.stop();
    await h.answer();
    expect(walker.get("a")).toBeUndefined();
    expect(h.outstanding()).toEqual([]);
  });
});
