import { Icon24RefreshOutline, Icon24SpeedometerMiddleOutline } from "@vkontakte/icons";
import {
  type ReactNode,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from "react";
import {
  type HomeRow,
  type PingView,
  rowLatency,
  rowMeasured,
  whitelistCardIndex,
} from "./home-derive";
import { LocationListRow } from "./location-row";
import { WhitelistUsageCard } from "./wl-usage-card";

export interface LocationListProps extends PingView {
  rows: readonly HomeRow[];
  selectedKey: string;
  onPick(key: string): void;
  onRefresh(): void;
  onPingAll(): void;
}

/** Heights in pixels: of a row, of the whitelist card and of the visible part of the list. */
export interface ListSizes {
  row: number;
  card: number;
  /** 0 until the list has been laid out. */
  view: number;
}

export interface ListWindow {
  first: number;
  /** One past the last drawn item. */
  end: number;
  /** Space taken by the items above and below the drawn ones. */
  before: number;
  after: number;
}

/** A row's height before one is measured; rows are one size, the card is the only other. */
const ROW_SIZE = 60;
/**
 * Rows drawn before the list has measured its window: without them the first rows wait for the
 * size observer and appear a frame later, which a weak phone feels on every open.
 */
const FIRST_ROWS = 10;
/** Rows drawn beyond each edge of the visible part, so a fling shows no empty strip. */
const OVERSCAN = 4;

function offsetOf(index: number, cardAt: number, sizes: ListSizes): number {
  const extra = cardAt >= 0 && index > cardAt ? sizes.card - sizes.row : 0;
  return index * sizes.row + extra;
}

function indexAt(y: number, count: number, cardAt: number, sizes: ListSizes): number {
  let index: number;
  const cardTop = cardAt * sizes.row;
  if (cardAt < 0 || y < cardTop) index = Math.floor(y / sizes.row);
  else if (y < cardTop + sizes.card) index = cardAt;
  else index = cardAt + 1 + Math.floor((y - cardTop - sizes.card) / sizes.row);
  return Math.min(Math.max(index, 0), Math.max(count - 1, 0));
}

/** The items to draw at this scroll position, and the space the others stand for. */
export function listWindow(
  count: number,
  cardAt: number,
  sizes: ListSizes,
  scrollTop: number,
): ListWindow {
  let first = 0;
  let end = Math.min(count, FIRST_ROWS);
  if (sizes.view > 0 && count > 0) {
    first = Math.max(0, indexAt(scrollTop, count, cardAt, sizes) - OVERSCAN);
    const bottom = indexAt(scrollTop + sizes.view, count, cardAt, sizes);
    end = Math.min(count, bottom + 1 + OVERSCAN);
  }
  const before = offsetOf(first, cardAt, sizes);
  const after = offsetOf(count, cardAt, sizes) - offsetOf(end, cardAt, sizes);
  return { first, end, before, after };
}

const sameWindow = (a: ListWindow, b: ListWindow) =>
  a.first === b.first && a.end === b.end && a.before === b.before && a.after === b.after;

function measured(element: Element, entry: ResizeObserverEntry): number {
  return (element as HTMLElement).offsetHeight || entry.contentRect.height;
}

/**
 * A window of the items over a scroll area. Rows are one size, so the window follows from the
 * scroll position alone; sizes are learnt from a size observer, whose answers are drawn after
 * the frame, never inside it.
 */
function useListWindow(count: number, cardAt: number) {
  const scroller = useRef<HTMLDivElement | null>(null);
  const [sizes, setSizes] = useState<ListSizes>({ row: ROW_SIZE, card: ROW_SIZE, view: 0 });
  const [scrollTop, setScrollTop] = useState(0);
  const shown = listWindow(count, cardAt, sizes, scrollTop);
  // Sizes learnt while the drawn rows still cover the view wait for the next scroll.
  const pending = useRef<ListSizes | null>(null);
  const latest = useRef({ count, cardAt, sizes, shown, scrollTop });
  latest.current = { count, cardAt, sizes, shown, scrollTop };
  const observer = useRef<ResizeObserver | null>(null);
  const watched = useRef<{ row: Element | null; card: Element | null }>({ row: null, card: null });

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
        else if (height > 0) next.row = height;
      }
      if (next.view === old.view && next.row === old.row && next.card === old.card) return;
      pending.current = next;
      const drawn = now.shown;
      const top = indexAt(now.scrollTop, now.count, now.cardAt, next);
      const bottom = indexAt(now.scrollTop + next.view, now.count, now.cardAt, next);
      const covered =
        next.row === now.sizes.row &&
        next.card === now.sizes.card &&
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
      watched.current = { row: null, card: null };
    };
  }, []);

  useLayoutEffect(() => {
    const seen = observer.current;
    const view = scroller.current;
    if (!seen || !view) return;
    const watch = (kind: "row" | "card", element: Element | null) => {
      const old = watched.current[kind];
      if (element === old || !element) return;
      if (old) seen.unobserve(old);
      watched.current[kind] = element;
      seen.observe(element);
    };
    watch("row", view.querySelector(":scope > .zv-row"));
    watch("card", view.querySelector(":scope > .zv-wl-card"));
  });

  const onScroll = useCallback(() => {
    const view = scroller.current;
    if (!view) return;
    const now = latest.current;
    const learnt = pending.current;
    pending.current = null;
    if (learnt) setSizes(learnt);
    const next = listWindow(now.count, now.cardAt, learnt ?? now.sizes, view.scrollTop);
    if (learnt || !sameWindow(next, now.shown)) setScrollTop(view.scrollTop);
  }, []);

  return { scroller, shown, onScroll };
}

// Its own layout and paint stay inside it, whatever the rows draw.
const SCROLLER = { overflowY: "auto", contain: "strict" } as const;

export function LocationList({
  rows,
  selectedKey,
  showPing,
  measuring,
  pings,
  onPick,
  onRefresh,
  onPingAll,
}: LocationListProps) {
  // Items are the rows with the whitelist card before the first whitelist row; nothing is built
  // per row here, so a ping update costs only the rows in the window.
  const rowCardAt = useMemo(() => whitelistCardIndex(rows), [rows]);
  const count = rows.length + (rowCardAt >= 0 ? 1 : 0);
  const view: PingView = { showPing, measuring, pings };
  const { scroller, shown, onScroll } = useListWindow(count, rowCardAt);
  const drawn: ReactNode[] = [];
  for (let i = shown.first; i < shown.end; i++) {
    if (i === rowCardAt) {
      drawn.push(<WhitelistUsageCard key="wl-usage" />);
      continue;
    }
    const row = rows[rowCardAt >= 0 && i > rowCardAt ? i - 1 : i];
    if (!row) continue;
    drawn.push(
      <LocationListRow
        key={row.key}
        row={row}
        latency={rowLatency(row, view)}
        measured={rowMeasured(row, view)}
        current={row.key === selectedKey}
        onPick={onPick}
      />,
    );
  }

  return (
    <section className="zv-list" aria-labelledby="zv-list-heading">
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
      <div ref={scroller} className="zv-list__rows" style={SCROLLER} onScroll={onScroll}>
        <div style={{ blockSize: shown.before }} />
        {drawn}
        <div style={{ blockSize: shown.after }} />
      </div>
    </section>
  );
}
