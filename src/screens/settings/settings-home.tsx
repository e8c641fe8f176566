/*
 * Draws the settings home: the account card, the search field and, below them, either the section
 * cards or the search results. The typed text is normalised on each render, and an empty result
 * selects the cards. Rows and the account card navigate by passing a "sec-" panel id to the
 * store's go. The text lives in component state for drawing and in a map keyed by store for
 * surviving an unmount; a store subscription clears the map entry when the home leaves the stack.
 */
import { Counter, Panel, Search, SimpleCell } from "@vkontakte/vkui/dist/cssm";
import { type ReactNode, useState } from "react";
import type { StoreApi } from "zustand/vanilla";
import type { AppState } from "../../core/app-state";
import { useApp, useAppStore } from "../use-app";
import { AccountCard } from "./account-card";
import { NavRow } from "./nav-row";
import { Section } from "./section";
import { SectionIcon } from "./section-icons";
import {
  CARD_NUMBERS,
  cardEntries,
  findSection,
  type HomeEntry,
  normalizeQuery,
  SETTINGS_CATALOGUE,
  type SettingsCatalogue,
  searchSettings,
  sectionPanelId,
} from "./sections";
import { SettingsHeader } from "./settings-header";
import "./settings.css";

function HomeRow({ entry, onOpen }: { entry: HomeEntry; onOpen(id: string): void }) {
  // The selector yields a boolean, so a row redraws when its badge appears or goes, not when the
  // unread count moves from 1 to 2. Rows other than the chat get false.
  const answered = useApp((s) => entry.id === "chat" && s.chatUnread > 0);
  return (
    <SimpleCell
      multiline
      before={<SectionIcon name={entry.icon} />}
      indicator={
        answered ? (
          <Counter size="s" mode="primary" appearance="accent-red">
            Ответ
          </Counter>
        ) : undefined
      }
      chevron="always"
      onClick={() => onOpen(sectionPanelId(entry.id))}
    >
      {entry.title}
    </SimpleCell>
  );
}

function Account({ catalogue }: { catalogue: SettingsCatalogue }) {
  const keyOnly = useApp((s) => s.keyOnly);
  const profile = useApp((s) => s.profile);
  const sub = useApp((s) => s.sub);
  const go = useApp((s) => s.go);
  // Without a subscription screen the card gets no handler and so leads nowhere, unless the
  // catalogue is told to ignore availability.
  const canOpen =
    catalogue.ignoreAvailability || findSection("sub", catalogue.sections)?.screen !== undefined;
  return (
    <Section>
      <AccountCard
        keyOnly={keyOnly}
        profile={profile}
        sub={sub}
        onOpen={canOpen ? () => go(sectionPanelId("sub")) : undefined}
      />
    </Section>
  );
}

/**
 * The search text outlives the panel, which the kit unmounts while a section covers it; it is
 * dropped once the home leaves the stack, so a later visit starts without the old query.
 */
const queries = new WeakMap<StoreApi<AppState>, string>();

function remember(store: StoreApi<AppState>, id: string, text: string): void {
  // One subscription per remembered query: later keystrokes find the entry and only replace its
  // text. A cleared field still counts as an entry, hence has() and not a check of the text.
  if (!queries.has(store)) {
    const stop = store.subscribe((s) => {
      // A section opened over the home leaves the home's id in the stack, so the text is kept.
      if (s.stack.includes(id)) return;
      queries.delete(store);
      // Unsubscribing goes together with the deletion: the next typed text finds no entry and
      // subscribes anew, so listeners don't pile up.
      stop();
    });
  }
  queries.set(store, text);
}

function useHomeQuery(id: string): [string, (text: string) => void] {
  const store = useAppStore();
  // The results stay during the closing slide; the next visit reads the dropped text.
  const [text, setText] = useState(() => queries.get(store) ?? "");
  // Both copies are written: the state redraws the field now, the map is what the next mount
  // starts from.
  const change = (next: string) => {
    setText(next);
    remember(store, id, next);
  };
  return [text, change];
}

export interface SettingsHomeProps {
  id: string;
  catalogue?: SettingsCatalogue;
}

/** The settings panel: account, search, and the sections in four cards or as search results. */
export function SettingsHome({ id, catalogue = SETTINGS_CATALOGUE }: SettingsHomeProps) {
  const go = useApp((s) => s.go);
  const [text, setText] = useHomeQuery(id);

  const query = normalizeQuery(text);
  let body: ReactNode;
  if (query === "") {
    body = CARD_NUMBERS.map((card) => {
      const entries = cardEntries(catalogue, card);
      // A card whose sections are all unavailable is left out, rather than drawn as an empty
      // block.
      if (entries.length === 0) return null;
      return (
        <Section key={card}>
          {entries.map((e) => (
            <HomeRow key={e.key} entry={e} onOpen={go} />
          ))}
        </Section>
      );
    });
  } else {
    const found = searchSettings(catalogue, query);
    body = (
      <Section>
        {found.length > 0 ? (
          found.map((e) => <HomeRow key={e.key} entry={e} onOpen={go} />)
        ) : (
          <NavRow title="Ничего не нашлось" disabled />
        )}
      </Section>
    );
  }

  return (
    <Panel id={id} className="zv-settings zv-backdrop" disableBackground>
      <SettingsHeader>Настройки</SettingsHeader>
      <nav aria-label="Разделы настроек" className="zv-settings__list">
        <Account catalogue={catalogue} />
        <Search
          className="zv-settings__search"
          value={text}
          placeholder="Поиск настроек"
          slotProps={{ input: { "aria-label": "Поиск настроек" } }}
          onChange={(e) => setText(e.currentTarget.value)}
        />
        {body}
      </nav>
    </Panel>
  );
}
