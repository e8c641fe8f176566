import { fireEvent, screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import type { JournalStorage } from "../../core/journal";
import { createJournal } from "../../core/journal-queue";
import { fakeServices, fakeStore, renderWithApp } from "../test-app";
import { JournalScreen } from "./journal-screen";

function journalWith(texts: string[]) {
  let value: string | null = JSON.stringify(
    texts.map((text, i) => ({ at: Date.UTC(2026, 11, 25, 10, i), kind: "connected", text })),
  );
  const storage: JournalStorage = {
    read: () => value,
    write: (text) => {
      value = text;
    },
    remove: () => {
      value = null;
    },
  };
  return createJournal(storage, { schedule: () => undefined });
}

function renderJournal(texts: string[]) {
  const services = fakeServices();
  const copy = vi.fn(async () => undefined);
  const host = { ...services.host, copy } as typeof services.host;
  const journal = journalWith(texts);
  renderWithApp(<JournalScreen />, fakeStore(), { ...services, host, journal });
  return { copy, journal };
}

describe("the journal screen", () => {
  it("lists the newest first and copies them oldest first with their times", async () => {
    const { copy } = renderJournal(["Подключено к «Германия»", "Отключено"]);
    await screen.findByText("Отключено");
    const items = screen.getAllByRole("listitem").map((li) => li.textContent ?? "");
    expect(items[0]).toContain("Отключено");
    expect(items[1]).toContain("Подключено к «Германия»");
    fireEvent.click(screen.getByRole("button", { name: "Скопировать" }));
    await vi.waitFor(() => expect(copy).toHaveBeenCalledTimes(1));
    const text = String((copy.mock.calls[0] as unknown[])[0]);
    expect(text.split("\n")).toHaveLength(2);
    expect(text).toMatch(
      /^25\.12 \d\d:00:00 {2}Подключено к «Германия»\n25\.12 \d\d:01:00 {2}Отключено$/,
    );
  });

  it("asks before clearing, and a cancel keeps everything", async () => {
    const { journal } = renderJournal(["Отключено"]);
    fireEvent.click(await screen.findByRole("button", { name: "Очистить" }));
    fireEvent.click(screen.getByRole("button", { name: "Отмена" }));
    expect(await journal.entries()).toHaveLength(1);
    fireEvent.click(screen.getByRole("button", { name: "Очистить" }));
    expect(screen.getByRole("group", { name: /Очистить журнал\?/ })).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "Очистить" }));
    expect(await screen.findByText("Журнал пуст")).toBeTruthy();
    expect(await journal.entries()).toHaveLength(0);
  });
});
