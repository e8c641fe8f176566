// The file a support message carries with the problem finder's report and the app's logs.
import type { DiagOutcome } from "./diagnostics";

const NO_RESULT_TEXT = "Диагностику выполнить не удалось — ниже только журналы приложения.";
const LOGS_HEADING = "════ ЖУРНАЛЫ НА МОМЕНТ ОТПРАВКИ ════";
/** The text of a reply that carries only fresh diagnostics. */
export const FRESH_DIAGNOSTICS_TEXT = "Свежая диагностика";

export interface DiagnosticAttachment {
  text: string;
  file: File | null;
}

const two = (n: number) => String(n).padStart(2, "0");

export function attachmentName(at: Date): string {
  return `zaziduva2-${at.getFullYear()}-${two(at.getMonth() + 1)}-${two(at.getDate())}-${two(at.getHours())}-${two(at.getMinutes())}.txt`;
}

/**
 * The message text with the result's summary, and the report with the logs as a file.
 * `logs` asks the host; anything but text counts as none.
 */
export async function buildDiagnosticAttachment(
  text: string,
  result: DiagOutcome | null,
  logs: () => Promise<unknown>,
  now: Date = new Date(),
): Promise<DiagnosticAttachment> {
  let log: string | null = null;
  try {
    const answer = await logs();
    if (typeof answer === "string" && answer !== "") log = answer;
  } catch {
    log = null;
  }
  if (!result && log === null) return { text, file: null };
  let body = result ? result.report : NO_RESULT_TEXT;
  if (log !== null) body += `\n\n${LOGS_HEADING}\n${log}`;
  return {
    text: result ? `${text}\n\n— Диагностика —\n${result.summary}` : text,
    file: new File([body], attachmentName(now), { type: "text/plain" }),
  };
}

/** The message as sent: the text with the summary, the diagnostic file ahead of the user's. */
export async function diagnosticMessage(
  text: string,
  result: DiagOutcome | null,
  logs: () => Promise<unknown>,
  files: readonly File[] = [],
): Promise<{ text: string; files: File[] }> {
  const att = await buildDiagnosticAttachment(text, result, logs);
  return { text: att.text, files: att.file ? [att.file, ...files] : [...files] };
}
