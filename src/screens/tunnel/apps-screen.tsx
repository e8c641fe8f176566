import { Search, Spinner, VisuallyHidden } from "@vkontakte/vkui/dist/cssm";
import {
  memo,
  useCallback,
  useEffect,
  useId,
  useMemo,
  useState,
  useSyncExternalStore,
} from "react";
import { WindowVirtualizer } from "virtua";
import type { AppRecord } from "../../host/catalogue";
import type { AppMode } from "../../model/settings";
import { useHost } from "../services";
import { Section } from "../settings/section";
import { Segmented } from "../settings/segmented";
import { SwitchRow } from "../settings/switch-row";
import { useApp, useAppStore } from "../use-app";
import {
  activeApps,
  appSubtitle,
  type ListedApp,
  sortByName,
  togglePatch,
  visibleApps,
} from "./apps-list";
import { createIconWalker, type IconWalker } from "./icon-walk";
import "./tunnel.css";

const MODES = [
  ["exclude", "Мимо VPN"],
  ["include", "Только через VPN"],
] as const;

function AppIcon({ pkg, walker }: { pkg: string; walker: IconWalker }) {
  const subscribe = useCallback((cb: () => void) => walker.subscribe(pkg, cb), [walker, pkg]);
  const src = useSyncExternalStore(subscribe, () => walker.get(pkg));
  // An address the page may not load (the content policy allows only its own and data ones)
  // keeps the empty square instead of a broken picture.
  const [failed, setFailed] = useState("");
  return src && src !== failed ? (
    <img
      className="zv-app__icon"
      src={src}
      width={32}
      height={32}
      alt=""
      decoding="async"
      onError={() => setFailed(src)}
    />
  ) : (
    <span className="zv-app__icon zv-app__icon--empty" aria-hidden="true" />
  );
}

interface AppRowProps {
  app: AppRecord;
  checked: boolean;
  walker: IconWalker;
  onToggle(pkg: string): void;
}

// A plain row rather than the kit's cell: every keystroke of the search mounts a screenful of
// them, and on a weak phone the lighter the row the sooner the results show.
const AppRow = memo(function AppRow({ app, checked, walker, onToggle }: AppRowProps) {
  const nameId = useId();
  return (
    <label className="zv-app">
      <AppIcon pkg={app.pkg} walker={walker} />
      <span className="zv-app__text">
        <span id={nameId} className="zv-app__name">
          {app.name}
        </span>
        <span className="zv-app__sub">{appSubtitle(app)}</span>
      </span>
      <input
        type="checkbox"
        className="zv-app__check"
        checked={checked}
        aria-labelledby={nameId}
        onChange={() => onToggle(app.pkg)}
      />
    </label>
  );
});

function useInstalledApps(): ListedApp[] | null {
  const host = useHost();
  const [apps, setApps] = useState<ListedApp[] | null>(null);
  useEffect(() => {
    let open = true;
    void host.zv2("apps").then((list) => {
      if (open) setApps(sortByName(list ?? []));
    });
    return () => {
      open = false;
    };
  }, [host]);
  return apps;
}

function useIconWalker(): IconWalker {
  const host = useHost();
  const walker = useMemo(() => createIconWalker((pkg) => host.zv2("appIcon", pkg)), [host]);
  useEffect(() => () => walker.stop(), [walker]);
  return walker;
}

interface AppListProps {
  apps: ListedApp[] | null;
  visible: ListedApp[];
  marked: ReadonlySet<unknown>;
  walker: IconWalker;
  onToggle(pkg: string): void;
}

const AppList = memo(function AppList({ apps, visible, marked, walker, onToggle }: AppListProps) {
  if (apps === null) {
    return (
      <Section title="Загружаем список…">
        <div className="zv-apps__wait">
          <Spinner size="m" />
        </div>
      </Section>
    );
  }
  return (
    <Section title={`Приложения: ${visible.length}`}>
      {visible.length > 0 ? (
        <WindowVirtualizer data={visible}>
          {(app) => (
            <AppRow
              key={app.pkg}
              app={app}
              checked={marked.has(app.pkg)}
              walker={walker}
              onToggle={onToggle}
            />
          )}
        </WindowVirtualizer>
      ) : null}
    </Section>
  );
});

/** The applications that go around the tunnel, or the only ones that use it. */
export function AppsScreen() {
  const store = useAppStore();
  const settings = useApp((s) => s.settings);
  const update = useApp((s) => s.update);
  const apps = useInstalledApps();
  const walker = useIconWalker();
  const [query, setQuery] = useState("");
  const [showSystem, setShowSystem] = useState(false);
  const modeLabel = useId();

  const mode: AppMode = settings.appMode === "include" ? "include" : "exclude";
  const active = activeApps(settings);
  const marked = useMemo(() => new Set(active), [active]);
  const visible = useMemo(
    () => (apps ? visibleApps(apps, { marked, showSystem, query }) : []),
    [apps, marked, showSystem, query],
  );

  // The list's identity changes with every toggle; only a change of its rows starts a new walk.
  const rowsKey = useMemo(() => visible.map((a) => a.pkg).join("\n"), [visible]);
  useEffect(() => {
    if (rowsKey !== "") walker.walk(rowsKey.split("\n"));
  }, [rowsKey, walker]);

  const toggle = useCallback(
    (pkg: string) => {
      // Read at tap time: two quick taps must both land in the stored list.
      void update(togglePatch(store.getState().settings, pkg));
    },
    [store, update],
  );

  // Kept across keystrokes: only the search field and the list are redrawn while typing.
  const modeRow = useMemo(
    () => (
      <div className="zv-apps__mode">
        <VisuallyHidden id={modeLabel}>Режим списка</VisuallyHidden>
        <Segmented
          value={mode}
          options={MODES}
          aria-labelledby={modeLabel}
          onChange={(next) => void update({ appMode: next })}
        />
      </div>
    ),
    [mode, modeLabel, update],
  );
  const systemRow = useMemo(
    () => <SwitchRow title="Показывать системные" checked={showSystem} onChange={setShowSystem} />,
    [showSystem],
  );

  return (
    <>
      <Section
        note={
          mode === "include"
            ? "Через VPN пойдут только отмеченные приложения, остальные — напрямую"
            : "Отмеченные приложения пойдут напрямую, остальные — через VPN"
        }
      >
        {modeRow}
        <Search
          value={query}
          placeholder="Поиск приложений"
          slotProps={{ input: { "aria-label": "Поиск приложений" } }}
          onChange={(e) => setQuery(e.currentTarget.value)}
        />
        {systemRow}
      </Section>
      <AppList apps={apps} visible={visible} marked={marked} walker={walker} onToggle={toggle} />
    </>
  );
}
