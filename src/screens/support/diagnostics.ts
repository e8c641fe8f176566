// The problem finder's last result and its run, as the support screens use them: a recent
// result is reused, else a run is started and awaited.
import type { AppState } from "../../core/app-state";

/** A result this young goes with a new ticket as it is; an older one is run again. */
export const NEW_TICKET_FRESH_MS = 15 * 60000;
/** Diagnostics asked for within a running ticket must be younger. */
export const REPLY_FRESH_MS = 5 * 60000;

/** What a support message takes from a run. */
export interface DiagOutcome {
  report: string;
  summary: string;
  cancelled: boolean;
  error?: string;
}

export function diagnosticsBusy(state: AppState): boolean {
  return state.diagBusy === true;
}

/** "Проверяем: {title} — {text}", or "…" when no step runs. */
export function checkingNote(state: AppState): string {
  const step = Object.values(state.diagSteps ?? {}).find((s) => s?.state === "run");
  if (!step || step.title === "") return "Проверяем: …";
  return `Проверяем: ${step.title}${step.text ? ` — ${step.text}` : ""}`;
}

export function hasFreshDiagnostics(state: AppState, maxAgeMs: number, now: number): boolean {
  return state.diag != null && state.diagAt > 0 && now - state.diagAt < maxAgeMs;
}

/**
 * A result younger than `maxAgeMs`, else a fresh run's. Null when there is none to attach:
 * no run could start, or it was cancelled or failed.
 */
export async function freshDiagnostics(
  state: AppState,
  maxAgeMs: number,
  now: number,
): Promise<DiagOutcome | null> {
  if (hasFreshDiagnostics(state, maxAgeMs, now)) return state.diag;
  const result = await state.diagRun();
  return result && !result.cancelled && !result.error ? result : null;
}
