/*
 * Saves the current settings as named profiles and lists them to be applied or deleted. Saving
 * copies a fixed set of fields out of the settings and appends the result to the profile list in
 * the preferences; a tap on a row hands the whole profile to `applyProfile`. The list is drawn
 * from the subscribed preferences, while the save and delete handlers read the store at the moment
 * of the click.
 */
import { Icon24DeleteOutline } from "@vkontakte/icons";
import { Button, Div, FormItem, IconButton, Input } from "@vkontakte/vkui/dist/cssm";
import { useState } from "react";
import type { Profile } from "../../model/prefs";
import type { Settings } from "../../model/settings";
import { NavRow } from "../settings/nav-row";
import { Section } from "../settings/section";
import { useApp, useAppStore } from "../use-app";
import "./settings-more.css";

/** The settings a profile captures: the config, the mode, routing and blocking. */
export const PROFILE_FIELDS = [
  "selectedNodeTag",
  "vpnMode",
  "proxyOnly",
  "russianBypass",
  "unblockServices",
  "adBlock",
  "killSwitch",
  "appMode",
  "excludedApps",
  "includedApps",
  "blockedApps",
  "zapretYoutube",
  "zapretDiscord",
] as const satisfies readonly (keyof Settings)[];

/**
 * Takes the count and the time as arguments, so the result depends on its inputs alone. The time
 * in milliseconds becomes the id, which the list uses as row key and for deletion. A blank name is
 * replaced by a number: with two profiles stored, `count` is 2 and the name is «Профиль 3».
 */
export function profileOf(settings: Settings, name: string, count: number, now: number): Profile {
  const set: Record<string, unknown> = {};
  // Values are assigned as they are, not cloned. A setting that is undefined still gets its key in
  // the set.
  for (const key of PROFILE_FIELDS) set[key] = settings[key];
  return { id: String(now), name: name.trim() || `Профиль ${count + 1}`, set };
}

export function ProfilesScreen() {
  const store = useAppStore();
  const profiles = useApp((s) => s.prefs.profiles);
  const selected = useApp((s) => s.selected);
  const setPref = useApp((s) => s.setPref);
  const applyProfile = useApp((s) => s.applyProfile);
  const toast = useApp((s) => s.toast);
  const [name, setName] = useState("");
  const save = () => {
    // The settings are read here rather than subscribed to, so the screen does not redraw on their
    // changes, yet the profile captures their latest values.
    const { settings, prefs } = store.getState();
    const profile = profileOf(settings, name, prefs.profiles.length, Date.now());
    setPref({ profiles: [...prefs.profiles, profile] });
    setName("");
    toast("Профиль сохранён");
  };
  // Only "proxy" is labelled «Прокси»; another mode, or none in the set, reads «Туннель». A
  // rejected `applyProfile` is caught in the row so that it does not surface as an unhandled
  // rejection.
  return (
    <>
      <Section
        title="Профили"
        note={
          profiles.length > 0
            ? "Переключаются здесь и кнопкой на главном экране"
            : "Пока нет ни одного профиля"
        }
      >
        {profiles.map((profile) => (
          <NavRow
            key={profile.id}
            title={profile.name}
            sub={profile.set.vpnMode === "proxy" ? "Прокси" : "Туннель"}
            plain
            onClick={() => void applyProfile(profile).catch(() => undefined)}
            after={
              <IconButton
                label={`Удалить ${profile.name}`}
                onClick={(e) => {
                  // The button sits inside a clickable row; without this, deleting a profile would
                  // also apply it.
                  e.stopPropagation();
                  setPref({
                    profiles: store.getState().prefs.profiles.filter((p) => p.id !== profile.id),
                  });
                }}
              >
                <Icon24DeleteOutline />
              </IconButton>
            }
          />
        ))}
      </Section>
      <Section
        title="Сохранить текущие настройки"
        note={`Конфиг «${selected.title || "Автовыбор"}», режим, маршрутизация и блокировка интернета`}
      >
        <FormItem>
          <Input
            slotProps={{ input: { "aria-label": "Название профиля" } }}
            value={name}
            maxLength={40}
            placeholder="Название, например «Игры»"
            onChange={(e) => setName(e.currentTarget.value)}
            onKeyDown={(e) => {
              // Enter does the same as the button, and an empty field is accepted because the name
              // is then generated.
              if (e.key === "Enter") save();
            }}
          />
        </FormItem>
        <Div>
          <Button size="l" stretched onClick={save}>
            Сохранить профиль
          </Button>
        </Div>
      </Section>
    </>
  );
}
