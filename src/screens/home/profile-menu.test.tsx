/*
 * Presses the header's profiles button and checks that a menu appears with both profile names and
 * the configure entry, and that opening it alone picks no profile.
 */
import { fireEvent, render, screen } from "@testing-library/react";
import { AdaptivityProvider, AppRoot, ConfigProvider } from "@vkontakte/vkui/dist/cssm";
import { type ReactNode, useState } from "react";
import { describe, expect, it, vi } from "vitest";
import { HomeHeader } from "./home-header";

const PROFILES = [
  { id: "p1", name: "Дом" },
  { id: "p2", name: "Работа" },
];

function Harness(props: { onProfile(p: { id: string }): void; onConfigure(): void }) {
  // The header gives its menu to `setPopout` instead of drawing it in place, so the harness keeps
  // that node in state and renders it beside the header, inside the kit's providers.
  const [popout, setPopout] = useState<ReactNode | null>(null);
  return (
    <ConfigProvider platform="android">
      <AdaptivityProvider>
        <AppRoot>
          <HomeHeader
            profiles={PROFILES}
            scrolled={false}
            onSettings={() => undefined}
            onProfile={props.onProfile}
            onConfigureProfiles={props.onConfigure}
            setPopout={setPopout}
          />
          {popout}
        </AppRoot>
      </AdaptivityProvider>
    </ConfigProvider>
  );
}

describe("profiles menu, loaded on first use", () => {
  it("shows every profile and the configure entry once its chunk has loaded", async () => {
    const onProfile = vi.fn();
    const onConfigure = vi.fn();
    render(<Harness onProfile={onProfile} onConfigure={onConfigure} />);
    fireEvent.click(screen.getByRole("button", { name: "Профили подключения" }));
    // The kit hands a pick over only after its closing animation, which happy-dom never plays.
    expect(await screen.findByText("Работа")).toBeTruthy();
    // The awaited lookup above has already waited for the lazy load, so the rest of the menu can
    // be read synchronously.
    expect(screen.getByText("Дом")).toBeTruthy();
    expect(screen.getByText("Настроить…")).toBeTruthy();
    expect(onProfile).not.toHaveBeenCalled();
  });
});
