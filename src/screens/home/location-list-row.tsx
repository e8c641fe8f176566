import { memo } from "react";
import { type HomeRow, latencyCell } from "./home-derive";
import { LocationRowBody } from "./location-row";

export interface LocationListRowProps {
  row: HomeRow;
  latency: number | undefined;
  measured: boolean;
  current: boolean;
  /** Absent for rows that cannot be pinned (no tag to keep). */
  favourite: boolean | undefined;
  onPick(key: string): void;
  onStar(key: string): void;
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
 * One row of the long list: the pick button, and beside it (not inside: a button holds no
 * button) the star. The store rebuilds row records on every ping merge, so equality is by the
 * shown fields: a row redraws only when what it shows changes.
 */
export const LocationListRow = memo(
  function LocationListRow({
    row,
    latency,
    measured,
    current,
    favourite,
    onPick,
    onStar,
  }: LocationListRowProps) {
    return (
      <div className="zv-lrow">
        <button
          type="button"
          className={current ? "zv-row zv-row--current" : "zv-row"}
          aria-current={current ? "true" : undefined}
          onClick={() => onPick(row.key)}
        >
          <LocationRowBody row={row} latency={latency} measured={measured} />
        </button>
        {favourite !== undefined ? (
          <button
            type="button"
            className={favourite ? "zv-star zv-star--on" : "zv-star"}
            aria-pressed={favourite}
            aria-label={`${favourite ? "Убрать из избранного" : "В избранное"}: ${row.title}`}
            onClick={() => onStar(row.key)}
          />
        ) : null}
      </div>
    );
  },
  (prev, next) =>
    (prev.latency === next.latency || shownLatency(prev.latency) === shownLatency(next.latency)) &&
    prev.measured === next.measured &&
    prev.current === next.current &&
    prev.favourite === next.favourite &&
    prev.onPick === next.onPick &&
    prev.onStar === next.onStar &&
    sameRow(prev.row, next.row),
);
