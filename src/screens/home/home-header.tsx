import { Icon28SettingsOutline, Icon28SlidersOutline } from "@vkontakte/icons";
import { PanelHeader, PanelHeaderButton } from "@vkontakte/vkui/dist/cssm";
import { lazy, type ReactNode, Suspense, useRef } from "react";
import { LogoMark } from "../logo-mark";

const ProfileMenu = lazy(() => import("./profile-menu").then((m) => ({ default: m.ProfileMenu })));

export interface ProfileEntry {
  id: string;
  name: string;
}

export interface HomeHeaderProps<P extends ProfileEntry> {
  profiles: readonly P[];
  scrolled: boolean;
  onSettings(): void;
  onProfile(profile: P): void;
  onConfigureProfiles(): void;
  /** Puts the menu into the popout slot, or clears it. */
  setPopout(popout: ReactNode | null): void;
}

export function HomeHeader<P extends ProfileEntry>({
  profiles,
  scrolled,
  onSettings,
  onProfile,
  onConfigureProfiles,
  setPopout,
}: HomeHeaderProps<P>) {
  const profilesRef = useRef<HTMLElement>(null);

  const openProfiles = () => {
    // The kit animates the menu out before it reports closed; clearing the slot
    // earlier would drop the chosen item's click.
    const entries = profiles.map((p) => ({ id: p.id, name: p.name, pick: () => onProfile(p) }));
    setPopout(
      <Suspense fallback={null}>
        <ProfileMenu
          entries={entries}
          toggleRef={profilesRef}
          onConfigure={onConfigureProfiles}
          onClosed={() => setPopout(null)}
        />
      </Suspense>,
    );
  };

  return (
    <PanelHeader
      className={scrolled ? "zv-header zv-header--scrolled" : "zv-header"}
      delimiter="none"
      // The home screen does not scroll as a page, so the header needs no fixed layer; a fixed
      // one measures its column in an effect and draws the first frame twice.
      fixed={false}
      transparent={!scrolled}
      typographyProps={{ Component: "h1" }}
      role="banner"
      before={<LogoMark className="zv-logo" />}
      after={
        <>
          {profiles.length > 0 ? (
            <PanelHeaderButton
              getRootRef={profilesRef}
              aria-label="Профили подключения"
              aria-haspopup="menu"
              onClick={openProfiles}
            >
              <Icon28SlidersOutline />
            </PanelHeaderButton>
          ) : null}
          <PanelHeaderButton aria-label="Настройки" onClick={onSettings}>
            <Icon28SettingsOutline />
          </PanelHeaderButton>
        </>
      }
    >
      ZELTA VPN
    </PanelHeader>
  );
}
