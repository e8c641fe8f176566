/*
 * Renders the whole home screen over a fake store and checks what a user sees and which store
 * actions a press calls. A test passes the state fields it cares about to a render helper, finds
 * elements by role and accessible name, or by class where no role exists, and then reads the
 * store's recorded calls or its new state. Tests that need the open location list use the
 * asynchronous helper, because the list arrives later than the first render. Page scroll and
 * viewport size belong to the shared window, so the tests that change them set them back.
 */
import { act, fireEvent, screen, within } from "@testing-library/react";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  AUTO_ROW,
  fakeStore,
  nodeRow,
  renderWithApp,
  type StateOverrides,
  settle,
  stubLayout,
} from "../test-app";
import { HomeScreen } from "./home-screen";

/**
 * The expiry date lets this row cover the joined second line, as in "До 05.03.26, сервер онлайн";
 * the other two rows show a status without a date.
 */
const DE = nodeRow("🇩🇪 Германия · Франкфурт · DE1", "DE", "Германия | Франкфурт", {
  expiry: "До 05.03.26",
});
const NL = nodeRow("🇳🇱 Нидерланды", "NL", "Нидерланды");
/**
 * The manual flag keeps this row out of automatic latency runs, so it shows "проверка по кнопке"
 * while a run is going on.
 */
const MSK = nodeRow("Москва · Резерв", "??", "Москва | Резерв", { manual: true });

/**
 * Starts as a no-op so that the cleanup can call it even if the setup failed before assigning it.
 */
let restoreLayout: () => void = () => undefined;
beforeAll(() => {
  restoreLayout = stubLayout();
});
afterAll(() => restoreLayout());

function renderHome(over: StateOverrides = {}) {
  return renderWithApp(<HomeScreen id="home" />, fakeStore(over));
}

/**
 * Waits for the list region just when `pickOpen` is set; without it the region would not appear
 * and the wait would time out.
 */
async function renderHomeList(over: StateOverrides = {}) {
  const result = renderHome(over);
  await settle();
  // The list's code is a chunk of its own; the first opening waits for it.
  if (over.pickOpen) await screen.findByRole("region", { name: "Локации" });
  return result;
}

function connectButton() {
  // The three names are all that `connectLabel` can return, so this finds the button in every
  // status. The anchors demand a full match, and `getByRole` throws if two buttons fit.
  return screen.getByRole("button", { name: /^(Подключить|Отключить|Отменить подключение)$/ });
}

