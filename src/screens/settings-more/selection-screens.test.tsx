/*
 * Drives the selection screens through a fake store whose `setPref` really changes the state, so a
 * click, the saved preference and the redrawn screen can be checked together. The adaptive screen
 * also gets a fake host command that answers from a variable the test can change. Other store
 * actions are checked as recorded calls.
 */
import { act, fireEvent, screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import type { AppState } from "../../core/app-state";
import type { Prefs } from "../../model/prefs";
import {
  AUTO_ROW,
  fakeServices,
  fakeStore,
  nodeRow,
  renderWithApp,
  type StateOverrides,
  settle,
} from "../test-app";
import { AutoScreen } from "./auto-screen";
import { NetRulesScreen } from "./netrules-screen";
import { ProfilesScreen } from "./profiles-screen";
import { ReserveScreen } from "./reserve-screen";

const DE = nodeRow("DE-1", "DE", "Германия");
const NL = nodeRow("NL-1", "NL", "Нидерланды");

/**
 * `over` is spread after the default rows, so a test can replace them as well as add state.
 * `prefs` is a function because each patch creates a new object; a value taken once would go stale
 * after the first click.
 */
function liveStore(over: StateOverrides = {}) {
  const store = fakeStore({ rows: [AUTO_ROW, DE, NL], ...over });
  // A shallow merge: a patch with `net` or `reserve` replaces that whole value, so the screens
  // must pass it complete.
  const setPref = vi.fn((patch: Partial<Prefs>) =>
    store.setState({ prefs: { ...store.getState().prefs, ...patch } }),
  );
  store.setState({ setPref, update: vi.fn(async () => undefined) } as Partial<AppState>);
  return { store, setPref, prefs: () => store.getState().prefs };
}

describe("adaptive selection", () => {
  it("loads the statistics once, shows them and resets them", async () => {
    const services = fakeServices();
    // Declared with `let` because the fake command reads it on each call, which lets the test swap
    // the data between the two loads.
    let stats = {
      nets: [
        { label: "Дом", current: true, ok: 4, bad: 1, best: ["DE", "NL"], forgetDays: 0 },
        { label: "МТС", current: false, ok: 0, bad: 3, best: [], forgetDays: 1.5 },
      ],
      symptoms: [{ name: "quic", text: "Режут QUIC", advice: "Уже учтено", pct: 70 }],
    };
    const zv2 = vi.fn(async (command: string) =>
      command === "adaptive:stats" ? stats : command === "adaptive:reset" ? true : undefined,
    );
    Object.assign(services.host, { zv2 });
    const { store } = liveStore();
    renderWithApp(<AutoScreen />, store, services);
    // Checked before `settle`, while the statistics request is still pending.
    expect(screen.getByText("Загружаем…")).toBeTruthy();
    await settle();
    expect(screen.getByText("Дом · сейчас")).toBeTruthy();
    // `\s+` accepts whatever whitespace separates the two sentences.
    expect(screen.getByText(/Проверки: удачных 4, неудачных 1\s+Проходят: DE, NL/)).toBeTruthy();
    // This network has no successes and an empty `best`, which gives the first sentence;
    // `forgetDays` of 1.5 gives the second, with a decimal comma.
    expect(
      screen.getByText(
        /Пока ни один ключ не прошёл\s+Конфиги тут то работают, то нет — прошлые проверки забываются быстрее \(за 1,5 дн\.\)/,
      ),
    ).toBeTruthy();
    expect(screen.getByText("70%")).toBeTruthy();
    // Must come before the click: the reload that follows the reset then returns empty data.
    stats = { nets: [], symptoms: [] };
    fireEvent.click(screen.getByRole("button", { name: "Сбросить статистику" }));
    await settle();
    // The exact list proves one load on opening and one reload after the reset, with no extra
    // requests.
    expect(zv2.mock.calls.map((c) => c[0])).toEqual([
      "adaptive:stats",
      "adaptive:reset",
      "adaptive:stats",
    ]);
    expect(store.getState().toast).toHaveBeenCalledWith("Статистика сброшена");
    expect(
      screen.getByText("Пока пусто: данные появятся после первых проверок связи"),
    ).toBeTruthy();
    // With no symptoms the whole block goes, heading included.
    expect(screen.queryByText("В этой сети замечено")).toBeNull();
  });
});

describe("reserve queue", () => {
  it("shows a config that left the subscription, which can still be moved and removed", () => {
    const { store, prefs } = liveStore({ prefs: { reserve: ["DE-1", "GONE-1"] } });
    renderWithApp(<ReserveScreen />, store);
    expect(screen.getByText("2. Конфига больше нет в подписке")).toBeTruthy();
    // Two rows but one button, since the first row cannot move up.
    expect(screen.getAllByRole("button", { name: "Выше" })).toHaveLength(1);
    fireEvent.click(screen.getByRole("button", { name: "Выше" }));
    expect(prefs().reserve).toEqual(["GONE-1", "DE-1"]);
    // After the swap the missing config is first, so the first remove button belongs to it.
    fireEvent.click(screen.getAllByRole("button", { name: "Убрать" })[0] as HTMLElement);
    expect(prefs().reserve).toEqual(["DE-1"]);
    // The tap appends to the end of the queue, and the row is then shown as number 2.
    fireEvent.click(screen.getByText("Нидерланды"));
    expect(prefs().reserve).toEqual(["DE-1", "NL-1"]);
    expect(screen.getByText("2. Нидерланды")).toBeTruthy();
  });
});

describe("network rules", () => {
  // The last two columns are the expected `disabled` and `checked`. In the first case `on` is
  // stored, yet the switch shows off because there is no action. In the last, a rule alone unlocks
  // the switch, which stays off because `on` is false.
  it.each([
    ["nothing set, on stored", { on: true, wifi: "", other: "", rules: [] }, true, false],
    ["a default set", { on: true, wifi: "", other: "auto", rules: [] }, false, true],
    [
      "only a rule",
      { on: false, wifi: "", other: "", rules: [{ ssid: "Дом", action: "direct" }] },
      false,
      false,
    ],
  ])("automatic switching with %s", (_case, net, disabled, checked) => {
    const { store } = liveStore({ prefs: { net } });
    renderWithApp(<NetRulesScreen />, store);
    const toggle = screen.getByRole("switch", { name: "Автопереключение" }) as HTMLInputElement;
    expect([toggle.disabled, toggle.checked]).toEqual([disabled, checked]);
    expect(
      screen.getByText(
        disabled
          ? "Сначала выберите действие"
          : "При включении сразу применяется правило текущей сети",
      ),
    ).toBeTruthy();
  });

  // Null stands apart from the type "none": the first shows an ellipsis, the second says there is
  // no network.
  it.each([
    [null, "Сейчас: …"],
    [{ type: "wifi", ssid: "Кафе" }, "Сейчас: Wi-Fi «Кафе»"],
    [{ type: "ethernet", ssid: "" }, "Сейчас: проводная сеть"],
    [{ type: "none", ssid: "" }, "Сейчас: сети нет"],
  ])("names the current network %j", (net, text) => {
    const { store } = liveStore({ net });
    renderWithApp(<NetRulesScreen />, store);
    expect(screen.getByText(text)).toBeTruthy();
  });

  it("a rule for a gone config reads «нет в подписке»; a new rule for the same Wi-Fi replaces it at the end", async () => {
    const rules = [
      { ssid: "Кафе", action: "GONE-1" },
      { ssid: "Офис", action: "auto" },
    ];
    // The current Wi-Fi matches an existing rule, so leaving the name field blank is enough to
    // replace that rule.
    const { store, prefs } = liveStore({
      prefs: { net: { on: true, wifi: "", other: "", rules } },
      net: { type: "wifi", ssid: "Кафе" },
    });
    renderWithApp(<NetRulesScreen />, store);
    expect(screen.getByText("нет в подписке")).toBeTruthy();
    const add = screen.getByRole("button", { name: "Добавить правило" }) as HTMLButtonElement;
    // The name already comes from the current Wi-Fi; only the missing action keeps the button
    // disabled.
    expect(add.disabled).toBe(true);
    expect(screen.getByRole("textbox", { name: "Имя Wi-Fi" }).getAttribute("placeholder")).toBe(
      "Кафе",
    );
    fireEvent.click(screen.getByRole("combobox", { name: "Действие" }));
    // `findByRole` waits for the option to appear after the picker is opened.
    fireEvent.click(await screen.findByRole("option", { name: "Напрямую (без VPN)" }));
    expect(add.disabled).toBe(false);
    fireEvent.click(add);
    // The old «Кафе» rule is filtered out and the new one appended, so «Офис» moves up to first
    // place.
    expect(prefs().net.rules).toEqual([
      { ssid: "Офис", action: "auto" },
      { ssid: "Кафе", action: "direct" },
    ]);
    expect(store.getState().toast).toHaveBeenCalledWith("Правило добавлено");
    // Rows keep the rules' order: Офис first.
    fireEvent.click(screen.getAllByRole("button", { name: "Убрать правило" })[0] as HTMLElement);
    expect(prefs().net.rules.map((r) => r.ssid)).toEqual(["Кафе"]);
  });
});

describe("profiles", () => {
  // The second set is empty on purpose: it shows that a profile without a `vpnMode` is labelled as
  // a tunnel.
  const two = [
    { id: "1", name: "Игры", set: { vpnMode: "proxy" } },
    { id: "2", name: "Работа", set: {} },
  ];

  it("saves the current settings under the next number when no name is typed", () => {
    // Only `Date` is faked, so the profile id is predictable while real timers keep running for
    // the rendering.
    vi.useFakeTimers({ now: 1790000000123, toFake: ["Date"] });
    const { store, prefs } = liveStore({ prefs: { profiles: two }, selected: DE });
    renderWithApp(<ProfilesScreen />, store);
    expect(
      screen.getByText("Конфиг «Германия», режим, маршрутизация и блокировка интернета"),
    ).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "Сохранить профиль" }));
    // The click has already read the time, so the real clock can return before the checks.
    vi.useRealTimers();
    const saved = prefs().profiles[2];
    expect(saved?.id).toBe("1790000000123");
    // Two profiles were stored before the save, so the generated number is 2 + 1.
    expect(saved?.name).toBe("Профиль 3");
    // Equals the length of `PROFILE_FIELDS`; adding or removing a field there means changing this
    // number. Keys with undefined values are counted too.
    expect(Object.keys(saved?.set ?? {})).toHaveLength(13);
    expect(saved?.set.selectedNodeTag).toBe("auto");
    expect(store.getState().toast).toHaveBeenCalledWith("Профиль сохранён");
  });

  it("applies a profile on a tap and deletes one without asking", () => {
    const { store, prefs } = liveStore({ prefs: { profiles: two } });
    renderWithApp(<ProfilesScreen />, store);
    expect(screen.getByText("Прокси")).toBeTruthy();
    expect(screen.getByText("Туннель")).toBeTruthy();
    fireEvent.click(screen.getByText("Работа"));
    // The whole profile object is handed over, not only its id.
    expect(store.getState().applyProfile).toHaveBeenCalledWith(two[1]);
    act(() => {
      fireEvent.click(screen.getByRole("button", { name: "Удалить Игры" }));
    });
    expect(prefs().profiles.map((p) => p.name)).toEqual(["Работа"]);
    // Still one call, from the tap on «Работа»: the delete click did not reach its row.
    expect(store.getState().applyProfile).toHaveBeenCalledTimes(1);
  });
});
