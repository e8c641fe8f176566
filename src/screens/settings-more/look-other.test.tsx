/*
 * Tests the appearance screen, the other-settings screen and the backup block on it. Each test
 * renders a screen on a store that really changes, clicks by visible text or role, and checks both
 * the calls made and the redrawn page. Backup tests also replace the host's zv2 with canned
 * answers, and build their files with buildBackupFile, so writing and reading are tested against
 * each other. File actions are asynchronous, so settle() must run between a click and its checks.
 */
import { act, fireEvent, screen, within } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { AppState } from "../../core/app-state";
import type { Prefs } from "../../model/prefs";
import type { Settings } from "../../model/settings";
import { fakeServices, fakeStore, renderWithApp, type StateOverrides, settle } from "../test-app";
import { buildBackupFile } from "./backup-file";
import { LookScreen } from "./look-screen";
import { OtherScreen } from "./other-screen";

// Some tests fake the date; restoring it here works even when a test fails halfway, so the next
// one starts on the real clock.
afterEach(() => vi.useRealTimers());

/** A store whose setPref and update change it for real, so the screens redraw. */
function liveStore(over: StateOverrides = {}) {
  const store = fakeStore(over);
  // Reads the state at call time, so patches made one after another add up instead of overwriting
  // each other.
  const setPref = vi.fn((patch: Partial<Prefs>) =>
    store.setState({ prefs: { ...store.getState().prefs, ...patch } }),
  );
  // Asynchronous, unlike setPref, so that a test can make it hang or reject.
  const update = vi.fn(async (patch: Partial<Settings>) => {
    store.setState({ settings: { ...store.getState().settings, ...patch } });
  });
  // The version set here is the one the saved backup is expected to carry.
  store.setState({ setPref, update, version: "2.0.39" } as Partial<AppState>);
  return { store, setPref, update };
}

describe("appearance", () => {
  it("writes a theme with its seasonal fields in one change", () => {
    // Months count from 0, so 11 is December. Just Date is faked: timers keep running, and waiting
    // code does not get stuck.
    vi.useFakeTimers({ now: new Date(2026, 11, 5, 12), toFake: ["Date"] });
    const { store, setPref } = liveStore({ prefs: { theme: "dark" } });
    renderWithApp(<LookScreen />, store);
    const group = screen.getByRole("radiogroup", { name: "Тема интерфейса" });
    const options = within(group).getAllByRole("radio");
    // Compares the whole list, so both the set of themes and their order are fixed.
    expect(options.map((o) => o.closest("label")?.textContent)).toEqual([
      "Системная",
      "Светлая",
      "Тёмная",
      "Ретро",
      "Хэллоуин",
      "Новый год",
    ]);
    expect((within(group).getByRole("radio", { name: "Тёмная" }) as HTMLInputElement).checked).toBe(
      true,
    );
    fireEvent.click(within(group).getByRole("radio", { name: "Ретро" }));
    // All four fields must arrive in a single call. In December 2026, picking a theme other than
    // New Year also records that theme and the year 2026, and clears nyKeepAfter.
    expect(setPref).toHaveBeenCalledExactlyOnceWith({
      theme: "retro",
      nyKeepAfter: false,
      nyPrevTheme: "retro",
      nyAutoYear: 2026,
    });
  });

  it("choosing the New Year theme in February keeps it after the season", () => {
    // Month 1 is February. Out of season the choice sets nyKeepAfter to true, and the previous
    // theme and year are not written.
    vi.useFakeTimers({ now: new Date(2027, 1, 10), toFake: ["Date"] });
    const { store, setPref } = liveStore();
    renderWithApp(<LookScreen />, store);
    fireEvent.click(screen.getByRole("radio", { name: "Новый год" }));
    expect(setPref).toHaveBeenCalledExactlyOnceWith({ theme: "newyear", nyKeepAfter: true });
  });

  it("in the New Year theme the black switch is greyed, keeps its value, and snow appears", () => {
    // The black theme is on from the start, so the test can tell a switch that is greyed but keeps
    // its value from one that is turned off.
    const { store } = liveStore({ prefs: { theme: "newyear", oled: true } });
    renderWithApp(<LookScreen />, store);
    const black = screen.getByRole("switch", { name: "Чёрная тема" });
    expect((black as HTMLInputElement).disabled).toBe(true);
    expect((black as HTMLInputElement).checked).toBe(true);
    expect(screen.getByText("В теме «Новый год» не действует")).toBeTruthy();
    expect(
      (screen.getByRole("switch", { name: "Снег и гирлянда" }) as HTMLInputElement).checked,
    ).toBe(true);
    // The store changes here without a click, so act() is needed to let React redraw before the
    // next checks.
    act(() => store.getState().setPref({ theme: "light" }));
    expect((screen.getByRole("switch", { name: "Чёрная тема" }) as HTMLInputElement).disabled).toBe(
      false,
    );
    expect(screen.queryByRole("switch", { name: "Снег и гирлянда" })).toBeNull();
  });
});