describe("connection block", () => {
  it.each<[string, StateOverrides, string, string, string | null]>([
    ["disconnected", {}, "Отключено", "Подключить", "Нажмите, чтобы подключиться"],
    [
      "connecting",
      { status: "connecting", hint: "Поднимаем туннель" },
      "Подключение…",
      "Отменить подключение",
      "Поднимаем туннель",
    ],
    [
      "connected, lookup running",
      { status: "connected", ipState: "loading" },
      "Подключено",
      "Отключить",
      "Определяем IP",
    ],
    [
      "bypass whatever the lookup says",
      { status: "disconnected", bypass: true, ipState: "failed" },
      "Обход включён",
      "Отключить",
      "IP не скрывается",
    ],
    [
      "failed with a classified error",
      {
        status: "error",
        hint: "Нажмите, чтобы подключиться",
        errInfo: { text: "Сервер не отвечает", code: "TIMEOUT" },
      },
      "Не удалось подключиться",
      "Подключить",
      "Сервер не отвечает (код TIMEOUT)",
    ],
    [
      "connected with no address yet",
      { status: "connected", ipState: "" },
      "Подключено",
      "Отключить",
      null,
    ],
  ])("%s", (_name, over, word, label, line) => {
    renderHome(over);
    expect(screen.getByText(word)).toBeTruthy();
    expect(connectButton().getAttribute("aria-label")).toBe(label);
    // If the element were missing this would be undefined, not an empty string, so the null case
    // also proves that the status line stays in the page with nothing in it.
    const shown = document.querySelector(".zv-status-line")?.textContent;
    // A partial match is needed because the error line holds the hint as well as the classified
    // text.
    if (line) expect(shown).toContain(line);
    else expect(shown).toBe("");
  });

  it("keeps the hint above the error text", () => {
    renderHome({
      status: "error",
      hint: "Нажмите, чтобы подключиться",
      errInfo: { text: "Нет подключения к интернету", code: "NO_NETWORK" },
    });
    const line = document.querySelector(".zv-status-line");
    // `textContent` joins the nested elements without a separator, so one exact comparison fixes
    // both the order and the absence of other text.
    expect(line?.textContent).toBe(
      "Нажмите, чтобы подключиться" + "Нет подключения к интернету (код NO_NETWORK)",
    );
  });

  it("toggles on press, also while connecting, and shows a spinner instead of the power symbol", () => {
    const { store } = renderHome({ status: "connecting" });
    const button = connectButton();
    expect(button.querySelector(".zv-connect-glyph")).toBeNull();
    fireEvent.click(button);
    expect(store.getState().toggle).toHaveBeenCalledTimes(1);
    // The store changes outside a React event here, so `act` is needed to flush the new render
    // before the next query.
    act(() => store.setState({ status: "disconnected" }));
    // The button is looked up again under its new state; its name has changed from "Отменить
    // подключение" to "Подключить", and the helper accepts both.
    expect(connectButton().querySelector(".zv-connect-glyph")).not.toBeNull();
  });

  it.each([
    ["plain", { theme: "dark" as const, ios: false }, "zv-connect"],
    ["glass", { theme: "light" as const, ios: true }, "zv-connect zv-connect--glass"],
    ["newyear", { theme: "newyear" as const, ios: true }, "zv-connect"],
  ])("draws the %s look", (look, prefs, className) => {
    renderHome({ prefs });
    expect(connectButton().dataset.look).toBe(look);
    // Glass alone adds a modifier class. The newyear row has ios set to true and must still go
    // without it, as the theme outranks the platform.
    expect(connectButton().className).toBe(className);
  });

  it.each([
    ["hint cards on a small phone", 360, 640, [{ id: "tg" }], "0.6"],
    ["no hint cards", 360, 640, [], ""],
    ["a tablet", 800, 640, [{ id: "tg" }], ""],
  ])("compaction with %s", (_name, width, height, hints, scale) => {
    // `happyDOM` is an addition of the test environment that the standard `Window` type doesn't
    // know, hence the cast.
    const win = window as unknown as { happyDOM: { setViewport(v: object): void } };
    // The size has to be in place before rendering, since the first render is what gets checked.
    win.happyDOM.setViewport({ width, height });
    renderHome({ hints } as StateOverrides);
    const wrap = connectButton().parentElement as HTMLElement;
    // An unset custom property reads as an empty string, so "" means that no scale was written at
    // all. With a hint card, 360 by 640 falls between the limits 620 and 650 and gives 0.6.
    expect(wrap.style.getPropertyValue("--zv-connect-scale")).toBe(scale);
    // Later tests share this window; at a width of 1024 hint cards no longer shrink the button.
    win.happyDOM.setViewport({ width: 1024, height: 768 });
  });

  it("shows the engine's preparation while connecting", () => {
    renderHome({ status: "connecting", engineNow: { loading: { percent: 37 } } });
    expect(screen.getByText("Подготовка… 37%")).toBeTruthy();
  });
});

describe("exit address", () => {
  it("opens the whois page of the address and shows the lookup's flag", () => {
    const { services } = renderHome({
      status: "connected",
      ipState: "ok",
      exit: { ip: "203.0.113.7", code: "NL" },
    });
    const button = screen.getByRole("button", { name: "Сведения об адресе 203.0.113.7" });
    // The search stays inside the address button, so a flag drawn elsewhere on the screen can't
    // satisfy it.
    expect(within(button).getByRole("img", { name: "NL" })).toBeTruthy();
    fireEvent.click(button);
    // The page is opened through the host service, which the test replaces, so no browser window
    // is involved.
    expect(services.host.open).toHaveBeenCalledWith("https://www.whois.com/whois/?ip=203.0.113.7");
  });

  it("shows no flag for an unknown country under automatic choice", () => {
    renderHome({ status: "connected", ipState: "ok", exit: { ip: "203.0.113.7", code: "" } });
    const button = screen.getByRole("button", { name: "Сведения об адресе 203.0.113.7" });
    // `queryByRole` returns null when nothing matches, whereas `getByRole` would throw before the
    // assertion.
    expect(within(button).queryByRole("img")).toBeNull();
  });

  it("retries a failed lookup", () => {
    const { store } = renderHome({ status: "connected", ipState: "failed" });
    fireEvent.click(screen.getByRole("button", { name: "Повторить определение IP" }));
    expect(store.getState().retryIp).toHaveBeenCalledTimes(1);
    expect(screen.getByText("IP не определён · повторить")).toBeTruthy();
  });
});

