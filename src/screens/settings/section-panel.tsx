import { Panel, Placeholder, Spinner } from "@vkontakte/vkui/dist/cssm";
import { type ComponentType, type LazyExoticComponent, lazy, Suspense } from "react";
import { ChunkGuard } from "./chunk-guard";
import type { SectionScreenLoader, SectionScreenProps, SettingsSection } from "./sections";
import { SettingsHeader } from "./settings-header";
import "./settings.css";

type LazyScreen = LazyExoticComponent<ComponentType<SectionScreenProps>>;

const chunks = new WeakMap<SectionScreenLoader, LazyScreen>();

function forget(load: SectionScreenLoader): void {
  chunks.delete(load);
}

function lazyScreen(load: SectionScreenLoader): LazyScreen {
  let screen = chunks.get(load);
  if (!screen) {
    screen = lazy(() => load().then((C) => ({ default: C })));
    chunks.set(load, screen);
  }
  return screen;
}

function SectionScreen({ section }: { section: SettingsSection }) {
  const load = section.screen;
  if (!load) return <Placeholder>Этот раздел пока недоступен</Placeholder>;
  const Screen = lazyScreen(load);
  return (
    <ChunkGuard
      failed={<Placeholder>Не удалось открыть раздел</Placeholder>}
      // A rejected lazy result is kept for good; the next visit loads afresh.
      onFailure={() => forget(load)}
    >
      <Suspense
        fallback={
          <div className="zv-section-wait">
            <Spinner size="l" />
          </div>
        }
      >
        <Screen section={section} />
      </Suspense>
    </ChunkGuard>
  );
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
