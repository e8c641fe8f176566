/*
 * Checks that a journal with entries becomes a named, dated text file with one line per entry, and
 * that an empty journal gives null.
 */
import { describe, expect, it } from "vitest";
import { createJournal } from "../../core/journal-queue";
import { journalAttachment } from "./journal-attachment";

/**
 * Storage is one variable in the closure, and the scheduler drops what it is given, so no timer
 * runs.
 */
function memoryJournal(stored: string | null) {
  let value = stored;
  return createJournal(
    {
      read: () => value,
      write: (text) => {
        value = text;
      },
      remove: () => {
        value = null;
      },
    },
    { schedule: () => undefined },
  );
}

describe("the journal as a support attachment", () => {
  it("is a dated text file of the journal's lines, and nothing when the journal is empty", async () => {
    // Month 11 is December. UTC matches the `toISOString` day in the file name, whatever the
    // machine's time zone.
    const at = Date.UTC(2026, 11, 25, 9, 5, 0);
    const journal = memoryJournal(
      JSON.stringify([{ at, kind: "disconnected", text: "Отключено" }]),
    );
    journal.add({ kind: "connecting", title: "Германия", at: at + 1000 });
    const file = await journalAttachment(journal, new Date(at));
    expect(file?.name).toBe("zelta-journal-2026-12-25.txt");
    expect(file?.type).toBe("text/plain");
    const text = await file?.text();
    expect(text?.trim().split("\n")).toEqual([
      expect.stringMatching(/Отключено$/),
      expect.stringMatching(/Подключение к «Германия»$/),
    ]);
    expect(await journalAttachment(memoryJournal(null), new Date(at))).toBeNull();
  });
});
