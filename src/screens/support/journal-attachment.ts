import type { Journal } from "../../core/journal-queue";

/** The connection journal as a text file for a support message; null when it holds nothing. */
export async function journalAttachment(journal: Journal, now: Date): Promise<File | null> {
  const entries = await journal.entries();
  if (entries.length === 0) return null;
  const { journalText } = await import("../../core/journal");
  const day = now.toISOString().slice(0, 10);
  return new File([`${journalText(entries)}\n`], `zelta-journal-${day}.txt`, {
    type: "text/plain",
  });
}
