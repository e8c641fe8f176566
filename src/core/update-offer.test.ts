/*
 * Pins down what `updateOffer` makes of the host's update state together with the user's own
 * action: the busy mark and its text, the button label, the failed flag and the step a press
 * takes. The tables vary one side against the other, since either can make the offer busy or
 * failed. No host is involved; the function is called with plain values.
 */
import { describe, expect, it } from "vitest";
import { NO_UPDATE_ACTION, type UpdateAction, type UpdateState, updateOffer } from "./update-offer";

const V = "2.0.40";
/**
 * The action belongs to the offered version unless a case overrides `v`, as the one for another
 * version does.
 */
const act = (over: Partial<UpdateAction>): UpdateAction => ({ ...NO_UPDATE_ACTION, v: V, ...over });

describe("updateOffer", () => {
  it("offers nothing without an update state", () => {
    expect(updateOffer(null, NO_UPDATE_ACTION)).toBeNull();
  });

  it.each<[string, UpdateState, UpdateAction, string, string, string]>([
    // name, update, action, busy, busy text, label
    ["available", { state: "available", version: V }, NO_UPDATE_ACTION, "", "", "Обновить"],
    [
      "host downloading",
      { state: "progress", version: V, percent: 42 },
      NO_UPDATE_ACTION,
      "download",
      "Загрузка обновления… 42%",
      "Обновить",
    ],
    [
      "user downloading, no percent yet",
      { state: "available", version: V },
      act({ phase: "download", want: true }),
      "download",
      "Загрузка обновления…",
      "Обновить",
    ],
    ["ready", { state: "ready", version: V }, NO_UPDATE_ACTION, "", "", "Установить"],
    [
      "ready while the user's download waits to install",
      { state: "ready", version: V },
      act({ phase: "download", want: true }),
      "install",
      "Подготовка установки…",
      "Установить",
    ],
    [
      "ready while a download without install waits",
      { state: "ready", version: V },
      act({ phase: "download", want: false }),
      "",
      "",
      "Установить",
    ],
    [
      "installing",
      { state: "ready", version: V },
      act({ phase: "install" }),
      "install",
      "Подготовка установки…",
      "Установить",
    ],
    ["host error", { state: "error", version: V }, NO_UPDATE_ACTION, "", "", "Повторить"],
    [
      "user's download failed",
      { state: "available", version: V },
      act({ failed: true }),
      "",
      "",
      "Повторить",
    ],
    [
      "a failed install of a ready update",
      { state: "ready", version: V },
      act({ failed: true }),
      "",
      "",
      "Установить",
    ],
    [
      "an action for another version does not count",
      { state: "available", version: V },
      act({ v: "2.0.41", phase: "download", failed: true }),
      "",
      "",
      "Обновить",
    ],
  ])("%s", (_name, update, action, busy, busyText, label) => {
    const offer = updateOffer(update, action);
    expect(offer?.busy).toBe(busy);
    // The text is compared only for busy cases, so the empty strings in the other rows are not
    // checked.
    if (busy) expect(offer?.busyText).toBe(busyText);
    expect(offer?.label).toBe(label);
    // Failure and the retry label go together. A failed install of a ready update therefore
    // expects false: its label still offers to install.
    expect(offer?.failed).toBe(label === "Повторить");
  });

  // A fresh download asks to install afterwards. After a failed try the action's `want` decides
  // instead, so `want: false` gives `installAfter: false`.
  it.each<[string, UpdateState, UpdateAction, unknown]>([
    [
      "ready installs",
      { state: "ready", version: V },
      NO_UPDATE_ACTION,
      { kind: "install", version: V },
    ],
    [
      "available downloads and installs",
      { state: "available", version: V },
      NO_UPDATE_ACTION,
      { kind: "download", version: V, installAfter: true },
    ],
    [
      "a retry keeps the failed try's wish",
      { state: "available", version: V },
      act({ failed: true, want: false }),
      { kind: "download", version: V, installAfter: false },
    ],
    [
      "no version: downloads what the host has",
      { state: "error", version: "" },
      NO_UPDATE_ACTION,
      { kind: "download", version: "", installAfter: true },
    ],
  ])("step: %s", (_name, update, action, step) => {
    expect(updateOffer(update, action)?.step).toEqual(step);
  });

  it("knows the percent only while downloading", () => {
    // Zero is a known percent and must be shown; a plain truthiness test would drop the "0%".
    expect(
      updateOffer({ state: "progress", version: V, percent: 0 }, NO_UPDATE_ACTION)?.busyText,
    ).toBe("Загрузка обновления… 0%");
    // The host still reports 100 here, yet a ready update carries no percent.
    expect(
      updateOffer({ state: "ready", version: V, percent: 100 }, NO_UPDATE_ACTION)?.percent,
    ).toBe(undefined);
  });
});
