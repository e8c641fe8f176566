import { act, fireEvent, screen } from "@testing-library/react";
import { useState } from "react";
import { describe, expect, it, vi } from "vitest";
import { fakeStore, renderWithApp } from "../test-app";
import { useApp } from "../use-app";
import { preloadSection, SectionPanel } from "./section-panel";
import type { SectionScreenProps, SettingsSection } from "./sections";
import { settingsPanel } from "./settings-panels";
import { SettingsStackPanel } from "./settings-stack";

function DraftScreen({ section }: SectionScreenProps) {
  const [draft, setDraft] = useState("");
  return (
    <input
      aria-label={`Черновик ${section.id}`}
      value={draft}
      onChange={(e) => setDraft(e.target.value)}
    />
  );
}

/** A panel whose liveness the test switches through the store's settled panel. */
function Harness({ section }: { section: SettingsSection }) {
  const id = `sec-${section.id}`;
  const live = useApp((s) => s.settled === id);
  return <SectionPanel id={id} section={section} live={live} />;
}

function renderPanel(section: SettingsSection, live: boolean) {
  const store = fakeStore({ settled: live ? `sec-${section.id}` : "settings" });
  renderWithApp(<Harness section={section} />, store);
  return (on: boolean) =>
    act(() => store.setState({ settled: on ? `sec-${section.id}` : "settings" }));
}

const aheadLoad = vi.hoisted(() => vi.fn());

vi.mock("./sections", async (load) => {
  const real = await load<typeof import("./sections")>();
  const later = { id: "later", title: "Позже", hidden: true as const };
  const ahead = { id: "ahead", title: "Заранее", hidden: true as const, screen: aheadLoad };
  return { ...real, SettingsSections: [...real.SettingsSections, later, ahead] };
});

describe("section panel", () => {
  it("builds its screen from a chunk only while live, so each visit starts afresh", async () => {
    const load = vi.fn(async () => DraftScreen);
    const section: SettingsSection = { id: "engine", title: "Движок", screen: load };
    const setLive = renderPanel(section, false);
    expect(screen.getByText("Движок")).toBeTruthy();
    expect(load).not.toHaveBeenCalled();

    setLive(true);
    const field = await screen.findByRole("textbox", { name: "Черновик engine" });
    fireEvent.change(field, { target: { value: "1400" } });

    setLive(false);
    expect(screen.queryByRole("textbox")).toBeNull();
    setLive(true);
    expect(((await screen.findByRole("textbox")) as HTMLInputElement).value).toBe("");
    expect(load).toHaveBeenCalledOnce();
  });

  it("draws a section fetched ahead in the panel's first frame, fetching it once", async () => {
    aheadLoad.mockResolvedValue(DraftScreen);
    preloadSection("ahead");
    preloadSection("no-such-section");
    await act(async () => undefined);
    const section = (await import("./sections")).SettingsSections.find((s) => s.id === "ahead");
    if (!section) throw new Error("no section");
    renderPanel(section, true);
    // Not found later: there when the panel is first drawn.
    expect(screen.getByRole("textbox", { name: "Черновик ahead" })).toBeTruthy();
    expect(aheadLoad).toHaveBeenCalledOnce();
  });

  it("shows a failed chunk as a message and loads it afresh on the next visit", async () => {
    const load = vi
      .fn<() => Promise<typeof DraftScreen>>()
      .mockRejectedValueOnce(new Error("chunk missing"))
      .mockResolvedValue(DraftScreen);
    const section: SettingsSection = { id: "look", title: "Оформление", screen: load };
    const quiet = vi.spyOn(console, "error").mockImplementation(() => undefined);
    const setLive = renderPanel(section, true);
    expect(await screen.findByText("Не удалось открыть раздел")).toBeTruthy();
    quiet.mockRestore();

    setLive(false);
    setLive(true);
    expect(await screen.findByRole("textbox", { name: "Черновик look" })).toBeTruthy();
  });

  it.each([
    // A section of the table without a screen, so its placeholder is the content.
    ["active", ["home", "settings", "sec-later"], "settings", true],
    ["settled while sliding away", ["home", "settings"], "sec-later", true],
    ["neither", ["home", "settings"], "settings", false],
  ])("keeps the content of a stack panel that is %s", (_case, stack, settled, shown) => {
    renderWithApp(<SettingsStackPanel id="sec-later" />, fakeStore({ stack, settled }));
    expect(screen.getByText("Позже")).toBeTruthy();
    expect(screen.queryByText("Этот раздел пока недоступен") !== null).toBe(shown);
  });

  it("loads the settings chunk for its panels, goes back by the header button", async () => {
    const { store } = renderWithApp(settingsPanel("sec-warp") ?? <p />);
    fireEvent.click(await screen.findByRole("button", { name: "Назад" }));
    expect(screen.getByText("WARP")).toBeTruthy();
    expect(store.getState().back).toHaveBeenCalledOnce();
    expect(settingsPanel("home")).toBeNull();
  });

  it("answers a section id it does not know without a dead end", () => {
    renderWithApp(<SettingsStackPanel id="sec-remote" />);
    expect(screen.getByText("Этот раздел пока недоступен")).toBeTruthy();
    expect(screen.getByRole("button", { name: "Назад" })).toBeTruthy();
  });
});
