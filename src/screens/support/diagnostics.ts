// The problem finder's last result and its run, as the support screens use them: a recent
// result is reused, else a run is started and awaited.
import type { AppState } from "../../core/app-state";

export interface DiagOutcome {
  report: string;
  summary: string;
  cancelled: boolean;
  error?: string;
}

export interface DiagStepView {
  id: string;
  title: string;
  state: string;
  text?: string;
}

const text = (v: unknown) => (typeof v === "string" ? v : "");

function outcomeOf(raw: unknown): DiagOutcome | null {
  if (typeof raw !== "object" || raw === null) return null;
  const r = raw as Record<string, unknown>;
  const out: DiagOutcome = {
    report: text(r.report),
    summary: text(r.summary),
    cancelled: r.cancelled === true,
  };
  if (typeof r.error === "string" && r.error !== "") out.error = r.error;
  return out;
}

/** The last completed result and when it completed. */
export function lastDiagnostics(state: AppState): { result: DiagOutcome | null; at: number } {
  const at = Reflect.get(state, "diagAt");
  return {
    result: outcomeOf(Reflect.get(state, "diag")),
    at: typeof at === "number" && Number.isFinite(at) ? at : 0,
  };
}

export function diagnosticsBusy(state: AppState): boolean {
  return Reflect.get(state, "diagBusy") === true;
}

/** The step that runs now, for "Проверяем: …". */
export function runningStep(state: AppState): DiagStepView | null {
  const steps: unknown = Reflect.get(state, "diagSteps");
  if (typeof steps !== "object" || steps === null) return null;
  for (const raw of Object.values(steps)) {
    if (typeof raw !== "object" || raw === null) continue;
    const r = raw as Record<string, unknown>;
    if (r.state !== "run") continue;
    const step: DiagStepView = { id: text(r.id), title: text(r.title), state: "run" };
    if (typeof r.text === "string" && r.text !== "") step.text = r.text;
    return step;
  }
  return null;
}

/** "Проверяем: {title} — {text}", or "…" when no step runs. */
export function checkingNote(state: AppState, withText = true): string {
  const step = runningStep(state);
  if (!step || step.title === "") return "Проверяем: …";
  return `Проверяем: ${step.title}${withText && step.text ? ` — ${step.text}` : ""}`;
}

export function hasFreshDiagnostics(state: AppState, maxAgeMs: number, now: number): boolean {
  const { result, at } = lastDiagnostics(state);
  return result !== null && at > 0 && now - at < maxAgeMs;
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
  if (hasFreshDiagnostics(state, maxAgeMs, now)) return lastDiagnostics(state).result;
  const run: unknown = Reflect.get(state, "diagRun");
  if (typeof run !== "function") return null;
  const result = outcomeOf(await (run as (o: object) => Promise<unknown>)({}));
  return result && !result.cancelled && !result.error ? result : null;
}
