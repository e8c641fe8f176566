import { fireEvent, screen, within } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import type { UpdateAction, UpdateState } from "../../core/update-offer";
import { updateOffer } from "../../core/update-offer";
import { fakeStore, renderWithApp } from "../test-app";
import { UpdateCard } from "./update-card";
import { UpdatesScreen } from "./updates-screen";

const IDLE: UpdateAction = { v: "", phase: "", failed: false, want: false };

function updates(update2: UpdateState | null, prefs = {}) {
  const store = fakeStore({
    version: "2.0.39",
    update2,
    updateAction: IDLE,
    pageHidden: false,
    winVisible: true,
    prefs,
    setPref: vi.fn(),
    checkUpdates: vi.fn(async () => undefined),
    runUpdate: vi.fn(),
  });
  return renderWithApp(<UpdatesScreen />, store);
}

describe("the updates section", () => {
  it("shows the installed version as the latest while nothing is offered", () => {
    updates(null);
    expect(screen.getByText("ZELTA VPN 2.0.39")).toBeTruthy();
    expect(screen.getByText("Установлена последняя версия")).toBeTruthy();
    expect(screen.getByText("Список изменений")).toBeTruthy();
    expect(screen.getByText("Что нового в версиях ZELTA VPN")).toBeTruthy();
    expect(screen.queryByRole("region", { name: /Доступн/ })).toBeNull();
  });

  it("puts the card on top and names the offered version while one is offered", () => {
    const { store } = updates({ state: "available", version: "2.0.40" });
    const card = screen.getByRole("region", { name: "Доступна версия 2.0.40" });
    fireEvent.click(within(card).getByRole("button", { name: "Обновить" }));
    expect(store.getState().runUpdate).toHaveBeenCalledWith({
      kind: "download",
      version: "2.0.40",
      installAfter: true,
    });
    expect(screen.getByText("Установленная версия")).toBeTruthy();
    fireEvent.click(screen.getByText("Список изменений v2.0.40"));
    expect(screen.getByText("Описание и установка")).toBeTruthy();
    expect(store.getState().go).toHaveBeenCalledWith("sec-changelog");
  });

  it("sets pre-download and the interval, and checks on demand", async () => {
    const { store } = updates(null, { autoUpdate: true, updateHours: 0 });
    const state = store.getState();
    const toggle = screen.getByRole("switch", { name: "Предзагружать обновления" });
    expect((toggle as HTMLInputElement).checked).toBe(true);
    fireEvent.click(toggle);
    expect(state.setPref).toHaveBeenCalledWith({ autoUpdate: false });
    // An unset interval shows as six hours.
    const interval = screen.getByRole("combobox", { name: "Интервал проверки обновлений" });
    expect(interval.parentElement?.textContent).toContain("Каждые 6 часов");
    fireEvent.click(interval);
    fireEvent.click(await screen.findByRole("option", { name: "Раз в сутки" }));
    expect(state.setPref).toHaveBeenCalledWith({ updateHours: 24 });
    fireEvent.click(screen.getByText("Проверить обновления"));
    expect(state.checkUpdates).toHaveBeenCalledWith(false);
    fireEvent.click(screen.getByText("Лицензии"));
    expect(state.go).toHaveBeenCalledWith("sec-lic");
  });
});

describe("UpdateCard", () => {
  const card = (update: UpdateState, action: UpdateAction = IDLE, paused = false) => {
    const offer = updateOffer(update, action);
    if (!offer) throw new Error("no offer");
    const onRun = vi.fn();
    const onChangelog = vi.fn();
    renderWithApp(
      <UpdateCard offer={offer} onRun={onRun} onChangelog={onChangelog} paused={paused} />,
    );
    return { onRun, onChangelog };
  };

  it.each<[string, UpdateState, UpdateAction, string, string | null]>([
    ["ready", { state: "ready", version: "2.0.40" }, IDLE, "Обновление загружено", "Установить"],
    [
      "failed",
      { state: "error", version: "2.0.40" },
      IDLE,
      "Не удалось загрузить. Можно повторить",
      "Повторить",
    ],
    [
      "downloading",
      { state: "progress", version: "2.0.40", percent: 7 },
      IDLE,
      "Загрузка обновления… 7%",
      null,
    ],
    [
      "installing",
      { state: "ready", version: "2.0.40" },
      { v: "2.0.40", phase: "install", failed: false, want: false },
      "Подготовка установки…",
      null,
    ],
  ])("%s", (_name, update, action, sub, label) => {
    const { onChangelog } = card(update, action);
    expect(screen.getByText(sub)).toBeTruthy();
    if (label) {
      expect(screen.getByRole("button", { name: label })).toBeTruthy();
      fireEvent.click(screen.getByRole("button", { name: "Список изменений" }));
      expect(onChangelog).toHaveBeenCalled();
    } else {
      // While busy there is nothing to press.
      expect(screen.queryAllByRole("button")).toHaveLength(0);
    }
  });

  it("names an update without a version", () => {
    card({ state: "available", version: "" });
    expect(screen.getByRole("region", { name: "Доступно обновление" })).toBeTruthy();
  });

  it("renders the host's version as text", () => {
    card({ state: "available", version: "<img src=x onerror=alert(1)>" });
    expect(document.querySelector("img")).toBeNull();
    expect(screen.getByText("Доступна версия <img src=x onerror=alert(1)>")).toBeTruthy();
  });
});
