import { Panel } from "@vkontakte/vkui/dist/cssm";
import { type ComponentType, lazy, memo, type ReactElement, Suspense } from "react";
import { ChunkGuard } from "./chunk-guard";
import { NoticePanel } from "./settings-header";
import { isSettingsPanelId } from "./settings-ids";

type StackPanel = ComponentType<{ id: string }>;

let chunk: Promise<{ default: StackPanel }> | null = null;

function loadSettings(): Promise<{ default: StackPanel }> {
  if (!chunk) {
    chunk = import("./settings-stack").then(
      (m) => ({ default: m.SettingsStackPanel }),
      (error: unknown) => {
        chunk = null;
        throw error;
      },
    );
  }
  return chunk;
}

let LazyStackPanel = lazy(loadSettings);

/** The kit keeps a rejected lazy result for good; a fresh one lets the next open try again. */
function forgetFailure(): void {
  LazyStackPanel = lazy(loadSettings);
}

let preloadQueued = false;

/** Fetches the settings chunk once the first screen is idle, so the first open does not wait. */
export function preloadSettings(): void {
  if (preloadQueued || typeof window === "undefined") return;
  preloadQueued = true;
  const run = () => void loadSettings().catch(() => undefined);
  if (typeof window.requestIdleCallback === "function") {
    window.requestIdleCallback(run, { timeout: 3000 });
  } else {
    window.setTimeout(run, 1500);
  }
}

// Kept as drawn while another panel comes and goes: what a panel shows follows the store.
const SettingsPanelSlot = memo(function SettingsPanelSlot({ id }: { id: string }) {
  const Stack = LazyStackPanel;
  return (
    <ChunkGuard
      failed={<NoticePanel id={id} text="Не удалось открыть раздел" />}
      onFailure={forgetFailure}
    >
      <Suspense fallback={<Panel id={id} />}>
        <Stack id={id} />
      </Suspense>
    </ChunkGuard>
  );
});

/**
 * The panel element for "settings" and every "sec-" id, or null for other panels. The kit's
 * view needs it as a direct child carrying the panel id.
 */
export function settingsPanel(id: string): ReactElement | null {
  if (!isSettingsPanelId(id)) return null;
  preloadSettings();
  return <SettingsPanelSlot key={id} id={id} />;
}
