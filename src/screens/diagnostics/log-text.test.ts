import { describe, expect, it } from "vitest";
import { copyAllText, lastLines, logBlocks } from "./log-text";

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

  it.each([0, 1, 99, 100, 101, 250])("cuts %i lines into blocks of 100 that join back", (n) => {
    const text = lines(n).join("\n");
    const blocks = logBlocks(text);
    expect(blocks.join("\n")).toBe(text);
    expect(blocks.length).toBe(Math.ceil(n / 100));
    expect(blocks.every((b) => b.split("\n").length <= 100)).toBe(true);
  });

  it("keeps a trailing empty line and empty lines inside", () => {
    expect(logBlocks("a\n\nb\n", 2)).toEqual(["a\n", "b\n"]);
  });

  it("puts the three logs under their headings", () => {
    expect(copyAllText({ app: "a", core: "c", module: "" })).toBe(
      "ПРИЛОЖЕНИЕ\na\n\nЯДРО\nc\n\nМОДУЛЬ 2.0\n",
    );
  });
});
