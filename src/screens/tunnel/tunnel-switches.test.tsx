/*
 * Runs the connection, engine, network and routing screens over the fake store and checks what
 * their controls show and write. A table drives the plain switches: each row names the screen, the
 * field, how an absent value must show and whether the write reconnects. The later groups cover
 * what the table cannot express, such as disabled or hidden controls, summaries, navigation and
 * the MTU field. All of them go through renderTunnel, whose update and setPref change the store,
 * so the screens redraw after a write.
 */
import { fireEvent, screen } from "@testing-library/react";
import type { ComponentType } from "react";
import { describe, expect, it } from "vitest";
import type { Prefs } from "../../model/prefs";
import type { Settings } from "../../model/settings";
import { ConnectionScreen } from "./connection-screen";
import { EngineScreen } from "./engine-screen";
import { NetworkScreen } from "./network-screen";
import { RoutingScreen } from "./routing-screen";
import { renderTunnel } from "./tunnel-harness";

type Row = [
  screen: string,
  title: string,
  target: "settings" | "prefs",
  field: string,
  /** How an absent field shows. */
  absentShows: boolean,
  /** The reconnect flag of the write; null for preferences, which never reconnect. */
  reconnect: boolean | null,
];

/**
 * The keys are the short names used in the first column of the table below.
 */
const SCREENS: Record<string, ComponentType> = {
  route: RoutingScreen,
  net: NetworkScreen,
  conn: ConnectionScreen,
  engine: EngineScreen,
};

/**
 * A new plain switch on these screens needs a row here. The field lanDirect has two, because two
 * screens offer it under different titles.
 */
const ROWS: Row[] = [
  ["route", "Российские сайты напрямую", "settings", "russianBypass", false, true],
  ["route", "Сервисы из «белого списка» напрямую", "settings", "whiteDirect", true, true],
  ["route", "Загрузки игр напрямую", "settings", "gamesDirect", true, true],
  ["route", "Twitch напрямую", "settings", "twitchDirect", true, true],
  ["route", "BitTorrent напрямую", "settings", "torrentDirect", true, true],
  ["route", "Доступ к локальной сети", "settings", "lanDirect", true, true],
  ["route", "Разблокировка сервисов", "settings", "unblockServices", false, true],
  ["route", "Блокировать рекламу", "settings", "adBlock", false, true],
  ["route", "Российские приложения мимо VPN", "settings", "ruApps", true, true],
  ["net", "Локальная сеть напрямую", "settings", "lanDirect", true, true],
  ["net", "Проксировать push-уведомления", "settings", "proxyFcm", true, true],
  ["conn", "Подключать VPN при открытии", "settings", "autoConnect", false, false],
  [
    "conn",
    "Если выбранный сервер не отвечает — подключать другой",
    "settings",
    "manualFallback",
    true,
    false,
  ],
  ["conn", "Подключаться при выборе конфига", "prefs", "connectOnPick", true, null],
  ["conn", "Не использовать IPv6", "settings", "noIpv6Servers", false, true],
  ["conn", "Блокировать интернет без VPN", "settings", "killSwitch", false, true],
  ["conn", "Режим поездок", "prefs", "captive", true, null],
  ["conn", "Скорость в уведомлении", "settings", "noteSpeed", true, false],
  ["conn", "Live Updates", "settings", "liveUpdates", true, false],
  ["engine", "Совместимость", "settings", "compat", false, true],
  ["engine", "FakeIP", "settings", "fakeIp", false, true],
  ["engine", "Блокировать QUIC", "settings", "blockQuic", false, true],
  ["engine", "Фрагментация TLS", "settings", "tlsFragment", false, true],
];

/**
 * Finds a switch by its accessible name, so a changed title fails the test as well.
 */
function switchNamed(title: string): HTMLInputElement {
  return screen.getByRole("switch", { name: title }) as HTMLInputElement;
}