describe("header", () => {
  it("has only the settings button without profiles, and it opens the settings", () => {
    const { store } = renderHome();
    // The header draws this button just for a non-empty profile list, so its absence also shows
    // that the default state has no profiles.
    expect(screen.queryByRole("button", { name: "Профили подключения" })).toBeNull();
    fireEvent.click(screen.getByRole("button", { name: "Настройки" }));
    expect(store.getState().go).toHaveBeenCalledWith("settings");
    expect(screen.getByText("ZELTA VPN")).toBeTruthy();
  });

  // The values 2 and 3 sit on either side of the threshold: small offsets up to 2 px leave the
  // header flat.
  it.each([
    [0, false],
    [2, false],
    [3, true],
  ])("is drawn lifted at a page scroll of %i px: %s", (top, lifted) => {
    renderHome();
    const scroller = document.scrollingElement as HTMLElement;
    act(() => {
      scroller.scrollTop = top;
      // The event is sent by hand so that the listener surely runs inside `act`, after the new
      // offset is set.
      window.dispatchEvent(new Event("scroll"));
    });
    expect(document.querySelector(".zv-header--scrolled") !== null).toBe(lifted);
    // The document outlives the test, and a leftover offset would lift the header in the next one.
    scroller.scrollTop = 0;
  });

  it("puts the profiles menu into the popout slot", () => {
    const profiles = [
      { id: "p1", name: "Дом", set: {} },
      { id: "p2", name: "Работа", set: {} },
    ];
    const { store } = renderHome({ prefs: { profiles } });
    fireEvent.click(screen.getByRole("button", { name: "Профили подключения" }));
    expect(store.getState().setPopout).toHaveBeenCalledTimes(1);
    // The check ends at the slot's content because the menu is loaded lazily and the header itself
    // doesn't draw it.
    expect(store.getState().popout).not.toBeNull();
  });
});

