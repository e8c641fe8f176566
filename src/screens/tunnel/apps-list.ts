// The applications list: which rows show, in which order, and what a toggle stores.
import type { AppRecord } from "../../host/catalogue";
import type { AppMode, Settings } from "../../model/settings";

/** The list field of the mode in use; an absent mode counts as "exclude". */
export function activeField(mode: unknown): "includedApps" | "excludedApps" {
  return mode === "include" ? "includedApps" : "excludedApps";
}

const NONE: unknown[] = [];

/** The active list of the mode; stored elements are not checked, so only texts count. */
export function activeApps(
  settings: Pick<Settings, "appMode" | "excludedApps" | "includedApps">,
): unknown[] {
  const list: unknown = settings[activeField(settings.appMode)];
  return Array.isArray(list) ? list : NONE;
}

const collator = new Intl.Collator("ru");

/** An application with its lower-cased name, the search's key, made once per list. */
export interface ListedApp extends AppRecord {
  readonly key: string;
}

/** Applications in Russian collation order by name; done once per load, not per keystroke. */
export function sortByName(apps: readonly AppRecord[]): ListedApp[] {
  return apps
    .map((app) => ({ ...app, key: app.name.toLowerCase() }))
    .sort((a, b) => collator.compare(a.name, b.name));
}

export interface AppFilter {
  marked: ReadonlySet<unknown>;
  showSystem: boolean;
  query: string;
}

const searchKey = (query: string) => query.trim().toLowerCase();

const matches = (app: ListedApp, query: string) =>
  query === "" || app.key.includes(query) || app.pkg.includes(query);

/**
 * The visible rows of name-sorted applications: not system ones unless shown or marked; with a
 * query, those whose lower-cased name or whose package name as it is contains it; marked first.
 */
export function visibleApps(sorted: readonly ListedApp[], filter: AppFilter): ListedApp[] {
  const query = searchKey(filter.query);
  const first: ListedApp[] = [];
  const rest: ListedApp[] = [];
  for (const app of sorted) {
    const marked = filter.marked.has(app.pkg);
    if (app.system && !marked && !filter.showSystem) continue;
    if (!matches(app, query)) continue;
    (marked ? first : rest).push(app);
  }
  return first.length === 0 ? rest : [...first, ...rest];
}

/**
 * `visibleApps` that keeps its last answer: a letter typed onto the query only takes rows away,
 * so the rows of the shorter query are filtered (order kept) instead of the whole list.
 */
export function narrowingVisibleApps(): typeof visibleApps {
  let last: { sorted: readonly ListedApp[]; filter: AppFilter; query: string; rows: ListedApp[] };
  return (sorted, filter) => {
    const query = searchKey(filter.query);
    const rows =
      last?.sorted === sorted &&
      last.filter.marked === filter.marked &&
      last.filter.showSystem === filter.showSystem &&
      query.includes(last.query)
        ? last.rows.filter((app) => matches(app, query))
        : visibleApps(sorted, filter);
    last = { sorted, filter, query, rows };
    return rows;
  };
}

/** The new active list after a toggle: earlier entries keep their order, a new one goes last. */
export function toggledList(list: readonly unknown[], pkg: string): unknown[] {
  return list.includes(pkg) ? list.filter((p) => p !== pkg) : [...list, pkg];
}

export function togglePatch(settings: Settings, pkg: string): Partial<Settings> {
  const field = activeField(settings.appMode);
  return { [field]: toggledList(activeApps(settings), pkg) } as Partial<Settings>;
}

/** "российское · игра · системное" for the flags set; the package name when none is. */
export function appSubtitle(app: AppRecord): string {
  const words = [app.ru && "российское", app.game && "игра", app.system && "системное"].filter(
    (w): w is string => typeof w === "string",
  );
  return words.length > 0 ? words.join(" · ") : app.pkg;
}

export type { AppMode };
