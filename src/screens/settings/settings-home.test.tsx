/*
 * Renders the settings home against a fake store and checks what the account card, the section
 * cards and the search field show and where a tap leads. Which rows exist depends on the catalogue
 * handed in: one copy has a screen for each section, the other for none, so the results don't
 * depend on which real sections have a screen. Navigation is checked through the store's own go
 * and back functions, while the rows are read as plain text from the navigation landmark.
 */
import { act, fireEvent, screen, within } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { type Profile, parseProfile, type Subscription } from "../../service/records";
import { fakeStore, renderWithApp, type StateOverrides } from "../test-app";
import { accountTitle } from "./account-card";
import {
  SearchShortcuts,
  type SettingsCatalogue,
  type SettingsSection,
  SettingsSections,
} from "./sections";
import { SettingsHome } from "./settings-home";

/**
 * Having a screen at all is what makes a section count as built; this loader resolves to a
 * component that draws nothing, which is enough because no test here opens a section's panel.
 */
const built = (s: SettingsSection): SettingsSection => ({ ...s, screen: async () => () => null });

/** Every section built, as it will be once all screens land. */
const ALL_BUILT: SettingsCatalogue = {
  sections: SettingsSections.map(built),
  shortcuts: SearchShortcuts,
};

/** No section built, as before any screen landed. */
const NONE_BUILT: SettingsCatalogue = {
  sections: SettingsSections.map(({ screen: _screen, ...s }) => s),
  shortcuts: SearchShortcuts,
};

/**
 * Parsing an empty object supplies the defaults, and the overrides go on top unparsed, so a test
 * can set a raw value such as a blank user name or a text id.
 */
function profile(over: Partial<Profile> = {}): Profile {
  return { ...parseProfile({}), ...over };
}

/**
 * Overrides come last and win over the defaults here. With no catalogue given, undefined reaches
 * the component and its own default catalogue applies.
 */
function renderHome(over: StateOverrides = {}, catalogue?: SettingsCatalogue) {
  const store = fakeStore({
    stack: ["home", "settings"],
    chatUnread: 0,
    profile: null,
    sub: null,
    ...over,
  });
  return renderWithApp(<SettingsHome id="settings" catalogue={catalogue} />, store);
}

function sectionsList() {
  return screen.getByRole("navigation", { name: "Разделы настроек" });
}

/** Rows of the list below the account card, without the search field's clear button. */
function rowTexts(): string[] {
  // The account card is a button in the same landmark, so it is dropped by its balance text. Runs
  // of whitespace, no-break spaces included, become one plain space before comparing.
  return within(sectionsList())
    .queryAllByRole("button")
    .map((b) => (b.textContent ?? "").replace(/\s+/g, " ").trim())
    .filter((t) => t !== "Очистить" && !t.includes("На балансе"));
}

function search(text: string) {
  fireEvent.change(screen.getByRole("searchbox", { name: "Поиск настроек" }), {
    target: { value: text },
  });
}

describe("account card title", () => {
  // The first four cases walk down the priority: each takes away what won in the case before. A
  // user name of two spaces counts as missing, so the id 7 is used.
  it.each([
    [
      "link only wins over everything",
      true,
      { email: "a@b.c", username: "u", userId: 7 },
      "Вход по ссылке",
    ],
    ["e-mail first", false, { email: "a@b.c", username: "u", userId: 7 }, "a@b.c"],
    ["then the user name", false, { email: "", username: "u", userId: 7 }, "u"],
    ["then the id", false, { username: "  ", userId: 7 }, "ID 7"],
    ["a text id", false, { userId: "x9" }, "ID x9"],
    ["nothing known", false, {}, "ZELTA VPN"],
  ])("%s", (_case, keyOnly, fields, expected) => {
    expect(accountTitle(keyOnly, profile(fields))).toBe(expected);
  });

  it("names the product when there is no profile yet", () => {
    expect(accountTitle(false, null)).toBe("ZELTA VPN");
  });
});

