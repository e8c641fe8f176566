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

export function lastLines(text: string, count: number): string {
  const lines = text.split("\n");
  if (lines.at(-1) === "") lines.pop();
  return lines.slice(-count).join("\n");
}

/** The log cut into blocks of whole lines. */
export function logBlocks(text: string, size = LOG_BLOCK_LINES): string[] {
  if (text === "") return [];
  const lines = text.split("\n");
  const blocks: string[] = [];
  for (let i = 0; i < lines.length; i += size) blocks.push(lines.slice(i, i + size).join("\n"));
  return blocks;
}

export function copyAllText(logs: LogSet): string {
  return `ПРИЛОЖЕНИЕ\n${logs.app}\n\nЯДРО\n${logs.core}\n\nМОДУЛЬ 2.0\n${logs.module}`;
}
