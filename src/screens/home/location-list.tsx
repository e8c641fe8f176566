import { Icon24RefreshOutline, Icon24SpeedometerMiddleOutline } from "@vkontakte/icons";
import { useMemo } from "react";
import { VList } from "virtua";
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

type Item = { kind: "row"; row: HomeRow } | { kind: "wl" };

/** Row height hint; rows measure themselves, this only keeps the first paint close. */
const ROW_SIZE = 60;
/**
 * Rows drawn before the list has measured its window: without them the first rows wait for the
 * size observer and appear a frame later, which a weak phone feels on every open.
 */
const FIRST_ROWS = 10;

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
  const items = useMemo<Item[]>(() => {
    const out: Item[] = rows.map((row) => ({ kind: "row", row }));
    const at = whitelistCardIndex(rows);
    if (at >= 0) out.splice(at, 0, { kind: "wl" });
    return out;
  }, [rows]);
  const view: PingView = { showPing, measuring, pings };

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
      <VList className="zv-list__rows" data={items} itemSize={ROW_SIZE} ssrCount={FIRST_ROWS}>
        {(item) =>
          item.kind === "wl" ? (
            <WhitelistUsageCard key="wl-usage" />
          ) : (
            <LocationListRow
              key={item.row.key}
              row={item.row}
              latency={rowLatency(item.row, view)}
              measured={rowMeasured(item.row, view)}
              current={item.row.key === selectedKey}
              onPick={onPick}
            />
          )
        }
      </VList>
    </section>
  );
}
