/*
 * Runs the simulated host under fake timers and reads its answers to application and proxy
 * commands. A helper builds a new host for each command, so no state passes from one call to the
 * next, and moves the clock by one second before looking for the answer. The generated application
 * list is also checked directly, without a host.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { simApps } from "./apps";
import { createSimHost } from "./sim-host";

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/** Sends one zv2 command to a fresh simulated host and waits for its answer. */
async function command(config: Record<string, unknown>, ...args: unknown[]) {
  const answers = new Map<string, unknown>();
  const win: Record<string, unknown> = {
    __zvb: {
      // Answers arrive as JSON text under the id of the call, here always "1".
      r: (id: string, _ok: boolean, json: string) => answers.set(id, JSON.parse(json)),
      e: () => undefined,
    },
  };
  createSimHost(win, { config });
  (win.ZvNative as { call(id: string, op: string, json: string): void }).call(
    "1",
    "zv2",
    JSON.stringify(args),
  );
  // A reply due later than this second is absent from the map, so an `iconMs` of 5000 reads as
  // undefined while 200 is answered.
  await vi.advanceTimersByTimeAsync(1000);
  return answers.get("1");
}

describe("the simulated phone's applications and Telegram proxy", () => {
  it("lists as many applications as set, the well-known first, every package once", () => {
    const apps = simApps(300);
    expect(apps).toHaveLength(300);
    // Ten known applications and 290 generated ones fit in the 300 pairs of stem and variant, so
    // no numbered round is reached here.
    expect(new Set(apps.map((a) => a.pkg)).size).toBe(300);
    expect(apps[0]?.pkg).toBe("org.telegram.messenger");
    expect(apps.some((a) => a.system) && apps.some((a) => a.ru) && apps.some((a) => a.game)).toBe(
      true,
    );
    expect(simApps(3)).toHaveLength(3);
  });

  it("answers an icon only after its delay, and none for an unknown package", async () => {
    expect(await command({ iconMs: 200 }, "appIcon", "org.telegram.messenger")).toMatch(
      /^data:image\/svg\+xml/,
    );
    expect(await command({}, "appIcon", "no.such.app")).toBe("");
    expect(await command({ iconMs: 5000 }, "appIcon", "org.telegram.messenger")).toBeUndefined();
  });

  it("starts the Telegram proxy, or fails with the panel's error", async () => {
    expect(await command({}, "tgws:set", true)).toMatchObject({
      on: true,
      running: true,
      error: "",
    });
    expect(await command({ tgwsError: "порт занят" }, "tgws:set", true)).toMatchObject({
      on: true,
      running: false,
      error: "порт занят",
    });
  });
});
