// The three logs as the logs screen shows and copies them.

export const APP_LOG_LINES = 250;
/** Lines per drawn block; the browser lays out only the blocks near the screen. */
export const LOG_BLOCK_LINES = 100;

export interface LogSet {
  app: string;
  core: string;
  module: string;
}

export const NO_LOGS: LogSet = { app: "", core: "", module: "" };

/** The last `count` lines; found from the end, so a long log is not cut into lines first. */
export function lastLines(text: string, count: number): string {
  let end = text.length;
  if (text.endsWith("\n")) end -= 1;
  let at = end;
  for (let n = 0; n < count; n++) {
    // From index 0 the search would find a break at 0 again: the whole log is asked for.
    if (at <= 0) return text.slice(0, end);
    at = text.lastIndexOf("\n", at - 1);
    if (at < 0) return text.slice(0, end);
  }
  return text.slice(at + 1, end);
}

/** The log cut into blocks of whole lines, by scanning for line breaks. */
export function logBlocks(text: string, size = LOG_BLOCK_LINES): string[] {
  if (text === "") return [];
  const blocks: string[] = [];
  let start = 0;
  while (start <= text.length) {
    let end = start - 1;
    for (let n = 0; n < size; n++) {
      end = text.indexOf("\n", end + 1);
      if (end < 0) break;
    }
    if (end < 0) {
      blocks.push(text.slice(start));
      break;
    }
    blocks.push(text.slice(start, end));
    start = end + 1;
  }
  return blocks;
}

export function copyAllText(logs: LogSet): string {
  return `ПРИЛОЖЕНИЕ\n${logs.app}\n\nЯДРО\n${logs.core}\n\nМОДУЛЬ 2.0\n${logs.module}`;
}
