import { memo, type ReactNode } from "react";
import { FlagBadge } from "./flag-badge";
import { type HomeRow, latencyCell, rowStatus } from "./home-derive";

export interface LocationRowProps {
  row: HomeRow;
  /** Latency in milliseconds, negative for a failed check; absent when not shown. */
  latency?: number | undefined;
  measured?: boolean | undefined;
  current?: boolean | undefined;
  /** Drawn at the end instead of the latency column (the selected-location panel). */
  after?: ReactNode;
}

/** The visible content of a location row, shared by the panel and the list. */
export function LocationRowBody({ row, latency, measured = false, after }: LocationRowProps) {
  const status = rowStatus(row, measured);
  const cell = after === undefined ? latencyCell(latency, measured) : null;
  let sub: ReactNode = null;
  if (row.hint) sub = row.hint;
  else if (status) {
    sub = (
      <>
        {row.expiry ? `${row.expiry}, ` : null}
        <span className={`zv-row__status zv-row__status--${status.tone}`}>{status.text}</span>
      </>
    );
  } else if (row.expiry) sub = row.expiry;
  return (
    <>
      <span className="zv-row__flag">
        <FlagBadge code={row.code} size={28} />
      </span>
      <span className="zv-row__text">
        <span className="zv-row__title">{row.title}</span>
        {sub !== null ? <span className="zv-row__sub">{sub}</span> : null}
      </span>
      {cell?.kind === "shimmer" ? (
        <span className="zv-row__ping zv-shimmer" aria-hidden="true" />
      ) : null}
      {cell?.kind === "value" ? <span className="zv-row__ping">{cell.text}</span> : null}
      {after !== undefined ? <span className="zv-row__after">{after}</span> : null}
    </>
  );
}

export interface LocationListRowProps {
  row: HomeRow;
  latency: number | undefined;
  measured: boolean;
  current: boolean;
  onPick(key: string): void;
}

function sameRow(a: HomeRow, b: HomeRow): boolean {
  return (
    a === b ||
    (a.key === b.key &&
      a.code === b.code &&
      a.title === b.title &&
      a.expiry === b.expiry &&
      a.online === b.online &&
      a.hint === b.hint &&
      Boolean(a.node) === Boolean(b.node) &&
      a.manual === b.manual)
  );
}

/** The latency as the row shows it: a new measurement that rounds the same redraws nothing. */
function shownLatency(latency: number | undefined): string {
  const cell = latencyCell(latency, false);
  return cell?.kind === "value" ? cell.text : "";
}

/**
 * One row of the long list. The store rebuilds row records on every ping merge, so
 * equality is by the shown fields: a row redraws only when what it shows changes.
 */
export const LocationListRow = memo(
  function LocationListRow({ row, latency, measured, current, onPick }: LocationListRowProps) {
    return (
      <button
        type="button"
        className={current ? "zv-row zv-row--current" : "zv-row"}
        aria-current={current ? "true" : undefined}
        onClick={() => onPick(row.key)}
      >
        <LocationRowBody row={row} latency={latency} measured={measured} />
      </button>
    );
  },
  (prev, next) =>
    (prev.latency === next.latency || shownLatency(prev.latency) === shownLatency(next.latency)) &&
    prev.measured === next.measured &&
    prev.current === next.current &&
    prev.onPick === next.onPick &&
    sameRow(prev.row, next.row),
);
