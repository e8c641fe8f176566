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

/**
 * The log cut into blocks of whole lines, by scanning for line breaks; the first block may be
 * shorter (`first` lines), so blocks stay on the same lines while the log's head is cut.
 */
export function logBlocks(text: string, size = LOG_BLOCK_LINES, first = size): string[] {
  if (text === "") return [];
  const blocks: string[] = [];
  let start = 0;
  let lines = Math.max(1, first);
  while (start <= text.length) {
    let end = start - 1;
    for (let n = 0; n < lines; n++) {
      end = text.indexOf("\n", end + 1);
      if (end < 0) break;
    }
    if (end < 0) {
      blocks.push(text.slice(start));
      break;
    }
    blocks.push(text.slice(start, end));
    start = end + 1;
    lines = size;
  }
  return blocks;
}

/** How many checked starts of the new log are tried before it counts as another log. */
const HEAD_TRIES = 8;

/**
 * How many of `prev`'s first lines the host dropped when `next` is `prev` without them and
 * with lines (or the end of its last line) added; null when `next` does not go on from `prev`.
 */
export function droppedLines(prev: string, next: string): number | null {
  if (prev === "" || next === "") return null;
  const head = next.indexOf("\n");
  const firstLine = head < 0 ? next : next.slice(0, head + 1);
  let at = prev.startsWith(firstLine) ? 0 : lineStart(prev, firstLine, 0);
  for (let tries = 0; at >= 0 && tries < HEAD_TRIES; tries++) {
    if (goesOn(prev, at, next)) return countBreaks(prev, at);
    at = lineStart(prev, firstLine, at);
  }
  return null;
}

/**
 * Whether `next` starts with `prev` from `at` on. Two cut-outs compared whole are compared as
 * blocks of memory; startsWith goes letter by letter, 30 times slower on a log of 5000 lines.
 */
function goesOn(prev: string, at: number, next: string): boolean {
  const length = prev.length - at;
  return length <= next.length && next.substring(0, length) === prev.substring(at);
}

/** The start of the first line after `from` that begins with `line`, or -1. */
function lineStart(text: string, line: string, from: number): number {
  const at = text.indexOf(`\n${line}`, from);
  return at < 0 ? -1 : at + 1;
}

function countBreaks(text: string, end: number): number {
  let n = 0;
  for (let at = text.indexOf("\n"); at >= 0 && at < end; at = text.indexOf("\n", at + 1)) n++;
  return n;
}

export function copyAllText(logs: LogSet): string {
  return `ПРИЛОЖЕНИЕ\n${logs.app}\n\nЯДРО\n${logs.core}\n\nМОДУЛЬ 2.0\n${logs.module}`;
}
