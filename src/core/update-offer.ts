// What an update card shows, derived from the host's update state and the user's last action.

export type UpdateStage = "available" | "progress" | "ready" | "error";

/** The store's `update2`: what the host last told about a new version. */
export interface UpdateState {
  state: UpdateStage;
  /** The version offered; may be empty. */
  version: string;
  /** Whole percent 0..100, while "progress". */
  percent?: number;
}

/** The user's last download or install, shared by every update card. */
export interface UpdateAction {
  /** The version the last action was for. */
  v: string;
  phase: "" | "download" | "install";
  failed: boolean;
  /** Install as soon as the download finishes. */
  want: boolean;
}

export const NO_UPDATE_ACTION: UpdateAction = { v: "", phase: "", failed: false, want: false };

export type UpdateStep =
  | { kind: "download"; version: string; installAfter: boolean }
  | { kind: "install"; version: string };

export interface UpdateOffer {
  version: string;
  ready: boolean;
  busy: "" | "download" | "install";
  failed: boolean;
  percent?: number;
  busyText: string;
  label: "Установить" | "Повторить" | "Обновить";
  step: UpdateStep;
}

/** The card's view; null when the host offers nothing. */
export function updateOffer(update: UpdateState | null, action: UpdateAction): UpdateOffer | null {
  if (!update?.state) return null;
  const version = update.version || "";
  const same = action.v === version;
  const ready = update.state === "ready";
  const busy =
    same && (action.phase === "install" || (ready && action.phase === "download" && action.want))
      ? "install"
      : !ready && ((same && action.phase === "download") || update.state === "progress")
        ? "download"
        : "";
  const failed = !busy && !ready && ((same && action.failed) || update.state === "error");
  const percent =
    update.state === "progress" && typeof update.percent === "number" ? update.percent : undefined;
  const offer: UpdateOffer = {
    version,
    ready,
    busy,
    failed,
    busyText:
      busy === "install"
        ? "Подготовка установки…"
        : percent === undefined
          ? "Загрузка обновления…"
          : `Загрузка обновления… ${percent}%`,
    label: ready ? "Установить" : failed ? "Повторить" : "Обновить",
    step: ready
      ? { kind: "install", version }
      : {
          kind: "download",
          version,
          // A retry after a failed try keeps what the user asked for then.
          installAfter: same && action.failed ? action.want : true,
        },
  };
  if (percent !== undefined) offer.percent = percent;
  return offer;
}

/** "Доступна версия 2.0.40", or without a version "Доступно обновление". */
export function offerTitle(version: string): string {
  return version ? `Доступна версия ${version}` : "Доступно обновление";
}
