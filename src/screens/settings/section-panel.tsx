import { Panel, Placeholder } from "@vkontakte/vkui/dist/cssm";
import { type ComponentType, Suspense, useEffect, useState } from "react";
import { ChunkGuard } from "./chunk-guard";
import { SectionWait } from "./section";
import {
  findSection,
  type SectionScreenLoader,
  type SectionScreenProps,
  type SettingsSection,
  SettingsSections,
} from "./sections";
import { SettingsHeader } from "./settings-header";
import "./settings.css";

type Screen = ComponentType<SectionScreenProps>;

/** Screens whose chunk has arrived, drawn at once on later visits. */
const loaded = new WeakMap<SectionScreenLoader, Screen>();
const loading = new WeakMap<SectionScreenLoader, Promise<Screen>>();

function loadScreen(load: SectionScreenLoader): Promise<Screen> {
  let work = loading.get(load);
  if (!work) {
    work = load().then(
      (screen) => {
        loaded.set(load, screen);
        return screen;
      },
      (error: unknown) => {
        // A failed chunk is asked for afresh on the next visit.
        loading.delete(load);
        throw error;
      },
    );
    loading.set(load, work);
  }
  return work;
}

/**
 * Fetches a section's code ahead of the tap that opens it. Through the loader the panel uses,
 * so the panel draws the screen in its first frame instead of the frame after.
 */
export function preloadSection(id: string): void {
  const load = findSection(id, SettingsSections)?.screen;
  if (load) void loadScreen(load).catch(() => undefined);
}

const WAIT = <SectionWait />;
const FAILED = <Placeholder>Не удалось открыть раздел</Placeholder>;

/**
 * The chunk is awaited in state rather than by suspending: a revealed suspense fallback is held
 * for a few hundred milliseconds before the content may replace it, which a section whose
 * chunk arrives quickly would otherwise always pay.
 */
function ChunkScreen({ load, section }: { load: SectionScreenLoader; section: SettingsSection }) {
  // Boxed: a component handed to a state setter would be called as an updater.
  const [chunk, setChunk] = useState<{ screen: Screen } | "wait" | "failed">(() => {
    const screen = loaded.get(load);
    return screen ? { screen } : "wait";
  });
  useEffect(() => {
    if (chunk !== "wait") return;
    let live = true;
    loadScreen(load).then(
      (screen) => live && setChunk({ screen }),
      () => live && setChunk("failed"),
    );
    return () => {
      live = false;
    };
  }, [load, chunk]);
  if (chunk === "wait") return WAIT;
  if (chunk === "failed") return FAILED;
  const Loaded = chunk.screen;
  return (
    <ChunkGuard failed={FAILED}>
      <Suspense fallback={WAIT}>
        <Loaded section={section} />
      </Suspense>
    </ChunkGuard>
  );
}

function SectionScreen({ section }: { section: SettingsSection }) {
  const load = section.screen;
  if (!load) return <Placeholder>Этот раздел пока недоступен</Placeholder>;
  return <ChunkScreen load={load} section={section} />;
}

export interface SectionPanelProps {
  id: string;
  section: SettingsSection;
  /** The panel is the active or the settled one; otherwise its screen is not built. */
  live: boolean;
}

/** Header with "Назад" and the section's title; below it the section's own screen. */
export function SectionPanel({ id, section, live }: SectionPanelProps) {
  return (
    <Panel id={id} className="zv-section-panel zv-backdrop" disableBackground>
      <SettingsHeader>{section.title}</SettingsHeader>
      {live ? <SectionScreen section={section} /> : null}
    </Panel>
  );
}
