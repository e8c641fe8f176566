import type { CrashReport } from "../host/catalogue";
import type { CoreContext } from "./context";
import { classifyError } from "./error-info";

const DAY_MS = 86400000;
const REPORTS_PER_DAY = 5;
const REPORT_GAP_MS = 1200000;

/** The background jobs the rest of the core starts and triggers. */
export interface Duties {
  /** Start-up loading has ended. */
  onLoaded(): void;
  /** An account token was set (stored at start-up or a fresh sign-in). */
  onToken(): void;
  onLogout(): void;
  crashReport(reason: string, record?: CrashReport): void;
  /** Sends a report the host kept from an earlier failed try. */
  resendPending(): void;
  loadProfile(quiet: boolean): Promise<unknown>;
}

export function createDuties(ctx: CoreContext): Duties {
  const { get, set, deps } = ctx;
  const host = deps.host;

  const reportContext = () => {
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
        ? { title: state.selected.title, protocol: node.protocol ?? node.type ?? "" }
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
    const status = typeof answer.__status === "number" ? answer.__status : 0;
    if (answer.__net || status === 401 || status === 429 || status >= 500) {
      await host.zv2("report:pending", record);
      return;
    }
    await host.zv2("report:pending", null);
    if (answer.success && answer.saved) {
      const { reason, summary, log, device_name, app_version, os } = record;
      await host.zv2("report:saved", { reason, summary, log, device_name, app_version, os });
    }
  };

  const crashReport = async (reason: string, given?: CrashReport) => {
    const state = get();
    if (!state.token || state.prefs.crashReports === false) return;
    let record = given;
    if (!record) {
      const now = ctx.now();
      const kept = state.prefs.reportLog.filter((t) => now - t < DAY_MS);
      if (kept.length >= REPORTS_PER_DAY) return;
      if (kept.some((t) => now - t < REPORT_GAP_MS)) return;
      record = await host.zv2("report:collect", reason, reportContext());
      if (!record) return;
      get().setPref({ reportLog: [...kept, now] });
    }
    await send(record);
  };

  return {
    onLoaded: () => {
      if (get().token) ctx.jobs.after(8000, () => resend());
    },
    onToken: () => {
      void loadProfile(true);
    },
    onLogout: () => undefined,
    crashReport: (reason, record) => void crashReport(reason, record).catch(() => undefined),
    resendPending: () => void resend(),
    loadProfile: (quiet) => loadProfile(quiet),
  };

  async function resend() {
    const kept = await host.zv2("report:pending");
    if (kept?.reason) await crashReport(kept.reason, kept);
  }

  async function loadProfile(quiet: boolean) {
    const token = get().token;
    if (!token) return undefined;
    try {
      const profile = await deps.api.profile();
      // Signed out (or in as someone else) while the profile was on its way.
      if (get().token !== token) return undefined;
      set({ profile, profileAt: ctx.now(), profileStale: false });
      await host.storeSet("profile_cache", profile);
      return profile;
    } catch (error) {
      if (get().token !== token) return undefined;
      set({ profileStale: true });
      if (!quiet) get().toast(error instanceof Error ? error.message : "Профиль не загрузился");
      return undefined;
    }
  }
}
