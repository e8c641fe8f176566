import { Icon16CalendarOutline } from "@vkontakte/icons";
import type { WhitelistUsage } from "../../host/catalogue";
import { useApp } from "../use-app";
import "./wl-usage-card.css";

const WITH_DATA = new Set(["many", "low", "zero"]);
const TITLE = "Белые списки";

const clampPct = (value: number) => Math.min(100, Math.max(0, Number.isFinite(value) ? value : 0));

function Column({
  label,
  text,
  pct,
  warn,
}: {
  label: string;
  text: string;
  pct: number;
  warn?: boolean;
}) {
  return (
    <div className={warn ? "zv-wl-card__col zv-wl-card__col--warn" : "zv-wl-card__col"}>
      <span className="zv-wl-card__label">{label}</span>
      <span className="zv-wl-card__value">{text}</span>
      <span className="zv-wl-card__pct">{Math.round(clampPct(pct))}%</span>
    </div>
  );
}

export function UsageView({ usage }: { usage: WhitelistUsage | null }) {
  if (!usage) {
    return (
      <>
        <div className="zv-wl-card__title">{TITLE}</div>
        {/* Holds the line the data will take, so the list does not jump when it comes. */}
        <div className="zv-wl-card__line" aria-hidden="true">
          …
        </div>
      </>
    );
  }
  const title = usage.title || TITLE;
  if (!WITH_DATA.has(usage.state)) {
    return (
      <>
        <div className="zv-wl-card__title">{title}</div>
        <div className="zv-wl-card__empty">{usage.emptyText || "Нет данных о трафике"}</div>
      </>
    );
  }
  const warn = usage.state !== "many";
  const bar = clampPct(usage.barPct);
  return (
    <>
      <div className="zv-wl-card__head">
        <span className="zv-wl-card__title">{title}</span>
        {usage.limitText ? <span className="zv-wl-card__limit">{usage.limitText}</span> : null}
      </div>
      <div
        className={warn ? "zv-wl-card__bar zv-wl-card__bar--warn" : "zv-wl-card__bar"}
        role="progressbar"
        aria-label="Использовано"
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={Math.round(bar)}
      >
        <span style={{ inlineSize: `${bar}%` }} />
      </div>
      <div className="zv-wl-card__cols">
        <Column label="Потрачено" text={usage.usedText} pct={usage.usedPct} />
        <Column label="Осталось" text={usage.leftText} pct={usage.leftPct} warn={warn} />
      </div>
      {usage.resetText ? (
        <div className="zv-wl-card__reset">
          <Icon16CalendarOutline aria-hidden="true" />
          <span>{usage.resetText}</span>
        </div>
      ) : null}
      {usage.note ? (
        <div
          className={
            usage.noteKind === "alert"
              ? "zv-wl-card__note zv-wl-card__note--alert"
              : "zv-wl-card__note"
          }
        >
          {usage.note}
        </div>
      ) : null}
      {usage.stale && usage.staleText ? (
        <div className="zv-wl-card__stale">{usage.staleText}</div>
      ) : null}
    </>
  );
}

/** How much of the whitelist allowance is used; the list draws it before the first whitelist row. */
export function WhitelistUsageCard() {
  const usage = useApp((s) => s.wlUsage);
  return (
    <section className="zv-wl-card" aria-label="Белые списки: расход трафика">
      <UsageView usage={usage} />
    </section>
  );
}
