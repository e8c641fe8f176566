/*
 * Renders ConfigScreen on a fake store and checks what it shows and which store actions its rows
 * call, then tests its three text helpers directly. The helper open() builds the store, host and
 * screen for each rendering test and returns handles to inspect afterwards. Its setPref changes
 * the store for real, so a click can be followed by a check of the redrawn text.
 */
import { fireEvent, screen } from "@testing-library/react";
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
} from "../test-app";
import { ConfigScreen, carrierTitle, latencyText, protocolName } from "./config-screen";

const DE = nodeRow("DE-1", "DE", "Германия | Франкфурт");
// The node is what makes the screen show details and not the automatic-selection note. The
// upper-case protocol also proves that the name lookup ignores case.
DE.node = { tag: "DE-1", server: "de.example", port: 8443, protocol: "HY2", raw: {} };

function open(over: StateOverrides = {}) {
  // The overrides come last, so a test can replace the selected row or the status.
  const store = fakeStore({ rows: [AUTO_ROW, DE], selected: DE, ...over });
  // Merges the patch into the current preferences; a bare mock would leave the reserve row's title
  // unchanged after a click.
  const setPref = vi.fn((patch: Partial<Prefs>) =>
    store.setState({ prefs: { ...store.getState().prefs, ...patch } }),
  );
  store.setState({ setPref, pingOne: vi.fn(async () => undefined) } as Partial<AppState>);
  const services = fakeServices();
  const copy = vi.fn(async () => undefined);
  Object.assign(services.host, { copy });
  renderWithApp(<ConfigScreen />, store, services);
  return { store, copy, state: () => store.getState() };
}

describe("config details", () => {
  it("with automatic selection shows only its note", () => {
    open({ selected: AUTO_ROW });
    expect(
      screen.getByText(/^Выбран автовыбор — приложение само берёт лучший сервер/),
    ).toBeTruthy();
    expect(screen.queryByText("Действия")).toBeNull();
  });

  // The queue starts as ["NL-1"]; adding DE-1 puts it at index 1, shown as number 2, and removing
  // it must leave NL-1 in place.
  it("shows the config, copies its address and toggles its place in the reserve queue", () => {
    const t = open({ prefs: { reserve: ["NL-1"] } });
    expect(screen.getByText("Hysteria 2")).toBeTruthy();
    fireEvent.click(screen.getByText("de.example:8443"));
    expect(t.copy).toHaveBeenCalledWith("de.example:8443");
    expect(t.state().toast).toHaveBeenCalledWith("Адрес сервера скопирован");
    fireEvent.click(screen.getByText("Добавить в резервные"));
    expect(t.state().prefs.reserve).toEqual(["NL-1", "DE-1"]);
    expect(screen.getByText("Сейчас в очереди под номером 2")).toBeTruthy();
    fireEvent.click(screen.getByText("Убрать из резервных"));
    expect(t.state().prefs.reserve).toEqual(["NL-1"]);
  });

  // The as const keeps "pick" and "toggle" as literal types, so they can index the state below.
  it.each([
    ["disconnected", "Подключить", "pick"],
    ["connected", "Отключить", "toggle"],
  ] as const)("while %s the action reads %s and the page goes back", (status, label, action) => {
    const t = open({ status });
    fireEvent.click(screen.getByText(label));
    expect(t.state()[action]).toHaveBeenCalledTimes(1);
    if (action === "pick") expect(t.state().pick).toHaveBeenCalledWith("DE-1", { connect: true });
    expect(t.state().back).toHaveBeenCalledTimes(1);
  });

  it("names the core part that carries the config only while connected", () => {
    // The title is found in two steps: DE-1 maps to the id p2, and p2 is the part titled
    // "sing-box".
    const engineNow = { map: { "DE-1": "p2" }, parts: [{ id: "p2", title: "sing-box" }] };
    open({ status: "connected", engineNow });
    expect(screen.getByText("Подключается ядром")).toBeTruthy();
    expect(carrierTitle(engineNow, "NL-1")).toBe("");
    // Here "constructor" is an own key of the map, so the lookup gets past that test and must stop
    // at parts not being an array.
    expect(carrierTitle({ map: { constructor: "x" }, parts: "no" }, "constructor")).toBe("");
  });
});

describe("config texts", () => {
  // Covers the fallbacks too: type stands in for a missing protocol, an unknown name stays as
  // written, and two empty values give a dash.
  it.each([
    ["vless", undefined, "VLESS"],
    ["HY2", undefined, "Hysteria 2"],
    [undefined, "hysteria2", "Hysteria 2"],
    ["ss", undefined, "Shadowsocks"],
    ["wireguard", undefined, "wireguard"],
    ["", "", "—"],
  ])("protocol %s / %s → %s", (protocol, type, name) => {
    expect(protocolName(protocol, type)).toBe(name);
  });

  // The last row shows that a known latency stays visible while a new measurement runs.
  it.each([
    [undefined, true, "измеряем…"],
    [undefined, false, "не измерялась"],
    [-1, false, "сервер не отвечает"],
    [87, true, "87 мс"],
  ])("latency %s (measuring %s) → %s", (ms, measuring, text) => {
    expect(latencyText(ms, measuring)).toBe(text);
  });
});
