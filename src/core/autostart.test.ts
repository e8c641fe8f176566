/*
 * Runs setAutostart(true) against four scripted host answers and checks the stored record, the
 * toast and the command sent. A host record is stored even when it contradicts the request, while
 * an error or an empty answer leaves the record null and shows a toast.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createSimHost } from "../../sim/host/sim-host";
import type { SimScript } from "../../sim/host/sim-types";
import { settle, storeOn } from "./test-harness";

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe("setAutostart", () => {
  it.each<[string, SimScript, { on: boolean } | null, string | undefined]>([
    ["takes the host's record", { on: true }, { on: true }, undefined],
    [
      "tells when the host kept the old value",
      { on: false },
      { on: false },
      "Windows не дала изменить автозапуск",
    ],
    ["shows the host's error", { error: "Нет разрешения" }, null, "Нет разрешения"],
    ["has its own text for an empty answer", null, null, "Не удалось изменить автозапуск"],
  ])("%s", async (_case, answer, record, toast) => {
    const win = {};
    const sim = createSimHost(win, { commands: { "autostart:set": answer } });
    const { store } = storeOn(win);
    await settle(store.getState().setAutostart(true));
    expect(store.getState().autostart).toEqual(record);
    // An undefined expectation means that no toast was raised, as when the host confirms the
    // requested value.
    expect(store.getState().currentToast?.text).toBe(toast);
    const sent = sim.calls.find(
      (c) => c.op === "zv2" && JSON.stringify(c.args).includes("autostart:set"),
    );
    // The requested value goes out as true in each case, whatever the host answers.
    expect(sent?.args).toEqual(["autostart:set", true, false]);
  });
});