describe("settings home", () => {
  it("shows balance and subscription end, or the link sign-in line", () => {
    const sub = { expiryDate: "2026-03-05 14:00:00" } as Subscription;
    const { unmount } = renderHome({ profile: profile({ balance: 1234.5 }), sub }, ALL_BUILT);
    const card = screen.getByRole("button", { name: /На балансе/ });
    // The thousands separator is a no-break space, written as an escape because it can't be told
    // from a plain one; 1234.5 also gets a decimal comma.
    expect(card.textContent).toContain("На балансе 1\u00a0234,5 ₽");
    expect(card.textContent).toContain("Подписка до 5 марта 2026 г.");
    fireEvent.click(card);
    // Removed before the second render, otherwise the lookups by role would find two navigation
    // lists.
    unmount();

    renderHome({ profile: profile(), sub: null }, NONE_BUILT);
    expect(sectionsList().textContent).toContain("Активной подписки нет");
    // Without the subscription section built, the card leads nowhere and is no button.
    expect(screen.queryByRole("button", { name: /На балансе/ })).toBeNull();
  });

  it("opens the subscription section from the account card", () => {
    const { store } = renderHome({ keyOnly: true }, ALL_BUILT);
    fireEvent.click(screen.getByRole("button", { name: /Подписка подключена по ссылке/ }));
    expect(store.getState().go).toHaveBeenCalledWith("sec-sub");
  });

  it("lists the four cards when the query is blank and opens a section by its row", () => {
    const { store } = renderHome({}, ALL_BUILT);
    // Three spaces normalise to an empty query, so the cards stay instead of a search for blanks.
    search("   ");
    expect(rowTexts()).toEqual([
      "Подписка",
      "Маршрутизация",
      "Сеть и службы",
      "Подключение",
      "Авторежим",
      "Автовыбор по сети",
      "Движок",
      "Оформление",
      "Другое",
      "Обновления",
      "Чат с поддержкой",
      "Предложить идею",
      "Диагностика",
    ]);
    fireEvent.click(screen.getByRole("button", { name: "Движок" }));
    expect(store.getState().go).toHaveBeenCalledWith("sec-engine");
  });

  it("shows results in candidate order, the answer badge only while chat is unread", () => {
    const { store } = renderHome({ chatUnread: 1 }, ALL_BUILT);
    search("Поддержка");
    expect(rowTexts()).toEqual(["Чат с поддержкой Ответ", "Предложить идею"]);
    // Only the store changes here; the typed query stays, so the same two rows come back without
    // the badge.
    act(() => store.setState({ chatUnread: 0 }));
    expect(rowTexts()).toEqual(["Чат с поддержкой", "Предложить идею"]);
  });

  it("says nothing was found in one disabled row", () => {
    renderHome({}, ALL_BUILT);
    search("телепорт");
    expect(rowTexts()).toEqual([]);
    // The row is text only: nothing to tap.
    expect(screen.getByText("Ничего не нашлось").closest("button, [role='button']")).toBeNull();
  });

  it("lists and finds nothing while no section screen is built", () => {
    renderHome({}, NONE_BUILT);
    expect(rowTexts()).toEqual([]);
    search("dns");
    expect(screen.getByText("Ничего не нашлось")).toBeTruthy();
  });

  it("keeps the query while a section covers the home, not once the home was closed", () => {
    // One store serves all three mounts, because the remembered query is kept per store; a new
    // store would start with a blank field.
    const store = fakeStore({ stack: ["home", "settings"], chatUnread: 0 });
    const mount = () => renderWithApp(<SettingsHome id="settings" catalogue={ALL_BUILT} />, store);
    const field = () => screen.getByRole("searchbox", { name: "Поиск настроек" });
    const stack = (...ids: string[]) => act(() => store.setState({ stack: ids }));

    // The kit unmounts the home while a section lies over it.
    let view = mount();
    search("dns");
    view.unmount();
    // "settings" stays in the stack beneath the section, so the query must survive this step.
    stack("home", "settings", "sec-engine");
    stack("home", "settings");
    view = mount();
    expect(field()).toHaveProperty("value", "dns");
    expect(rowTexts()).toEqual(["Движок", "Локальный DNS"]);
    view.unmount();

    stack("home", "settings", "sec-engine");
    // This is the step that drops the query: for a moment the stack has no "settings". Going
    // straight back to the home, as above, would keep it.
    stack("home");
    stack("home", "settings");
    view = mount();
    expect(field()).toHaveProperty("value", "");
  });

  it("goes back by the header button", () => {
    const { store } = renderHome();
    fireEvent.click(screen.getByRole("button", { name: "Назад" }));
    expect(store.getState().back).toHaveBeenCalledOnce();
  });
});