describe("other settings", () => {
  // Each row gives a label, the starting preferences, the switch position they should produce and
  // the key written. Empty preferences test the default: the speed graph starts off, the ping
  // display on.
  it.each([
    ["График скорости", {}, false, "trafficGraph"],
    ["Показывать пинг конфигов", {}, true, "showPing"],
    ["Отправлять отчёты о сбоях", { crashReports: false }, false, "crashReports"],
  ] as const)("%s shows its rule and writes the preference", (name, prefs, on, key) => {
    const { store, setPref } = liveStore({ prefs });
    renderWithApp(<OtherScreen />, store);
    const row = screen.getByRole("switch", { name });
    expect((row as HTMLInputElement).checked).toBe(on);
    fireEvent.click(row);
    // A click must write the opposite of what was shown: for showPing, shown as on, the patch is {
    // showPing: false }.
    expect(setPref).toHaveBeenCalledWith({ [key]: !on });
  });
});

describe("backup block", () => {
  function withHost(answers: Record<string, unknown>) {
    const services = fakeServices();
    // Answers depend on the command name alone, and a command without an answer resolves to
    // undefined.
    const zv2 = vi.fn(async (command: string) => answers[command]);
    Object.assign(services.host, { zv2 });
    return { services, zv2 };
  }

  it("saves a backup under the day's name and says so", async () => {
    const { store } = liveStore();
    const { services, zv2 } = withHost({ save: { ok: true } });
    renderWithApp(<OtherScreen />, store, services);
    fireEvent.click(screen.getByText("Сохранить резервную копию"));
    await settle();
    // The mock is declared with one parameter, so the recorded name and text have to be cast into
    // view.
    const [command, name, text] = zv2.mock.calls[0] as unknown as [string, string, string];
    expect(command).toBe("save");
    // The clock is real in this test, so just the shape of the date is checked.
    expect(name).toMatch(/^rodadedi-backup-\d{4}-\d{2}-\d{2}\.json$/);
    expect(JSON.parse(text)).toMatchObject({ app: "zaziduva2", kind: "backup", version: "2.0.39" });
    expect(store.getState().toast).toHaveBeenCalledWith("Резервная копия сохранена");
  });

  // The last column is the one toast expected, or null for none. An answer that is not ok but has
  // no error text must stay silent.
  it.each([
    [
      "a save error",
      "Поделиться настройками",
      { save: { ok: false, error: "нет места" } },
      "Не удалось сохранить файл",
    ],
    ["an answer with neither", "Поделиться настройками", { save: { ok: false } }, null],
    [
      "a file too big",
      "Восстановить из файла",
      { open: { ok: false, error: "Файл слишком большой" } },
      "Файл слишком большой для файла настроек",
    ],
    [
      "another open error",
      "Восстановить из файла",
      { open: { ok: false, error: "отказано" } },
      "Не удалось открыть файл",
    ],
    [
      "a foreign file",
      "Восстановить из файла",
      { open: { ok: true, text: '{"app":"x"}' } },
      "Это не файл настроек ZELTA VPN",
    ],
  ])("%s: one toast and nothing changed", async (_case, row, answers, toast) => {
    const { store, setPref, update } = liveStore();
    const { services } = withHost(answers);
    renderWithApp(<OtherScreen />, store, services);
    fireEvent.click(screen.getByText(row));
    await settle();
    const toasts = vi.mocked(store.getState().toast).mock.calls;
    // Comparing the full call list also catches a second toast, which a check for one matching
    // call would miss.
    expect(toasts).toEqual(toast ? [[toast]] : []);
    expect(setPref).not.toHaveBeenCalled();
    expect(update).not.toHaveBeenCalled();
  });

  it("shows what a backup restores, then restores it", async () => {
    const { store, setPref, update } = liveStore({ vpnStatus: "connected" });
    const state = store.getState();
    // The file starts from the current state and changes three values, so the panel must list
    // those three and nothing else.
    const text = buildBackupFile({
      kind: "backup",
      settings: { ...state.settings, killSwitch: true, tunMtu: 1500 },
      prefs: { ...state.prefs, oled: true },
      version: "2.0.38",
      now: new Date(2026, 11, 20, 10).getTime(),
    });
    const { services } = withHost({ open: { ok: true, text } });
    renderWithApp(<OtherScreen />, store, services);
    fireEvent.click(screen.getByText("Восстановить из файла"));
    await settle();
    // The panel appears after the file is read, but nothing is written until its button is
    // clicked.
    const panel = screen.getByRole("group", { name: "Файл настроек" });
    expect(panel.textContent).toContain("Восстановить настройки из копии?");
    expect(panel.textContent).toContain("Копия от 20 декабря 2026 г. · версия 2.0.38");
    // Labels, not keys, are shown: tunMtu alone brings up the shared label for MTU, stack and
    // IPv6.
    expect(panel.textContent).toContain(
      "Восстановятся: Строгий туннель, MTU, стек и IPv6 туннеля, Чёрная тема",
    );
    expect(panel.textContent).toContain(
      "Обратите внимание: включён строгий туннель: без VPN интернет работать не будет",
    );
    expect(panel.textContent).toContain(
      "Эти настройки на телефоне будут заменены. Подключённый VPN переподключится.",
    );
    fireEvent.click(within(panel).getByRole("button", { name: "Восстановить" }));
    await settle();
    // Just the differing preference is written, not the whole set from the file.
    expect(setPref).toHaveBeenCalledWith({ oled: true });
    // The second argument is true here, with the VPN connected and neither key in
    // NO_RECONNECT_KEYS. The last test, which does not set the VPN as connected, expects false.
    expect(update).toHaveBeenCalledWith({ killSwitch: true, tunMtu: 1500 }, true);
    expect(store.getState().toast).toHaveBeenCalledWith("Настройки восстановлены");
    expect(screen.queryByRole("group", { name: "Файл настроек" })).toBeNull();
  });

  it("keeps offering what it applies while the reconnect runs, with the buttons locked", async () => {
    const { store, update } = liveStore({ vpnStatus: "connected" });
    const state = store.getState();
    const text = buildBackupFile({
      kind: "backup",
      settings: { ...state.settings, tunMtu: 1500 },
      prefs: { ...state.prefs, oled: true },
      version: "",
      now: 0,
    });
    // Starts as an empty function and is replaced by the promise's own resolver once update runs,
    // which lets the test decide when the apply ends.
    let finish: () => void = () => undefined;
    update.mockImplementationOnce(async (patch) => {
      // The store gets the new values before the promise hangs, so settings and file already agree
      // while the apply is still running. The panel must keep the list it offered and not compute
      // an empty one.
      store.setState({ settings: { ...store.getState().settings, ...patch } });
      await new Promise<void>((done) => {
        finish = done;
      });
    });
    const { services } = withHost({ open: { ok: true, text } });
    renderWithApp(<OtherScreen />, store, services);
    fireEvent.click(screen.getByText("Восстановить из файла"));
    await settle();
    const panel = screen.getByRole("group", { name: "Файл настроек" });
    fireEvent.click(within(panel).getByRole("button", { name: "Восстановить" }));
    await settle();
    expect(panel.textContent).toContain("Восстановятся: MTU, стек и IPv6 туннеля, Чёрная тема");
    expect(screen.getByText("Применяем…")).toBeTruthy();
    const buttons = within(panel).getAllByRole("button") as HTMLButtonElement[];
    // Both buttons are locked, so the apply can be neither started twice nor dismissed midway.
    expect(buttons.map((b) => b.disabled)).toEqual([true, true]);
    // Releasing the promise inside act() lets the updates that follow it reach the page.
    await act(async () => finish());
    await settle();
    expect(store.getState().toast).toHaveBeenCalledWith("Настройки восстановлены");
  });

  it("a file equal to the settings offers only Закрыть; a failed apply keeps the file", async () => {
    const { store, update } = liveStore();
    const state = store.getState();
    // Settings, preferences and version come from the unchanged state, so there is no difference
    // to apply.
    const same = buildBackupFile({ kind: "share", ...state, now: 0 });
    const { services, zv2 } = withHost({ open: { ok: true, text: same } });
    renderWithApp(<OtherScreen />, store, services);
    fireEvent.click(screen.getByText("Восстановить из файла"));
    await settle();
    let panel = screen.getByRole("group", { name: "Файл настроек" });
    expect(panel.textContent).toContain("Файл совпадает с текущими настройками — менять нечего");
    expect(
      within(panel)
        .getAllByRole("button")
        .map((b) => b.textContent),
    ).toEqual(["Закрыть"]);
    fireEvent.click(within(panel).getByRole("button", { name: "Закрыть" }));
    expect(screen.queryByRole("group", { name: "Файл настроек" })).toBeNull();

    // Flipping adBlock guarantees exactly one difference, whatever its default is.
    const changed = buildBackupFile({
      kind: "share",
      settings: { ...state.settings, adBlock: !state.settings.adBlock },
      prefs: state.prefs,
      version: "",
      now: 0,
    });
    // From here on the host returns the changed file, whatever the command.
    zv2.mockImplementation(async () => ({ ok: true, text: changed }));
    // Fails just once, so the call that puts the old value back can succeed.
    update.mockImplementationOnce(async () => {
      throw new Error("stop failed");
    });
    fireEvent.click(screen.getByText("Восстановить из файла"));
    await settle();
    panel = screen.getByRole("group", { name: "Файл настроек" });
    expect(panel.textContent).toContain("Применить настройки из файла?");
    expect(panel.textContent).toContain("Настройки");
    fireEvent.click(within(panel).getByRole("button", { name: "Применить" }));
    await settle();
    expect(store.getState().toast).toHaveBeenCalledWith(
      "Не удалось применить настройки — всё осталось как было",
    );
    // The last call carries the adBlock value from the snapshot taken before the apply: after the
    // failed write of the flipped value, the old one is written back.
    expect(update).toHaveBeenLastCalledWith({ adBlock: state.settings.adBlock }, false);
    // The panel stays open after a failure, so the same file can be applied again without choosing
    // it anew.
    expect(screen.getByRole("group", { name: "Файл настроек" })).toBeTruthy();
  });
});
