// The update flow behind the store's update fields: the host's update events, the user's
// download and install, the checks and their schedule. Loaded on the first need, so the
// first screen does not carry it.
import type { HostEvents } from "../host/catalogue";
import type { AppState } from "./app-state";
import { checkUpdates } from "./check-updates";
import type { CoreContext } from "./context";
import type { Stop } from "./periodic";
import { createUpdateActions } from "./update-action";
import type { UpdateStep } from "./update-offer";
import { FIRST_CHECK_MS } from "./updates-slice";
import { isNewerVersion } from "./version-order";

/**
 * Milliseconds in one hour, the factor from hours to timer units.
 */
const HOUR_MS = 3600000;

export interface UpdateFlow {
  onAvailable(event: HostEvents["updateAvailable"]): Promise<void>;
  onProgress(event: HostEvents["updateProgress"]): void;
  onDownloaded(event: HostEvents["updateDownloaded"]): void;
  onError(event: HostEvents["updateError"]): void;
  check(silent: boolean): Promise<void>;
  run(step: UpdateStep): Promise<void>;
  /** The first scheduled check is due: check now, then every `updateHours`. */
  schedule(): void;
}

/** `updateHours` as an interval: at least an hour, 6 hours when unset. */
export function checkIntervalMs(hours: unknown): number {
  // Anything but a finite number above zero falls back to 6, so 0, -3, NaN and undefined give
  // 21600000 ms. A small positive value is kept here and raised below: 0.25 becomes 1, thus
  // 3600000 ms.
  const h = typeof hours === "number" && Number.isFinite(hours) && hours > 0 ? hours : 6;
  return Math.max(1, h) * HOUR_MS;
}

const downloading = (state: AppState) =>
  state.update2?.state === "available" || state.update2?.state === "progress";

export function createUpdateFlow(ctx: CoreContext): UpdateFlow {
  const { get, set, deps, jobs } = ctx;
  const host = deps.host;
  /** The version whose download the host was asked for and has not failed. */
  let mark = "";
  // Stays true for the life of this flow, so checks that keep failing on schedule show one toast,
  // not one per round.
  let checkErrorTold = false;

  // Touches a pending or running download only, so a late error cannot take "ready" away. The new
  // record carries no percent.
  const downloadFailed = () => {
    const update = get().update2;
    if (update && downloading(get())) set({ update2: { state: "error", version: update.version } });
  };

  // The user's actions write the same mark that onAvailable reads, which keeps an automatic
  // download from repeating one the user started.
  const actions = createUpdateActions({
    host,
    action: () => get().updateAction,
    setAction: (patch) => set({ updateAction: { ...get().updateAction, ...patch } }),
    setMark: (version) => {
      mark = version;
    },
    after: (ms, job) => jobs.after(ms, job),
  });

  const check = (silent: boolean) =>
    checkUpdates(host, get().version, (text) => get().toast(text), silent);

  return {
    onAvailable: async ({ version }) => {
      const state = get();
      if (version !== "" && !isNewerVersion(version, state.version)) return;
      const update = state.update2;
      const known = update?.version === version;
      // A repeated offer must not throw a running or finished download back to "available".
      if (known && (update.state === "progress" || update.state === "ready")) return;
      if (!(known && update.state === "available")) {
        set({ update2: { state: "available", version } });
      }
      if (state.prefs.autoUpdate === false || mark === version) return;
      // Set before the await, so a second event for this version that arrives while the host is
      // still answering returns above instead of asking again.
      mark = version;
      const answer = await host.updaterDownload();
      if (answer.ok !== false) return;
      mark = "";
      downloadFailed();
    },
    onProgress: ({ percent }) => {
      const update = get().update2;
      // Progress that arrives after the download has finished is dropped.
      if (update?.state === "ready") return;
      if (update?.state === "progress" && update.percent === percent) return;
      // The progress event's version is not read here, so it is carried over from the current
      // record, or left empty if there is none.
      set({ update2: { state: "progress", version: update?.version ?? "", percent } });
    },
    onDownloaded: ({ version }) => set({ update2: { state: "ready", version } }),
    onError: ({ error, stage }) => {
      // Frees the version, so its next offer may start a download again.
      mark = "";
      if (error !== "") {
        if (stage !== "check") get().toast(error);
        else if (!checkErrorTold) {
          checkErrorTold = true;
          get().toast(`Обновления не проверились: ${error}`);
        }
      }
      downloadFailed();
    },
    check,
    run: (step) =>
      step.kind === "install"
        ? actions.install(step.version)
        : actions.download(step.version, step.installAfter),
    schedule: () => {
      let stop: Stop = () => undefined;
      // Ends the previous timer before starting another, so a changed interval never leaves two
      // running.
      const every = (firstMs: number) => {
        stop();
        stop = jobs.every(checkIntervalMs(get().prefs.updateHours), () => check(true), {
          firstMs,
        });
      };
      // The timer's first run comes a whole interval later, so this check does not double it.
      void check(true).catch(() => undefined);
      every(checkIntervalMs(get().prefs.updateHours));
      jobs.add(
        ctx.subscribe((next, prev) => {
          if (next.prefs.updateHours !== prev.prefs.updateHours) every(FIRST_CHECK_MS);
        }),
      );
    },
  };
}
