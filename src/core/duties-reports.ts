import type { CrashReport } from "../host/catalogue";
import type { CoreContext } from "./context";
import { classifyError } from "./error-info";

const DAY_MS = 86400000;
const REPORTS_PER_DAY = 5;
const REPORT_GAP_MS = 1200000;

export interface CrashReports {
  /** An automatic report (collected by the host, within the limits), or a given record sent as is. */
  report(reason: string, record?: CrashReport): Promise<void>;
  /** Sends again a report the host kept from an earlier failed try. */
  resend(): Promise<void>;
}

/** The statuses after which the service is expected to take the report later. */
function worthRetry(answer: Record<string, unknown>): boolean {
  const status = typeof answer.__status === "number" ? answer.__status : 0;
  return answer.__net === true || status === 401 || status === 429 || status >= 500;
}

export function createCrashReports(ctx: CoreContext): CrashReports {
  const { get, deps } = ctx;
  const host = deps.host;
  // Two triggers of one failure (an engine event and the error status) come a moment apart;
  // the second must not slip past the 20-minute gap while the first is still being collected.
  let collecting = false;

  const context = () => {
    const state = get();
    const node = state.selected.node;
    const pings = state.rows
      .filter((row) => row.node && (state.pings[row.key] ?? 0) > 0)
      .map((row) => ({ title: row.title, ms: state.pings[row.key] ?? 0 }))
      .sort((a, b) => a.ms - b.ms)
      .slice(0, 4);
    return {
      settings: state.settings,
      status: state.status,
      net: state.net?.type ?? "",
      selected: node
        ? { title: state.selected.title, protocol: node.protocol || node.type || "" }
        : null,
      pings,
      connectMs: state.connectMs,
      error: state.vpnStatus === "error" ? classifyError(state.message) : null,
    };
  };

  const send = async (record: CrashReport) => {
    const answer = await deps.api
      .report({ ...record })
      .catch((): Record<string, unknown> => ({ __net: true }));
    // Not sent at all (no one signed in): whatever the host keeps stays for a later try.
    if (answer.__noauth === true) return;
    if (worthRetry(answer)) {
      await host.zv2("report:pending", record);
      return;
    }
    await host.zv2("report:pending", null);
    if (answer.success === true && answer.saved) {
      const { reason, summary, log, device_name, app_version, os } = record;
      await host.zv2("report:saved", { reason, summary, log, device_name, app_version, os });
    }
  };

  const collect = async (reason: string): Promise<CrashReport | undefined> => {
    if (collecting) return undefined;
    const now = ctx.now();
    const kept = get().prefs.reportLog.filter((t) => now - t < DAY_MS);
    if (kept.length >= REPORTS_PER_DAY) return undefined;
    if (kept.some((t) => now - t < REPORT_GAP_MS)) return undefined;
    collecting = true;
    try {
      const record = await host.zv2("report:collect", reason, context());
      if (!record) return undefined;
      get().setPref({ reportLog: [...kept, now] });
      // A host that leaves the reason out still collected it for ours; a kept copy needs it to be resent.
      return record.reason ? record : { ...record, reason };
    } finally {
      collecting = false;
    }
  };

  return {
    report: async (reason, given) => {
      const state = get();
      if (!state.token || state.prefs.crashReports === false) return;
      const record = given ?? (await collect(reason));
      if (record) await send(record);
    },
    resend: async () => {
      const kept = await host.zv2("report:pending");
      if (kept) await send(kept);
    },
  };
}
