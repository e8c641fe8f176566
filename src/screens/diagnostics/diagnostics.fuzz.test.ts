/*
 * Runs random input through the self-check parser and the log-cutting helpers, and checks rules
 * that must hold whatever the input is. The parser gets texts mixed from layout marks and short
 * random strings. The log helpers get lists of lines joined with line breaks, so each expected
 * value can be worked out from the list itself.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { droppedLines, lastLines, logBlocks } from "./log-text";
import { parseSelfCheck } from "./self-check-text";

// Texts built from the characters the layout rules react to, so the rules meet each other.
const piece = fc.constantFrom(
  "**",
  "*",
  "#",
  "## ",
  "- ",
  "– ",
  "• ",
  ". ",
  ": ",
  "» ",
  ") ",
  "\n",
  "\r\n",
  "1. ",
  "https://zelta.example/a",
  "http://x.example.",
  "javascript:alert(1)",
  "Всё хорошо",
  "Что сделать",
  " ",
  "\t",
);
/**
 * Up to 40 pieces with nothing between them, so marks can land side by side or in the middle of a
 * word.
 */
const serviceText = fc
  .array(fc.oneof(piece, fc.string({ maxLength: 6 })), { maxLength: 40 })
  .map((p) => p.join(""));

describe("the self-check layout and the log cuts on any input", () => {
  it("the self-check layout never fails and keeps only non-empty lines and sections", () => {
    fc.assert(
      fc.property(serviceText, (text) => {
        const parsed = parseSelfCheck(text);
        for (const line of [...parsed.intro, ...parsed.sections.flatMap((s) => s.items)]) {
          expect(line).not.toBe("");
          expect(line).toBe(line.trim());
          expect(line).not.toContain("\n");
        }
        // A heading with nothing under it must not come out as an empty section.
        for (const section of parsed.sections) expect(section.items.length).toBeGreaterThan(0);
      }),
    );
  });

  it("lines found cut from a log's head are the ones the new log lacks", () => {
    fc.assert(
      fc.property(
        fc.array(fc.constantFrom("a", "b", ""), { minLength: 1, maxLength: 30 }),
        fc.array(fc.constantFrom("a", "b", "c"), { maxLength: 5 }),
        fc.nat(30),
        (lines, added, cut) => {
          // The cut stops at one line short of the whole list, so at least one old line stays at
          // the head of the new log.
          const prev = lines.join("\n");
          const next = [...lines.slice(Math.min(cut, lines.length - 1)), ...added].join("\n");
          const dropped = droppedLines(prev, next);
          // Repeated lines may match sooner than the real cut; whatever is found must hold.
          if (dropped === null) return;
          // With lines a, a, a cut of 1 and a added, both logs are equal and the answer is 0, not
          // 1.
          expect(next.startsWith(lines.slice(dropped).join("\n"))).toBe(true);
        },
      ),
    );
  });

  it("log blocks join back into the log, and the tail is its last lines", () => {
    fc.assert(
      fc.property(
        fc.array(fc.string({ maxLength: 5 }), { maxLength: 400 }),
        fc.integer({ min: 1, max: 300 }),
        (lines, count) => {
          const text = lines.join("\n");
          expect(logBlocks(text, 7).join("\n")).toBe(text);
          // One closing line break is not counted as a line by lastLines, so a last empty item is
          // taken off before counting.
          const kept = lines.at(-1) === "" ? lines.slice(0, -1) : lines;
          expect(lastLines(text, count)).toBe(kept.slice(-count).join("\n"));
        },
      ),
    );
  });
});
