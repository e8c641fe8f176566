// "Последний отправленный отчёт": the exact text of the last problem report the app sent.
import { useEffect, useState } from "react";
import type { LastReport } from "../../host/catalogue";
import { useHost } from "../services";
import { Section } from "../settings/section";
import "./diagnostics.css";

/**
 * Built once and reused for each call; with no time zone given, it writes the time in the device's
 * own zone.
 */
const SENT_AT = new Intl.DateTimeFormat("ru-RU", {
  day: "numeric",
  month: "long",
  year: "numeric",
  hour: "2-digit",
  minute: "2-digit",
});

export function reportText(r: LastReport): string {
  return `${r.device_name} · ${r.app_version} · ${r.os}\nПричина: ${r.reason}\n\n${r.summary}\n\n--- журнал ---\n${r.log}`;
}

/**
 * Zero, negative, NaN and infinite times give a dash instead of a date.
 */
export function sentAt(ms: number): string {
  return Number.isFinite(ms) && ms > 0 ? SENT_AT.format(new Date(ms)) : "—";
}

export function LastReportScreen() {
  const host = useHost();
  // undefined while asking, null when nothing was sent.
  const [report, setReport] = useState<LastReport | null | undefined>(undefined);
  // An answer that comes after the screen is gone, or after the host has changed, is dropped by
  // the flag. An undefined answer is stored as null, since undefined in the state would leave the
  // screen blank as if still asking.
  useEffect(() => {
    let alive = true;
    void host.zv2("report:last").then((r) => alive && setReport(r ?? null));
    return () => {
      alive = false;
    };
  }, [host]);
  if (report === undefined) return null;
  if (report === null) return <Section note="Ничего не отправлялось" />;
  return (
    <Section title={`Отправлено ${sentAt(report.at)}`} note="Это точный текст отчёта">
      <pre className="zv-diag-mono">{reportText(report)}</pre>
    </Section>
  );
}
