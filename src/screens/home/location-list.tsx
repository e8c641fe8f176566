import { Icon24RefreshOutline, Icon24SpeedometerMiddleOutline } from "@vkontakte/icons";
import {
  type ChangeEvent,
  memo,
  type ReactNode,
  type RefObject,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from "react";
import { type HomeRow, type PingView, rowLatency, rowMeasured } from "./home-derive";
import {
  type ArrangedItem,
  groupRows,
  LOCATION_SORTS,
  nothingFound,
  orderRows,
  parseSort,
  pinnable,
  prepareSearch,
  rememberPick,
  SEARCH_FROM_ROWS,
  searchKey,
  toggleFavourite,
} from "./location-arrange";
import { LocationListRow } from "./location-list-row";
import { whenIdle } from "./location-list-slot";
import { keepListPref, type ListPrefs, readListPrefs } from "./location-prefs";
import "./location-list.css";
import { WhitelistUsageCard } from "./wl-usage-card";

export interface LocationListProps extends PingView {
  rows: readonly HomeRow[];
  selectedKey: string;
  /** False while the picker is closed: the list stays drawn but hidden (the default is shown). */
  shown?: boolean;
  onPick(key: string): void;
  onRefresh(): void;
  onPingAll(): void;
}

/** Heights in pixels: of a row, of the whitelist card, of a group heading and of the view. */
export interface ListSizes {
  row: number;
  card: number;
  group: number;
  /** 0 until the list has been laid out. */
  view: number;
}

/** An item that is not a row, by its place among the items; these come in ascending order. */
export interface OddItem {
  at: number;
  kind: "card" | "group";
}

export interface ListWindow {
  first: number;
  /** One past the last drawn item. */
  end: number;
  /** Space taken by the items above and below the drawn ones. */
  before: number;
  after: number;
}

/** A row's height before one is measured; rows are one size, the card and headings the others. */
const ROW_SIZE = 60;
const GROUP_SIZE = 36;
/**
 * Rows drawn before the list has measured its window: without them the first rows wait for the
 * size observer and appear a frame later, which a weak phone feels on every open.
 */
const FIRST_ROWS = 10;
/** Rows drawn beyond each edge of the visible part, so a fling shows no empty strip. */
const OVERSCAN = 4;

// The odd items are a handful (the card and up to three headings), so walking them is cheap.
function offsetOf(index: number, odd: readonly OddItem[], sizes: ListSizes): number {
  let extra = 0;
  for (const item of odd) {
    if (item.at >= index) break;
    extra += sizes[item.kind] - sizes.row;
  }
  return index * sizes.row + extra;
}

function indexAt(y: number, count: number, odd: readonly OddItem[], sizes: ListSizes): number {
  // The rows from `base` on start at `top`, up to the next odd item.
  let base = 0;
  let top = 0;
  let index = -1;
  for (const item of odd) {
    const itemTop = top + (item.at - base) * sizes.row;
    if (y < itemTop) {
      index = base + Math.floor((y - top) / sizes.row);
      break;
    }
    if (y < itemTop + sizes[item.kind]) {
      index = item.at;
      break;
    }
    base = item.at + 1;
    top = itemTop + sizes[item.kind];
  }
  if (index < 0) index = base + Math.floor((y - top) / sizes.row);
  return Math.min(Math.max(index, 0), Math.max(count - 1, 0));
}

/** The items to draw at this scroll position, and the space the others stand for. */
export function listWindow(
  count: number,
  odd: readonly OddItem[],
  sizes: ListSizes,
  scrollTop: number,
  overscan = OVERSCAN,
): ListWindow {
  let first = 0;
  let end = Math.min(count, FIRST_ROWS);
  if (sizes.view > 0 && count > 0) {
    first = Math.max(0, indexAt(scrollTop, count, odd, sizes) - overscan);
    const bottom = indexAt(scrollTop + sizes.view, count, odd, sizes);
    end = Math.min(count, bottom + 1 + overscan);
  }
  const before = offsetOf(first, odd, sizes);
  const after = offsetOf(count, odd, sizes) - offsetOf(end, odd, sizes);
  return { first, end, before, after };
}

const sameWindow = (a: ListWindow, b: ListWindow) =>
  a.first === b.first && a.end === b.end && a.before === b.before && a.after === b.after;

// The observer's own border-box size first: reading offsetHeight there can force a layout.
function measured(element: Element, entry: ResizeObserverEntry): number {
  const box = entry.borderBoxSize?.[0]?.blockSize;
  return box || (element as HTMLElement).offsetHeight || entry.contentRect.height;
}

type Measured = "row" | "card" | "group";

/**
 * A window of the items over a scroll area. Rows are one size and the few other items are
 * known by place, so the window follows from the scroll position alone; sizes are learnt from
 * a size observer, whose answers are drawn after the frame, never inside it.
 */
function useListWindow(count: number, odd: readonly OddItem[]) {
  const scroller = useRef<HTMLDivElement | null>(null);
  const [sizes, setSizes] = useState<ListSizes>({
    row: ROW_SIZE,
    card: ROW_SIZE,
    group: GROUP_SIZE,
    view: 0,
  });
  const [scrollTop, setScrollTop] = useState(0);
  // The last position the scroll area reported: setting it forces a layout, so it is set only
  // when it is not already where it should be.
  const seenTop = useRef(0);
  // Just after a new search or sort only the visible rows are drawn; the rows beyond the edges
  // follow in the task after its frame, so the letter typed shows its results sooner.
  const [lean, setLean] = useState(false);
  const shown = listWindow(count, odd, sizes, scrollTop, lean ? 0 : OVERSCAN);
  // Sizes learnt while the drawn rows still cover the view wait for the next scroll.
  const pending = useRef<ListSizes | null>(null);
  const latest = useRef({ count, odd, sizes, shown, scrollTop });
  latest.current = { count, odd, sizes, shown, scrollTop };
  const observer = useRef<ResizeObserver | null>(null);
  const watched = useRef<Record<Measured, Element | null>>({ row: null, card: null, group: null });

  useEffect(() => {
    const view = scroller.current;
    if (!view || typeof ResizeObserver === "undefined") return;
    const seen = new ResizeObserver((entries) => {
      const now = latest.current;
      const old = pending.current ?? now.sizes;
      const next = { ...old };
      for (const entry of entries) {
        const height = measured(entry.target, entry);
        if (entry.target === view) {
          if (height > 0) next.view = height;
        } else if (entry.target === watched.current.card) next.card = height;
        else if (entry.target === watched.current.group) {
          if (height > 0) next.group = height;
        } else if (height > 0) next.row = height;
      }
      const same = (a: ListSizes, b: ListSizes) =>
        a.row === b.row && a.card === b.card && a.group === b.group;
      if (next.view === old.view && same(next, old)) return;
      pending.current = next;
      const drawn = now.shown;
      const top = indexAt(now.scrollTop, now.count, now.odd, next);
      const bottom = indexAt(now.scrollTop + next.view, now.count, now.odd, next);
      const covered =
        same(next, now.sizes) &&
        top >= drawn.first &&
        (bottom < drawn.end || drawn.end === now.count);
      if (covered) return;
      pending.current = null;
      setSizes(next);
    });
    observer.current = seen;
    seen.observe(view);
    return () => {
      seen.disconnect();
      observer.current = null;
      watched.current = { row: null, card: null, group: null };
    };
  }, []);

  useLayoutEffect(() => {
    const seen = observer.current;
    const view = scroller.current;
    if (!seen || !view) return;
    // Only once the watched one has left: a search's commit should not pay for three queries.
    const watch = (kind: Measured, selector: string) => {
      const old = watched.current[kind];
      if (old?.isConnected && old.parentNode === view) return;
      const element = view.querySelector(selector);
      if (element === old || !element) return;
      if (old) seen.unobserve(old);
      watched.current[kind] = element;
      seen.observe(element);
    };
    watch("row", ":scope > .zv-lrow");
    watch("card", ":scope > .zv-wl-card");
    watch("group", ":scope > .zv-list__group");
  });

  // New items (a search, a sort, a pin) may no longer cover the view with the sizes held back.
  // biome-ignore lint/correctness/useExhaustiveDependencies: runs when the items change
  useLayoutEffect(() => {
    const learnt = pending.current;
    if (learnt) {
      pending.current = null;
      setSizes(learnt);
    }
  }, [count, odd]);

  useEffect(() => {
    if (!lean) return;
    let timer = 0;
    const frame = requestAnimationFrame(() => {
      timer = window.setTimeout(() => setLean(false), 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      window.clearTimeout(timer);
    };
  }, [lean]);

  const onScroll = useCallback(() => {
    const view = scroller.current;
    if (!view) return;
    setLean(false);
    const now = latest.current;
    const learnt = pending.current;
    pending.current = null;
    if (learnt) setSizes(learnt);
    const top = view.scrollTop;
    seenTop.current = top;
    const next = listWindow(now.count, now.odd, learnt ?? now.sizes, top);
    if (learnt || !sameWindow(next, now.shown)) setScrollTop(top);
  }, []);

  /** Back to the top: a new search or sort shows its first rows, not an old scroll position. */
  const toTop = useCallback(() => {
    const view = scroller.current;
    if (view && seenTop.current !== 0) view.scrollTop = 0;
    seenTop.current = 0;
    setScrollTop(0);
    setLean(true);
  }, []);

  return { scroller, shown, onScroll, toTop };
}

// Its own layout and paint stay inside it, whatever the rows draw.
const SCROLLER = { overflowY: "auto", contain: "strict" } as const;

type Item = ArrangedItem | { kind: "card" };

/** The arranged items with the whitelist card before the first whitelist row. */
export function withCard(arranged: ArrangedItem[]): { items: Item[]; odd: OddItem[] } {
  const items: Item[] = [...arranged];
  const cardAt = arranged.findIndex((i) => i.kind === "row" && i.row.wl === true);
  if (cardAt >= 0) items.splice(cardAt, 0, { kind: "card" });
  const odd: OddItem[] = [];
  items.forEach((item, at) => {
    if (item.kind !== "row") odd.push({ at, kind: item.kind });
  });
  return { items, odd };
}

// The heading and the search line are their own memoised parts: a ping merge or a scroll
// redraws the rows, not the buttons, icons and form fields above them.
const ListHead = memo(function ListHead({
  onRefresh,
  onPingAll,
}: Pick<LocationListProps, "onRefresh" | "onPingAll">) {
  return (
    <div className="zv-list__head">
      <h2 id="zv-list-heading" className="zv-list__title">
        Локации
      </h2>
      <button
        type="button"
        className="zv-icon-button"
        aria-label="Обновить подписку"
        title="Обновить подписку"
        onClick={onRefresh}
      >
        <Icon24RefreshOutline />
      </button>
      <button
        type="button"
        className="zv-icon-button"
        aria-label="Проверить пинг всех локаций"
        title="Проверить пинг всех локаций"
        onClick={onPingAll}
      >
        <Icon24SpeedometerMiddleOutline />
      </button>
    </div>
  );
});

interface ListToolsProps {
  field: RefObject<HTMLInputElement | null>;
  query: string;
  sort: ListPrefs["sort"];
  onQuery(event: ChangeEvent<HTMLInputElement>): void;
  onSort(event: ChangeEvent<HTMLSelectElement>): void;
  onFocus(): void;
}

// The sort is its own part: a keystroke redraws the field, not the picker and its options.
const SortPicker = memo(function SortPicker({
  sort,
  onSort,
}: Pick<ListToolsProps, "sort" | "onSort">) {
  return (
    <select
      className="zv-list__sort"
      aria-label="Сортировка"
      title="Сортировка"
      value={sort}
      onChange={onSort}
    >
      {LOCATION_SORTS.map((s) => (
        <option key={s.value} value={s.value}>
          {s.label}
        </option>
      ))}
    </select>
  );
});

const ListTools = memo(function ListTools({
  field,
  query,
  sort,
  onQuery,
  onSort,
  onFocus,
}: ListToolsProps) {
  return (
    <div className="zv-list__tools">
      <input
        ref={field}
        type="search"
        className="zv-list__search"
        placeholder="Поиск локации"
        aria-label="Поиск локации"
        autoComplete="off"
        spellCheck={false}
        enterKeyHint="search"
        value={query}
        onChange={onQuery}
        onFocus={onFocus}
      />
      <SortPicker sort={sort} onSort={onSort} />
    </div>
  );
});

interface ListItems {
  count: number;
  itemAt(index: number): Item | undefined;
  odd: OddItem[];
  empty: boolean;
}

const CARD: Item = { kind: "card" };

/**
 * The items of a list nobody searched, sorted or pinned: the rows themselves with the card
 * before the first whitelist row, read by place, so only the drawn window costs anything.
 */
function plainItems(rows: readonly HomeRow[]): ListItems {
  const cardAt = rows.findIndex((row) => row.wl === true);
  const rowAt = (i: number): Item | undefined => {
    const row = rows[cardAt >= 0 && i > cardAt ? i - 1 : i];
    return row ? { kind: "row", row } : undefined;
  };
  return {
    count: rows.length + (cardAt >= 0 ? 1 : 0),
    itemAt: (i) => (i === cardAt ? CARD : rowAt(i)),
    odd: cardAt >= 0 ? [{ at: cardAt, kind: "card" }] : [],
    empty: false,
  };
}

export function LocationList({
  rows,
  selectedKey,
  showPing,
  measuring,
  pings,
  onPick,
  onRefresh,
  onPingAll,
  shown: open = true,
}: LocationListProps) {
  // Read when the list is first drawn, not at start-up: the first screen never needs them.
  const [prefs, setPrefs] = useState<ListPrefs>(readListPrefs);
  const [query, setQuery] = useState("");
  const field = useRef<HTMLInputElement | null>(null);
  const latestPrefs = useRef(prefs);
  latestPrefs.current = prefs;

  const change = useCallback(<K extends keyof ListPrefs>(name: K, value: ListPrefs[K]) => {
    latestPrefs.current = { ...latestPrefs.current, [name]: value };
    setPrefs(latestPrefs.current);
    keepListPref(name, value);
  }, []);
  const onStar = useCallback(
    (key: string) => change("favourites", toggleFavourite(latestPrefs.current.favourites, key)),
    [change],
  );
  const pickRow = useCallback(
    (key: string) => {
      const recent = rememberPick(latestPrefs.current.recent, key);
      if (recent.join("\n") !== latestPrefs.current.recent.join("\n")) change("recent", recent);
      onPick(key);
    },
    [change, onPick],
  );

  // Pings matter to the order only when sorting by them; otherwise a ping merge costs only the
  // rows in the window.
  const { sort, favourites, recent } = prefs;
  const sortPings = sort === "ping" ? pings : null;
  const ordered = useMemo(
    () => orderRows(rows, sort, (row) => sortPings?.[row.key]),
    [rows, sort, sortPings],
  );
  const { count, itemAt, odd, empty } = useMemo((): ListItems => {
    if (
      favourites.length === 0 &&
      recent.length === 0 &&
      sort === "list" &&
      searchKey(query) === ""
    ) {
      return plainItems(ordered);
    }
    const arranged = groupRows(ordered, { query, favourites, recent, sort });
    const { items, odd } = withCard(arranged);
    return {
      count: items.length,
      itemAt: (i) => items[i],
      odd,
      empty: nothingFound(arranged, query),
    };
  }, [ordered, query, favourites, recent, sort]);
  const favSet = useMemo(() => new Set(favourites), [favourites]);
  const view: PingView = { showPing, measuring, pings };
  const { scroller, shown, onScroll, toTop } = useListWindow(count, odd);

  const drawn: ReactNode[] = [];
  for (let i = shown.first; i < shown.end; i++) {
    const item = itemAt(i);
    if (!item) continue;
    if (item.kind === "card") {
      drawn.push(<WhitelistUsageCard key="wl-usage" />);
    } else if (item.kind === "group") {
      drawn.push(
        <h3 key={`group:${item.id}`} className="zv-list__group">
          {item.title}
        </h3>,
      );
    } else {
      const row = item.row;
      drawn.push(
        <LocationListRow
          key={row.key}
          row={row}
          latency={rowLatency(row, view)}
          measured={rowMeasured(row, view)}
          current={row.key === selectedKey}
          favourite={pinnable(row) ? favSet.has(row.key) : undefined}
          onPick={pickRow}
          onStar={onStar}
        />,
      );
    }
  }

  const searched = query.trim() !== "";
  const tools = rows.length >= SEARCH_FROM_ROWS || searched || sort !== "list";
  const onQuery = useCallback(
    (event: ChangeEvent<HTMLInputElement>) => {
      setQuery(event.target.value);
      toTop();
    },
    [toTop],
  );
  // Before the first letter: the rows' search texts are ready when the user starts typing.
  const latestRows = useRef(ordered);
  latestRows.current = ordered;
  const onSearchFocus = useCallback(() => prepareSearch(latestRows.current), []);
  // And ahead of that, while the page is idle: the first letter then only compares.
  useEffect(() => (tools ? whenIdle(() => prepareSearch(rows)) : undefined), [rows, tools]);
  const onSort = useCallback(
    (event: ChangeEvent<HTMLSelectElement>) => {
      change("sort", parseSort(event.target.value));
      toTop();
    },
    [change, toTop],
  );
  const clear = () => {
    setQuery("");
    toTop();
    field.current?.focus();
  };
  // Kept drawn while closed, so that opening costs a frame rather than drawing the whole list.
  // Closing leaves it as a fresh one would open: no search, at the top, and no focus inside.
  const section = useRef<HTMLElement | null>(null);
  useLayoutEffect(() => {
    if (open) return;
    setQuery("");
    toTop();
    const focused = document.activeElement;
    if (focused instanceof HTMLElement && section.current?.contains(focused)) focused.blur();
  }, [open, toTop]);

  return (
    <section ref={section} className="zv-list" aria-labelledby="zv-list-heading" hidden={!open}>
      <ListHead onRefresh={onRefresh} onPingAll={onPingAll} />
      {tools ? (
        <ListTools
          field={field}
          query={query}
          sort={sort}
          onQuery={onQuery}
          onSort={onSort}
          onFocus={onSearchFocus}
        />
      ) : null}
      <div ref={scroller} className="zv-list__rows" style={SCROLLER} onScroll={onScroll}>
        <div style={{ blockSize: shown.before }} />
        {drawn}
        <div style={{ blockSize: shown.after }} />
        {empty ? (
          <div className="zv-list__empty" role="status">
            <p className="zv-list__empty-text">Ничего не нашлось</p>
            <button type="button" className="zv-list__clear" onClick={clear}>
              Очистить поиск
            </button>
          </div>
        ) : null}
      </div>
    </section>
  );
}
