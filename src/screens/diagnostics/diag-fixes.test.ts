/*
 * Runs each fix against a fake store and host and compares what they were asked to do. The fakes
 * write store calls, toasts and opened addresses into one shared list, so a single comparison
 * checks both the actions and their order. Host calls that return an answer stay out of that list
 * and are checked on their own mocks.
 */
import { describe, expect, it, vi } from "vitest";
import type { DiagFix } from "../../host/catalogue";
import { type FixHost, type FixStore, runFix, TIME_FIX_FAILED } from "./diag-fixes";

/**
 * Every call builds a fresh log and fresh mocks, so cases don't see each other's calls. The
 * argument replaces single host methods, which is how a test sets the host's answer.
 */
function kit(host: Partial<FixHost> = {}) {
  const calls: string[] = [];
  // An entry is pushed as soon as the method is called, before its promise settles, so the list
  // shows the order of calls. Arguments are added as a JSON array: pick("auto", { connect: true })
  // becomes 'pick ["auto",{"connect":true}]'.
  const log =
    (name: string) =>
    async (...args: unknown[]) => {
      calls.push(args.length ? `${name} ${JSON.stringify(args)}` : name);
    };
  const store = {
    update: vi.fn(log("update")),
    resetNetwork: vi.fn(log("resetNetwork")),
    toast: vi.fn((text: string) => calls.push(`toast ${text}`)),
    go: vi.fn((id: string) => calls.push(`go ${id}`)),
    goHome: vi.fn(() => calls.push("goHome")),
    refresh: vi.fn(log("refresh")),
    pick: vi.fn(log("pick")),
  } as unknown as FixStore;
  const fullHost = {
    zv2: vi.fn(async () => ({ ok: true })),
    stopConflicts: vi.fn(async () => ({ ok: true })),
    conflicts: vi.fn(async () => []),
    open: vi.fn(log("open")),
    ...host,
  } as unknown as FixHost;
  return { store, host: fullHost, calls };
}

const fix = (id: string, more: Partial<DiagFix> = {}): DiagFix => ({
  id,
  label: "Исправить",
  ...more,
});

describe("fixes", () => {
  // Empty lists are the cases that must do nothing: "pick" without a tag, "url" without an
  // address, and an id runFix doesn't know.
  it.each([
    [
      "proxy",
      {},
      ['update [{"vpnMode":"proxy","proxyOnly":false}]', "toast Включён режим «Прокси»"],
    ],
    ["reset", {}, ["resetNetwork"]],
    ["pay", {}, ["go sec-pay"]],
    ["support", {}, ["go sec-idea"]],
    ["devices", {}, ["go sec-devices"]],
    ["refresh", {}, ["refresh"]],
    ["pick", { tag: "DE-1" }, ['pick ["DE-1",{"connect":true}]', "goHome"]],
    ["pick", {}, []],
    ["pickauto", {}, ['pick ["auto",{"connect":true}]', "goHome"]],
    ["url", { url: "https://zelta.example/help" }, ['open ["https://zelta.example/help"]']],
    ["url", {}, []],
    ["teleport", {}, []],
  ])("%s %o", async (id, more, expected) => {
    const k = kit();
    await runFix(fix(id, more), { conflicts: [] }, k.store, k.host);
    expect(k.calls).toEqual(expected);
  });

  // The toast is chosen in order: success, then the host's own error, then the fixed text, which
  // also covers a missing answer.
  it.each([
    [{ ok: true }, "Часы исправлены — попробуйте подключиться"],
    [{ ok: false, error: "Нет прав" }, "Нет прав"],
    [{ ok: false }, TIME_FIX_FAILED],
    [undefined, TIME_FIX_FAILED],
  ])("time: the host answers %o", async (answer, text) => {
    const k = kit({ zv2: vi.fn(async () => answer) as never });
    await runFix(fix("time"), { conflicts: [] }, k.store, k.host);
    expect(k.calls).toEqual(["toast Исправляем время…", `toast ${text}`]);
    expect(k.host.zv2).toHaveBeenCalledWith("time");
  });

  it("kill stops the run's programs and names those that would not stop", async () => {
    // A filled failed list alone decides the message; stopPrograms doesn't read ok.
    const stop = vi.fn(async () => ({ ok: false, failed: ["A", "B"] }));
    const k = kit({ stopConflicts: stop });
    await runFix(fix("kill"), { conflicts: [{ name: "A" }] }, k.store, k.host);
    expect(stop).toHaveBeenCalledWith([{ name: "A" }]);
    expect(k.calls).toEqual(["toast Не удалось отключить: A, B"]);
    // Overrides the next call only. The same kit is used again, so its log already holds the first
    // toast and the last entry is the one to check.
    stop.mockResolvedValueOnce({ ok: true, failed: [] });
    await runFix(fix("kill"), { conflicts: [] }, k.store, k.host);
    expect(k.calls.at(-1)).toBe("toast Отключено");
  });

  it("conflicts looks the programs up first and stops what it found", async () => {
    const k = kit({ conflicts: vi.fn(async () => []) });
    await runFix(fix("conflicts"), { conflicts: [] }, k.store, k.host);
    expect(k.calls).toEqual(["toast Мешающих программ не найдено"]);
    expect(k.host.stopConflicts).not.toHaveBeenCalled();

    // A record and a bare string together: the host gets both back unchanged, while the toast
    // shows a name for each.
    const found = [{ name: "OtherVPN" }, "Tunnel.exe"];
    const k2 = kit({ conflicts: vi.fn(async () => found) });
    await runFix(fix("conflicts"), { conflicts: [] }, k2.store, k2.host);
    expect(k2.host.stopConflicts).toHaveBeenCalledWith(found);
    expect(k2.calls).toEqual(["toast Отключено: OtherVPN, Tunnel.exe"]);
  });
});
