/*
 * Pins the log text helpers to worked examples: taking the tail, cutting into blocks, finding how
 * many lines left the head, and joining three logs for copying. Lines numbered from L0 make it
 * visible in a result which lines were kept.
 */
import { describe, expect, it } from "vitest";
import { copyAllText, droppedLines, lastLines, logBlocks } from "./log-text";

const lines = (n: number) => Array.from({ length: n }, (_, i) => `L${i}`);

describe("log text", () => {
  it.each([
    [lines(300).join("\n"), 250, lines(300).slice(50).join("\n")],
    [`${lines(3).join("\n")}\n`, 250, "L0\nL1\nL2"],
    ["a\n\nb", 2, "\nb"],
    ["", 250, ""],
    ["одна", 250, "одна"],
  ])("keeps the last lines of %j", (text, count, kept) => {
    expect(lastLines(text, count)).toBe(kept);
  });

  // The sizes sit around the block border: 100 lines fill one block, 101 need a second, and an
  // empty text gives no block at all.
  it.each([0, 1, 99, 100, 101, 250])("cuts %i lines into blocks of 100 that join back", (n) => {
    const text = lines(n).join("\n");
    const blocks = logBlocks(text);
    expect(blocks.join("\n")).toBe(text);
    expect(blocks.length).toBe(Math.ceil(n / 100));
    expect(blocks.every((b) => b.split("\n").length <= 100)).toBe(true);
  });

  // The text has four lines, the last one empty. The break between the two blocks belongs to
  // neither, and the join puts it back.
  it("keeps a trailing empty line and empty lines inside", () => {
    expect(logBlocks("a\n\nb\n", 2)).toEqual(["a\n", "b\n"]);
  });

  it("starts on a shorter first block, the rest of 100", () => {
    const blocks = logBlocks(lines(250).join("\n"), 100, 30);
    expect(blocks.map((b) => b.split("\n").length)).toEqual([30, 100, 100, 20]);
    expect(blocks[1]?.startsWith("L30\n")).toBe(true);
  });

  // In the repeated-line row the first x does not fit, because the old log from there is longer
  // than the new one. The second x does, with two line breaks before it, so the answer is 2.
  it.each([
    ["the same log", "a\nb\nc", "a\nb\nc", 0],
    ["lines added", "a\nb", "a\nb\nc\nd", 0],
    ["the last line going on", "a\nb", "a\nbc", 0],
    ["the oldest cut, new ones added", "a\nb\nc", "b\nc\nd", 1],
    ["only the newest kept", "a\nb\nc\n", "c\nd", 2],
    ["a repeated line passed over", "x\ny\nx\nz", "x\nz\nw", 2],
    ["another log", "a\nb", "c\nd", null],
    ["a line changed inside", "a\nb\nc", "a\nB\nc", null],
    ["lines cut at the end", "a\nb\nc", "a\nb", null],
    ["a line that only starts alike", "a\nbc", "b", null],
    ["nothing before", "", "a", null],
    ["nothing now", "a", "", null],
  ])("finds how many lines were cut from the head: %s", (_, prev, next, dropped) => {
    expect(droppedLines(prev, next)).toBe(dropped);
  });

  it("puts the three logs under their headings", () => {
    expect(copyAllText({ app: "a", core: "c", module: "" })).toBe(
      "ПРИЛОЖЕНИЕ\na\n\nЯДРО\nc\n\nМОДУЛЬ 2.0\n",
    );
  });
});