describe("settings switches", () => {
  it.each(ROWS)(
    "%s: «%s» reads an absent %s/%s and writes it",
    (id, title, target, field, absentShows, reconnect) => {
      const Screen = SCREENS[id] as ComponentType;
      // The field under test is made absent in one of three ways: deleted from the settings, set
      // to undefined for russianBypass, or set to undefined in the preferences. API level 36 is
      // needed for the Live Updates row.
      const t = renderTunnel(<Screen />, {
        sdk: 36,
        // russianBypass stays on so that the Russian-applications switch can be changed.
        absent: target === "settings" && field !== "russianBypass" ? [field as keyof Settings] : [],
        settings:
          field === "russianBypass" ? { russianBypass: undefined as unknown as boolean } : {},
        prefs: target === "prefs" ? ({ [field]: undefined } as Partial<Prefs>) : {},
      });
      const toggle = switchNamed(title);
      // The click below writes the opposite of what is shown, so a field that reads as on when
      // absent must be written as false.
      expect(toggle.checked).toBe(absentShows);
      fireEvent.click(toggle);
      if (target === "prefs") {
        expect(t.setPref).toHaveBeenCalledExactlyOnceWith({ [field]: !absentShows });
        expect(t.update).not.toHaveBeenCalled();
      } else {
        // The whole list of patches is compared, so a second write or an extra field in the patch
        // would fail too.
        expect(t.update.mock.calls.map((c) => c[0])).toEqual([{ [field]: !absentShows }]);
        // A call without the flag counts as true here, which is how the routing switches come to
        // be listed as reconnecting.
        expect(t.reconnects()).toEqual([reconnect]);
        expect(t.setPref).not.toHaveBeenCalled();
      }
    },
  );

  it("greys the Russian-applications switch without Russian sites direct, keeping its value", () => {
    renderTunnel(<RoutingScreen />, { settings: { russianBypass: false, ruApps: true } });
    const toggle = switchNamed("Российские приложения мимо VPN");
    expect(toggle.disabled).toBe(true);
    // Disabled must not look like off: the stored true stays visible while the switch cannot be
    // used.
    expect(toggle.checked).toBe(true);
  });

  it("switches autostart through the store only once the host's record is known", () => {
    // The default state of the store has no autostart record, and then the switch is missing
    // rather than shown as off.
    const unknown = renderTunnel(<ConnectionScreen />);
    expect(
      screen.queryByRole("switch", { name: "Подключать VPN при включении устройства" }),
    ).toBeNull();
    // Removed before the second render, so that the queries below can only find the new screen.
    unknown.unmount();

    const t = renderTunnel(<ConnectionScreen />, { state: { autostart: { on: true } } });
    const toggle = switchNamed("Подключать VPN при включении устройства");
    expect(toggle.checked).toBe(true);
    fireEvent.click(toggle);
    // Autostart has its own store action, and the settings must stay untouched.
    expect(t.setAutostart).toHaveBeenCalledExactlyOnceWith(false);
    expect(t.update).not.toHaveBeenCalled();
  });

  // The switch depends on the API level alone, while the indicator choice needs both level 36 and
  // Live Updates on.
  it.each([
    [35, true, false, false],
    [36, false, true, false],
    [36, true, true, true],
  ])(
    "API level %i with Live Updates %s: switch %s, indicator choice %s",
    (sdk, live, hasSwitch, hasChoice) => {
      renderTunnel(<ConnectionScreen />, { sdk, settings: { liveUpdates: live } });
      expect(screen.queryByRole("switch", { name: "Live Updates" }) !== null).toBe(hasSwitch);
      expect(screen.queryByText("Содержимое индикатора") !== null).toBe(hasChoice);
    },
  );

  it("writes the indicator content without reconnecting, an empty one showing the country", () => {
    const t = renderTunnel(<ConnectionScreen />, {
      sdk: 36,
      settings: { liveContent: "" as Settings["liveContent"] },
    });
    const country = screen.getByRole("radio", { name: "Страна" }) as HTMLInputElement;
    expect(country.checked).toBe(true);
    fireEvent.click(screen.getByRole("radio", { name: "Скорость" }));
    // Comparing whole calls also pins the false flag: a new indicator content must not restart the
    // connection.
    expect(t.update.mock.calls).toEqual([[{ liveContent: "speed" }, false]]);
  });
});

