// What the problem finder's screen makes of the steps and the result.
import {
  DIAG_STEP_IDS,
  type DiagNodeResult,
  type DiagResult,
  type DiagStep,
  type DiagStepId,
  type DiagVerdict,
} from "../../host/catalogue";
import { type PluralForms, pluralForm } from "../../service/format";

export type StepMap = Partial<Record<DiagStepId, DiagStep>>;

/** A result younger than this is shown instead of running a new check. */
export const DIAG_FRESH_MS = 300000;
/** At most this many failed keys are listed until the user asks for all. */
export const FAILED_KEYS_SHOWN = 12;

export function orderedSteps(steps: StepMap): DiagStep[] {
  const out: DiagStep[] = [];
  for (const id of DIAG_STEP_IDS) {
    const step = steps[id];
    if (step) out.push(step);
  }
  return out;
}

/** Whole percent of the nine steps that have finished; a step still running counts as not done. */
export function stepProgress(steps: StepMap): number {
  const done = orderedSteps(steps).filter((s) => s.state !== "run").length;
  return Math.round((done / DIAG_STEP_IDS.length) * 100);
}

export function runningTitle(steps: StepMap): string {
  return orderedSteps(steps).find((s) => s.state === "run")?.title || "Готовимся";
}

const LEVEL_RANK: Record<DiagVerdict["level"], number> = { bad: 0, warn: 1, info: 2, ok: 3 };

/** Worst first; equal levels keep the host's order (the sort is stable). */
export function sortVerdicts(verdicts: readonly DiagVerdict[]): DiagVerdict[] {
  return [...verdicts].sort((a, b) => LEVEL_RANK[a.level] - LEVEL_RANK[b.level]);
}

export interface Headline {
  kind: "bad" | "warn" | "ok";
  title: string;
  subtitle: string;
}

const FOUND_FORMS: PluralForms = [
  "Найдена {n} проблема",
  "Найдено {n} проблемы",
  "Найдено {n} проблем",
];

export function headline(verdicts: readonly DiagVerdict[]): Headline {
  const sorted = sortVerdicts(verdicts);
  const first = sorted[0]?.title ?? "";
  const bad = sorted.filter((v) => v.level === "bad").length;
  if (bad > 0) {
    return {
      kind: "bad",
      title: pluralForm(bad, FOUND_FORMS).replace("{n}", String(bad)),
      subtitle: first,
    };
  }
  const warn = sorted.filter((v) => v.level === "warn").length;
  if (warn > 0) {
    return {
      kind: "warn",
      title: warn === 1 ? "Есть замечание" : `Есть замечания: ${warn}`,
      subtitle: first,
    };
  }
  return { kind: "ok", title: "Проблем не найдено", subtitle: "Сеть, подписка и ключи в порядке" };
}

export function problems(verdicts: readonly DiagVerdict[]): DiagVerdict[] {
  return sortVerdicts(verdicts).filter((v) => v.level === "bad" || v.level === "warn");
}

export function problemsTitle(count: number): string {
  return count === 1 ? "Что не так" : "Что не так и как исправить";
}

export function keysTitle(result: Pick<DiagResult, "nodes" | "sampled">): string {
  const ok = result.nodes.filter((n) => n.ok).length;
  return `Ключи: работает ${ok} из ${result.nodes.length}${result.sampled ? " проверенных" : ""}`;
}

export function failedNodeReason(node: DiagNodeResult): string {
  return [node.why, node.port].filter((part) => part !== undefined && part !== "").join("; ");
}

/** The keys to list: the failed ones (at most 12) unless every checked key is asked for. */
export function shownNodes(nodes: readonly DiagNodeResult[], all: boolean): DiagNodeResult[] {
  return all ? [...nodes] : nodes.filter((n) => !n.ok).slice(0, FAILED_KEYS_SHOWN);
}

/** The first verdict as the host sent it, for the diagnostics menu. */
export function lastCheckTitle(result: DiagResult): string {
  return result.verdicts[0]?.title || "готово";
}

function pad(n: number): string {
  return String(n).padStart(2, "0");
}

/** Today as the local YYYY-MM-DD. */
export function localDate(date: Date): string {
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

export function reportFileName(date: Date): string {
  return `rodadedi-диагностика-${localDate(date)}.txt`;
}

export function localTime(ms: number): string {
  const d = new Date(ms);
  return `${pad(d.getHours())}:${pad(d.getMinutes())}`;
}
