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
import { flushSync } from "react-dom";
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
  narrowingVisibleApps,
  sortByName,
  togglePatch,
} from "./apps-list";
import { takeApps } from "./apps-request";
import { createIconPictures, type IconPictures } from "./icon-pictures";
import { createIconWalker, type IconWalker } from "./icon-walk";
import "./tunnel.css";

const MODES = [
  ["exclude", "Мимо VPN"],
  ["include", "Только через VPN"],
] as const;

const SEARCH_SLOTS = { input: { "aria-label": "Поиск приложений" } };

interface AppIconProps {
  pkg: string;
  walker: IconWalker;
  pictures: IconPictures;
}

function AppIcon({ pkg, walker, pictures }: AppIconProps) {
  const subscribe = useCallback((cb: () => void) => walker.subscribe(pkg, cb), [walker, pkg]);
  const src = useSyncExternalStore(subscribe, () => walker.get(pkg));
  // The slot holds the package's one picture; left empty it draws the square.
  const slot = useCallback(
    (el: HTMLSpanElement | null) => {
      const img = el && src ? pictures.take(pkg, src) : null;
      if (!el || !img) return;
      el.append(img);
      return () => {
        if (img.parentNode === el) img.remove();
      };
    },
    [pictures, pkg, src],
  );
  return <span ref={slot} className="zv-app__slot" aria-hidden="true" />;
}

interface AppRowProps {
  app: AppRecord;
  checked: boolean;
  walker: IconWalker;
  pictures: IconPictures;
  onToggle(pkg: string): void;
}

// A plain row rather than the kit's cell: every keystroke of the search mounts a screenful of
// them, and on a weak phone the lighter the row the sooner the results show.
const AppRow = memo(function AppRow({ app, checked, walker, pictures, onToggle }: AppRowProps) {
  const nameId = useId();
  return (
    <label className="zv-app">
      <AppIcon pkg={app.pkg} walker={walker} pictures={pictures} />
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
    void takeApps(host).then((list) => {
      // Drawn with the answer: the rows then come in the frame about to be painted, not the next.
      if (open) flushSync(() => setApps(sortByName(list ?? [])));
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
  pictures: IconPictures;
  onToggle(pkg: string): void;
}

const AppList = memo(function AppList({
  apps,
  visible,
  marked,
  walker,
  pictures,
  onToggle,
}: AppListProps) {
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
          {(app, index) => (
            <AppRow
              // By place, not by package: a keystroke then rewrites the texts of the rows on
              // screen instead of building new ones (the sizes are kept by place too).
              key={index}
              app={app}
              checked={marked.has(app.pkg)}
              walker={walker}
              pictures={pictures}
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
  const pictures = useMemo(() => createIconPictures(), []);
  const [query, setQuery] = useState("");
  const [showSystem, setShowSystem] = useState(false);
  const modeLabel = useId();

  const mode: AppMode = settings.appMode === "include" ? "include" : "exclude";
  const active = activeApps(settings);
  const marked = useMemo(() => new Set(active), [active]);
  const visibleOf = useMemo(narrowingVisibleApps, []);
  const visible = useMemo(
    () => (apps ? visibleOf(apps, { marked, showSystem, query }) : []),
    [apps, marked, showSystem, query, visibleOf],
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

  // Kept across keystrokes: the field keeps its own text, so a letter redraws only the list.
  const controls = useMemo(
    () => (
      <Section
        note={
          mode === "include"
            ? "Через VPN пойдут только отмеченные приложения, остальные — напрямую"
            : "Отмеченные приложения пойдут напрямую, остальные — через VPN"
        }
      >
        <div className="zv-apps__mode">
          <VisuallyHidden id={modeLabel}>Режим списка</VisuallyHidden>
          <Segmented
            value={mode}
            options={MODES}
            aria-labelledby={modeLabel}
            onChange={(next) => void update({ appMode: next })}
          />
        </div>
        <Search
          placeholder="Поиск приложений"
          slotProps={SEARCH_SLOTS}
          onChange={(e) => setQuery(e.currentTarget.value)}
        />
        <SwitchRow title="Показывать системные" checked={showSystem} onChange={setShowSystem} />
      </Section>
    ),
    [mode, modeLabel, showSystem, update],
  );

  return (
    <>
      {controls}
      <AppList
        apps={apps}
        visible={visible}
        marked={marked}
        walker={walker}
        pictures={pictures}
        onToggle={toggle}
      />
    </>
  );
}