describe("location panel and list", () => {
  const rows = [AUTO_ROW, DE, NL, MSK];

  it("with no nodes shows only the automatic choice with its hint", async () => {
    await renderHomeList({ pickOpen: true });
    // Counting inside the region leaves out the selected-location panel, which can show the same
    // title.
    const list = screen.getByRole("region", { name: "Локации" });
    const items = within(list).getAllByRole("button", { name: /Автовыбор/ });
    expect(items).toHaveLength(1);
    expect(within(list).getAllByText("лучший сервер автоматически")).toHaveLength(1);
    expect(within(list).getByRole("img", { name: "AUTO" })).toBeTruthy();
  });

  it("opens and closes from the selected-location panel and the backdrop", async () => {
    const { store } = renderHome({ rows });
    // The panel is recognised by `aria-expanded` being false. Buttons without that attribute don't
    // match, so this query works as long as the panel is the one collapsed control.
    const panel = screen.getByRole("button", { expanded: false });
    expect(screen.queryByRole("heading", { name: "Локации" })).toBeNull();
    fireEvent.click(panel);
    await settle();
    expect(store.getState().pickOpen).toBe(true);
    // `findByRole` retries until the lazily loaded list has rendered; a plain `getByRole` could
    // run too early.
    expect(await screen.findByRole("heading", { name: "Локации" })).toBeTruthy();
    // The backdrop is found by class, and the store is read right after the click because closing
    // changes the state synchronously.
    fireEvent.click(document.querySelector(".zv-pick-backdrop") as Element);
    expect(store.getState().pickOpen).toBe(false);
  });

  // The star buttons also carry the location's name, so the row pattern rejects names that begin
  // with "В избранное"; otherwise two buttons would match and the query would throw.
  it("picks a row, marks the selected one and calls the two heading actions", async () => {
    const { store } = await renderHomeList({ rows, selected: DE, pickOpen: true });
    const list = screen.getByRole("region", { name: "Локации" });
    const current = within(list).getByRole("button", { current: true });
    expect(current.textContent).toContain("Германия | Франкфурт");
    // The row itself, not its star beside it.
    fireEvent.click(within(list).getByRole("button", { name: /^(?!В избранное).*Нидерланды/ }));
    // The action receives the row's key, not the row object.
    expect(store.getState().pick).toHaveBeenCalledWith(NL.key);
    fireEvent.click(screen.getByRole("button", { name: "Обновить подписку" }));
    fireEvent.click(screen.getByRole("button", { name: "Проверить пинг всех локаций" }));
    expect(store.getState().refresh).toHaveBeenCalledTimes(1);
    expect(store.getState().pingAll).toHaveBeenCalledTimes(1);
  });

  it.each([
    ["auto selected: hidden and disabled", AUTO_ROW, true],
    ["node selected: offered", DE, false],
  ])("config button, %s", (_name, selected, disabled) => {
    const { store } = renderHome({ rows, selected });
    // `hidden: true` also finds elements outside the accessibility tree. Under the automatic
    // choice the button stays in the page but is hidden, and the default query would miss it.
    const button = screen.getByRole("button", {
      name: "Настройки выбранного конфига",
      hidden: true,
    });
    expect((button as HTMLButtonElement).disabled).toBe(disabled);
    fireEvent.click(button);
    // React doesn't deliver clicks to a disabled button, so the same press leads to no call for
    // the automatic row and to one for a node.
    expect(store.getState().go).toHaveBeenCalledTimes(disabled ? 0 : 1);
  });

  it.each<[string, StateOverrides, string[], string[]]>([
    [
      "values and failures",
      { pings: { [DE.key]: 87, [NL.key]: -1 } },
      ["87 мс", "—", "сервер онлайн"],
      ["проверяем…"],
    ],
    [
      "a run in progress measures unmeasured nodes, never the manual one",
      { measuring: true, pings: { [DE.key]: 87 } },
      ["87 мс", "проверяем…", "проверка по кнопке"],
      [],
    ],
    [
      "pings turned off",
      { measuring: true, pings: { [DE.key]: 87, [NL.key]: -1 }, prefs: { showPing: false } },
      [],
      ["87 мс", "—", "проверяем…"],
    ],
  ])("latency column: %s", async (_name, over, present, absent) => {
    // DE is marked online so that a status and a latency value can be seen on the same row.
    const withStatus = [AUTO_ROW, { ...DE, online: true }, NL, MSK];
    await renderHomeList({ rows: withStatus, pickOpen: true, ...over });
    const list = screen.getByRole("region", { name: "Локации" });
    // Substring matching is needed because a status can be part of a longer line, such as an
    // expiry date followed by "сервер онлайн".
    for (const text of present)
      expect(within(list).getAllByText(text, { exact: false }).length).toBeGreaterThan(0);
    for (const text of absent) expect(within(list).queryByText(text, { exact: false })).toBeNull();
    const shimmers = list.querySelectorAll(".zv-row__ping.zv-shimmer").length;
    // During the run NL is the one row left to shimmer: DE already has 87, MSK is manual and the
    // automatic row has no node. With pings turned off the count is zero although `measuring` is
    // true.
    expect(shimmers).toBe(present.includes("проверяем…") ? 1 : 0);
  });

  it.each([
    ["a hint wins over status", { ...AUTO_ROW, online: true }, "лучший сервер автоматически"],
    ["expiry and status", { ...DE, online: true }, "До 05.03.26, сервер онлайн"],
    ["status only", { ...NL, online: false }, "нет ответа"],
    ["manual row that failed", { ...MSK, online: false }, "порт 443 не отвечает"],
    ["expiry only", DE, "До 05.03.26"],
  ])("second line of a row: %s", (_name, row, text) => {
    // The row is both listed and selected because the second line is read from the panel, which
    // shows the selection without opening the list.
    renderHome({ rows: [row], selected: row });
    const panel = screen.getByRole("button", { expanded: false });
    expect(panel.querySelector(".zv-row__sub")?.textContent).toBe(text);
  });

  it("the selected-location panel shows neither latency nor the measuring mark", () => {
    // The same row in the open list would shimmer, being an unmeasured node during a run, so this
    // state proves that the panel leaves latency out.
    renderHome({ rows, selected: DE, measuring: true, pings: {} });
    const panel = screen.getByRole("button", { expanded: false });
    expect(panel.textContent).not.toContain("проверяем…");
    expect(panel.querySelector(".zv-row__ping")).toBeNull();
  });

  it("shows a spinner in the panel while the list reloads", () => {
    renderHome({ refreshing: true });
    const panel = screen.getByRole("button", { expanded: false });
    // Checked through the missing chevron, which is not drawn while `refreshing` is true.
    expect(panel.querySelector(".zv-row__chevron")).toBeNull();
  });

  it("places the whitelist card right before the first whitelist row", async () => {
    // Two whitelist rows are needed to show that the card appears once, before the first of them,
    // and is not repeated for the second.
    const wl1 = nodeRow("БЕЛЫЕ СПИСКИ · 1", "WL", "Белые списки #1", { wl: true });
    const wl2 = nodeRow("БЕЛЫЕ СПИСКИ · 2", "WL", "Белые списки #2", { wl: true });
    await renderHomeList({ rows: [AUTO_ROW, DE, wl1, wl2], pickOpen: true });
    const list = screen.getByRole("region", { name: "Локации" });
    // `querySelectorAll` returns matches in document order whichever selector they fit, so rows
    // and the card come out in one sequence as displayed.
    const order = Array.from(list.querySelectorAll(".zv-row, .zv-wl-card")).map((el) =>
      el.classList.contains("zv-wl-card")
        ? "card"
        : (el.querySelector(".zv-row__title")?.textContent ?? ""),
    );
    expect(order).toEqual([
      "Автовыбор",
      "Германия | Франкфурт",
      "card",
      "Белые списки #1",
      "Белые списки #2",
    ]);
  });
});
