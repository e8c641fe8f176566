import {
  Panel,
  PanelHeader,
  PanelHeaderBack,
  Placeholder,
  Spinner,
} from "@vkontakte/vkui/dist/cssm";
import {
  Component,
  type ComponentType,
  type ErrorInfo,
  type LazyExoticComponent,
  lazy,
  type ReactNode,
  Suspense,
} from "react";
import { useHeaderScrolled } from "../header-shadow";
import { useApp } from "../use-app";
import type { SectionScreenLoader, SectionScreenProps, SettingsSection } from "./sections";
import "./settings.css";

type LazyScreen = LazyExoticComponent<ComponentType<SectionScreenProps>>;

const chunks = new WeakMap<SectionScreenLoader, LazyScreen>();

function lazyScreen(load: SectionScreenLoader): LazyScreen {
  let screen = chunks.get(load);
  if (!screen) {
    screen = lazy(() => load().then((C) => ({ default: C })));
    chunks.set(load, screen);
  }
  return screen;
}

interface GuardProps {
  load: SectionScreenLoader;
  children: ReactNode;
}

/** A chunk that failed to load, or a screen that broke, leaves the section's panel usable. */
class ScreenGuard extends Component<GuardProps, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(_error: unknown, _info: ErrorInfo): void {
    // The kit keeps a rejected lazy result for good; the next visit loads afresh.
    chunks.delete(this.props.load);
  }

  override render() {
    if (this.state.failed) return <Placeholder>Не удалось открыть раздел</Placeholder>;
    return this.props.children;
  }
}

function SectionScreen({ section }: { section: SettingsSection }) {
  if (!section.screen) return <Placeholder>Этот раздел пока недоступен</Placeholder>;
  const Screen = lazyScreen(section.screen);
  return (
    <ScreenGuard load={section.screen}>
      <Suspense
        fallback={
          <div className="zv-section-wait">
            <Spinner size="l" />
          </div>
        }
      >
        <Screen section={section} />
      </Suspense>
    </ScreenGuard>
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
  const back = useApp((s) => s.back);
  const scrolled = useHeaderScrolled();
  return (
    <Panel id={id} className="zv-section-panel">
      <PanelHeader
        className={scrolled ? "zv-set-header zv-set-header--scrolled" : "zv-set-header"}
        delimiter="none"
        before={<PanelHeaderBack label="Назад" onClick={back} />}
      >
        {section.title}
      </PanelHeader>
      {live ? <SectionScreen section={section} /> : null}
    </Panel>
  );
}