describe("routing summaries", () => {
  // Several cases fill both lists, so counting the wrong one would show: with a and b excluded and
  // c included, the answer is 2 in exclude mode and 1 in include mode.
  it.each<[string, Partial<Settings>, string]>([
    ["exclude, none", { appMode: "exclude", excludedApps: [] }, "Все приложения идут через VPN"],
    ["exclude, two", { excludedApps: ["a", "b"], includedApps: ["c"] }, "Мимо VPN: 2"],
    [
      "include, one",
      { appMode: "include", excludedApps: ["a", "b"], includedApps: ["c"] },
      "Только выбранные через VPN: 1",
    ],
    ["include, none", { appMode: "include" }, "Только выбранные через VPN: 0"],
    [
      "absent mode counts as exclude",
      { appMode: undefined as unknown as "exclude", excludedApps: ["a"] },
      "Мимо VPN: 1",
    ],
  ])("applications row: %s", (_case, settings, text) => {
    renderTunnel(<RoutingScreen />, { settings });
    expect(screen.getByText(text)).toBeTruthy();
  });

  it("opens the applications and profiles sections, counting saved profiles", () => {
    const t = renderTunnel(<RoutingScreen />, {
      prefs: { profiles: [{ id: "1", name: "Дом", set: {} }] },
    });
    expect(screen.getByText("Сохранено: 1")).toBeTruthy();
    fireEvent.click(screen.getByText("Приложения в VPN"));
    fireEvent.click(screen.getByText("Профили подключения"));
    // The calls are checked by position, so each row must lead to its own section in the order of
    // the clicks.
    expect(t.store.getState().go).toHaveBeenNthCalledWith(1, "sec-apps");
    expect(t.store.getState().go).toHaveBeenNthCalledWith(2, "sec-profiles");
  });
});

describe("engine screen", () => {
  // The values fixed by this mode are named in a text instead, so the user still learns what is in
  // force.
  it("hides MTU and stack in compatibility mode and names gVisor and MTU 1360", () => {
    renderTunnel(<EngineScreen />, { settings: { compat: true } });
    expect(screen.queryByRole("textbox", { name: "MTU" })).toBeNull();
    expect(screen.queryByText("Стек")).toBeNull();
    expect(screen.getByText(/стек gVisor и MTU 1360/)).toBeTruthy();
  });

  // The stored MTU is 4064. The values 1000 and 9001 are refused and the field returns to 4064;
  // 1280.4 is stored as the whole number 1280; typing 4064 again changes nothing and so writes
  // nothing.
  it.each<[string, unknown[], string]>([
    ["1000", [], "4064"],
    ["9001", [], "4064"],
    ["1500", [[{ tunMtu: 1500 }, true]], "1500"],
    ["1280.4", [[{ tunMtu: 1280 }, true]], "1280"],
    ["4064", [], "4064"],
  ])("MTU %s left: writes %j, shows %s", (typed, calls, draft) => {
    const t = renderTunnel(<EngineScreen />, { settings: { tunMtu: 4064 } });
    const field = screen.getByRole("textbox", { name: "MTU" }) as HTMLInputElement;
    fireEvent.change(field, { target: { value: typed } });
    // Typing alone must not write, since each write reconnects; the value is taken when the field
    // loses focus.
    expect(t.update).not.toHaveBeenCalled();
    fireEvent.blur(field);
    expect(t.update.mock.calls).toEqual(calls);
    expect(field.value).toBe(draft);
  });

  it("shows Авто for a stack it does not offer and writes a chosen one with reconnect", () => {
    const t = renderTunnel(<EngineScreen />, {
      settings: { tunStack: "fast" as Settings["tunStack"] },
    });
    // The unknown value is only shown as automatic. The exact list of calls below proves that
    // merely opening the screen did not overwrite it.
    expect((screen.getByRole("radio", { name: "Авто" }) as HTMLInputElement).checked).toBe(true);
    fireEvent.click(screen.getByRole("radio", { name: "Mixed" }));
    expect(t.update.mock.calls).toEqual([[{ tunStack: "mixed" }, true]]);
  });

  it("shows no strategy for the stored ipv6_only, and the local DNS summary", () => {
    renderTunnel(<EngineScreen />, {
      settings: {
        domainStrategy: "ipv6_only",
        splitDnsRules: [
          { domains: ["a.lan", "b.lan"], server: "10.0.0.53", route: "direct", enabled: true },
        ],
      },
    });
    const strategy = screen.getByLabelText("Доменная стратегия") as HTMLInputElement;
    // The stored strategy is not among the choices, so the field stays blank instead of naming a
    // different one.
    expect(strategy.value).toBe("");
    // One rule with two domains gives 1 and 2 in the summary, so rules and zones are counted
    // separately.
    expect(screen.getByText("1 правило · 2 зоны; задать свои адреса для имён")).toBeTruthy();
  });
});
