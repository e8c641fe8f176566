import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { compareEntries, parseChangelog } from "./changelog-file";
import { noteBlocks } from "./notes";

const RUNS = 2000;

const text = fc.oneof(
  fc.string({ maxLength: 40 }),
  fc.constantFrom(
    " v2.0.40 ",
    "2026-03-01",
    "2025-12-31 build",
    "1.2-3",
    "V",
    "😀",
    "- пункт\n\nтекст",
  ),
);
const leaf = fc.oneof(fc.constant(null), fc.boolean(), fc.integer(), text);
const entry = fc.record(
  {
    version: fc.oneof(text, leaf),
    date: fc.oneof(text, leaf),
    items: fc.oneof(fc.array(fc.oneof(text, leaf), { maxLength: 70 }), leaf),
    notes: fc.oneof(text, leaf),
  },
  { requiredKeys: [] },
);
const file = fc.oneof(
  fc.array(fc.oneof(entry, leaf), { maxLength: 50 }),
  fc.record({ versions: fc.array(fc.oneof(entry, leaf), { maxLength: 50 }) }),
  leaf,
);

describe("the changelog file, whatever it holds", () => {
  it("parses within the limits and in order, never throwing", () => {
    fc.assert(
      fc.property(file, (raw) => {
        const list = parseChangelog(raw);
        expect(list.length).toBeLessThanOrEqual(40);
        for (const [i, e] of list.entries()) {
          expect(e.version.length).toBeGreaterThan(0);
          expect(e.version.length).toBeLessThanOrEqual(32);
          expect(e.date === "" || /^\d{4}-\d{2}-\d{2}$/.test(e.date)).toBe(true);
          expect(e.items.length).toBeLessThanOrEqual(60);
          for (const item of e.items) {
            expect(item.length).toBeGreaterThan(0);
            expect(item.length).toBeLessThanOrEqual(600);
          }
          expect(e.notes.length).toBeLessThanOrEqual(6000);
          const next = list[i + 1];
          if (next) expect(compareEntries(e, next)).toBeLessThanOrEqual(0);
        }
      }),
      { numRuns: RUNS },
    );
  });

  it("renders notes into blocks that hold every non-blank line once", () => {
    fc.assert(
      fc.property(fc.string({ maxLength: 200 }), (notes) => {
        const blocks = noteBlocks(notes);
        const lines = blocks.flatMap((b) => (b.kind === "p" ? b.lines : b.items));
        const wanted = notes.split(/\r\n|\r|\n/).filter((l) => l.trim() !== "").length;
        expect(lines).toHaveLength(wanted);
        for (const b of blocks) expect(b.kind === "p" ? b.lines : b.items).not.toHaveLength(0);
      }),
      { numRuns: RUNS },
    );
  });
});
