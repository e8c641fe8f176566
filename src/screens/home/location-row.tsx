import type { ReactNode } from "react";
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
      <FlagBadge code={row.code} size={28} className="zv-row__flag" />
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
