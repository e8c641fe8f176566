/*
 * Checks the chat's pure rules and the building of the diagnostic attachment, mostly through
 * tables that sit on both sides of each limit. Dates are built from local fields, so the expected
 * labels and file names do not depend on the machine's time zone. Small factories make server
 * messages and local copies, which the merge and grouping tests combine. The attachment tests
 * supply logs through a function returning a promise, as a string, another value or a rejection.
 */
import { describe, expect, it } from "vitest";
import { formatShortStamp } from "../short-stamp";
import {
  addFiles,
  dayLabel,
  failureDelay,
  type LocalMessage,
  markGroups,
  mergeMessages,
  pollDelay,
  sizeText,
  timeText,
  typingShown,
  visibleTail,
} from "./chat-rules";
import {
  attachmentName,
  buildDiagnosticAttachment,
  diagnosticMessage,
} from "./diagnostic-attachment";
import type { TranscriptMessage } from "./transcript";

const MIN = 60000;

describe("poll delays", () => {
  // Each limit appears twice, one millisecond below it and exactly on it: the limit itself already
  // belongs to the slower step.
  it.each([
    [0, 5000],
    [3 * MIN - 1, 5000],
    [3 * MIN, 10000],
    [10 * MIN - 1, 10000],
    [10 * MIN, 20000],
    [30 * MIN - 1, 20000],
    [30 * MIN, 30000],
    [600 * MIN, 30000],
  ])("%i ms since the last activity: %i ms", (since, delay) => {
    expect(pollDelay(since)).toBe(delay);
  });

  // The delay doubles from 5 s. The fourth failure would give 40 s and is capped at 30 s, as are
  // all later ones.
  it.each([
    [1, 5000],
    [2, 10000],
    [3, 20000],
    [4, 30000],
    [12, 30000],
  ])("after %i failures: %i ms", (fails, delay) => {
    expect(failureDelay(fails)).toBe(delay);
  });
});

/**
 * Without a time, at is "", which does not parse; the grouping test relies on that.
 */
const server = (me: boolean, text: string, at = ""): TranscriptMessage => ({
  me,
  ai: false,
  text,
  at,
});

function local(key: number, text: string, state: LocalMessage["local"] = "sent"): LocalMessage {
  return { key, me: true, text, at: "2026-07-14 10:00:00", local: state, files: [], blobs: [] };
}

describe("mergeMessages", () => {
  it("drops a local copy the server shows, ignoring attached diagnostics; a failed one stays", () => {
    // Local copy 1 is dropped because ownPart leaves the diagnostics out of the comparison. Copy 2
    // has the same text but failed, so it stays, and copy 3 has no match on the server.
    const shown = mergeMessages(
      [server(true, "Не работает\n\n— Диагностика —\nотчёт"), server(false, "Смотрим")],
      [local(1, "Не работает"), local(2, "Не работает", "failed"), local(3, "Ещё вопрос")],
    );
    // Keys carry the server index after s and the local key after l, so the two kinds cannot
    // collide.
    expect(shown.map((m) => [m.key, m.text])).toEqual([
      ["s0", "Не работает\n\n— Диагностика —\nотчёт"],
      ["s1", "Смотрим"],
      ["l2", "Не работает"],
      ["l3", "Ещё вопрос"],
    ]);
  });

  it("matches only the last 8 messages of the user", () => {
    const old = server(true, "старое");
    const later = Array.from({ length: 8 }, (_, i) => server(true, `новое ${i}`));
    // Nine user messages are on the server. Counting back from the end, the eighth is "новое 0",
    // so its copy goes; "старое" is the ninth, outside the window, and its copy remains although
    // the server has it.
    const shown = mergeMessages([old, ...later], [local(1, "старое"), local(2, "новое 0")]);
    expect(shown.filter((m) => m.local).map((m) => m.text)).toEqual(["старое"]);
  });
});

describe("markGroups", () => {
  const at = (hm: string, day = "14") => `2026-07-${day} ${hm}:00`;
  // Exactly 180 s, from 10:00 to 10:03, still joins a group, while 181 s starts a new one. In the
  // middle case "c" starts a group because ai turns false again, and "e" because the row before it
  // has no time to measure from.
  it.each<[string, TranscriptMessage[], boolean[]]>([
    [
      "one sender within three minutes is one group",
      [server(true, "a", at("10:00")), server(true, "b", at("10:03"))],
      [true, false],
    ],
    [
      "another sender, the assistant, a missing time, another day",
      [
        server(false, "a", at("10:00")),
        { ...server(false, "b", at("10:01")), ai: true },
        server(false, "c", at("10:01")),
        server(false, "d"),
        server(false, "e", at("10:02")),
        server(false, "f", at("10:02", "15")),
      ],
      [true, true, true, true, true, true],
    ],
    [
      "a gap over 180 s",
      [server(true, "a", "2026-07-14 10:00:00"), server(true, "b", "2026-07-14 10:03:01")],
      [true, true],
    ],
  ])("%s", (_case, list, starts) => {
    // Merged with no local copies, just to give the server messages the row shape markGroups
    // takes.
    expect(markGroups(mergeMessages(list, [])).map((m) => m.start)).toEqual(starts);
  });
});

describe("visibleTail", () => {
  // The limit for showing everything (50) is higher than the tail (40), so one message more hides
  // eleven at once: 51 - 40.
  it.each([
    [50, false, 50, 0],
    [51, false, 40, 11],
    [51, true, 51, 0],
  ])("%i messages (all asked: %s) show %i, hide %i", (count, all, shown, hidden) => {
    const list = Array.from({ length: count }, (_, i) => i);
    const tail = visibleTail(list, all);
    expect([tail.shown.length, tail.hidden]).toEqual([shown, hidden]);
    // The items are their own indexes, so this proves the newest message is kept and the oldest
    // are hidden.
    expect(tail.shown[tail.shown.length - 1]).toBe(count - 1);
  });
});

describe("dates and sizes", () => {
  const now = new Date(2026, 6, 14, 12, 0);
  // Days are compared by calendar, not by 24 hours: 23:59:59 on the 13th is about twelve hours
  // before now and still "Вчера". The year is written only when it differs from the current one.
  it.each([
    ["2026-07-14 09:05:00", "Сегодня"],
    ["2026-07-13 23:59:59", "Вчера"],
    ["2026-03-02 10:00:00", "2 марта"],
    ["2025-12-31 10:00:00", "31 декабря 2025"],
    ["вчера", ""],
  ])("day of %s: %s", (at, label) => {
    expect(dayLabel(at, now)).toBe(label);
  });

  it("writes times and list stamps with two-digit fields", () => {
    expect(timeText("2026-07-14 09:05:00")).toBe("09:05");
    expect(timeText("")).toBe("");
    expect(formatShortStamp("2026-07-14 09:05:00")).toBe("14 июл., 09:05");
  });

  // Zero is raised to 1 КБ and 1.5 КБ rounds up to 2. One byte under a megabyte rounds to 1024 КБ,
  // because the unit is chosen from the raw byte count before rounding.
  it.each([
    [0, "1 КБ"],
    [1536, "2 КБ"],
    [1048575, "1024 КБ"],
    [1048576, "1,0 МБ"],
    [1.55 * 1048576, "1,6 МБ"],
  ])("%i bytes: %s", (bytes, text) => {
    expect(sizeText(bytes)).toBe(text);
  });
});

describe("addFiles", () => {
  // addFiles reads nothing but size, so plain objects stand for files.
  const file = (size: number) => ({ size });
  it("drops files over 20 MB and keeps at most five", () => {
    // The 21 MB file is filtered out first, leaving six; the cut to five then removes file(6).
    // Filtering first keeps an oversized file from using up a place.
    const chosen = [file(1), file(21 * 1048576), file(2), file(3), file(4), file(5), file(6)];
    const { files, dropped } = addFiles([], chosen);
    expect(files.map((f) => f.size)).toEqual([1, 2, 3, 4, 5]);
    expect(dropped).toBe(true);
    // Exactly 20 MB is accepted, so nothing is reported as dropped.
    expect(addFiles([file(1)], [file(20 * 1048576)])).toEqual({
      files: [file(1), file(20 * 1048576)],
      dropped: false,
    });
  });
});

describe("typingShown", () => {
  type Args = Parameters<typeof typingShown>[0];
  // Meets every condition, with the time since sending right on the 150000 ms limit, which still
  // counts. Each case below changes one field, so a false result points to that field.
  const base: Args = {
    open: true,
    aiWillAnswer: true,
    fromCache: false,
    sentAt: 1000,
    now: 1000 + 150000,
    last: { me: true },
  };
  it.each<[string, Partial<Args>, boolean]>([
    ["after a send, the thread ending with the user's message", {}, true],
    ["the window has passed", { now: 1000 + 150001 }, false],
    ["no promise of an answer", { aiWillAnswer: false }, false],
    ["shown from the cache", { fromCache: true }, false],
    ["the last message is support's", { last: { me: false } }, false],
    ["the last message is a local copy", { last: { me: true, local: local(1, "x") } }, false],
    ["nothing sent", { sentAt: 0 }, false],
  ])("%s", (_case, over, shown) => {
    expect(typingShown({ ...base, ...over })).toBe(shown);
  });
});

describe("buildDiagnosticAttachment", () => {
  // Month 0 is January; the single-digit month, day, hour and minute show the zero padding in the
  // file name.
  const at = new Date(2026, 0, 5, 7, 3);
  const result = { report: "ОТЧЁТ", summary: "сеть в порядке", cancelled: false };
  const logs = (answer: unknown) => () => Promise.resolve(answer);

  it("names the file by the local time", () => {
    expect(attachmentName(at)).toBe("zaziduva2-2026-01-05-07-03.txt");
  });

  // The summary goes into the message and the full report into the file. An answer that is not a
  // string, here an error object, counts as no logs, and logs without a result leave the text
  // alone.
  it.each([
    [
      "a result and logs",
      result,
      "строка журнала",
      "Не работает\n\n— Диагностика —\nсеть в порядке",
      "ОТЧЁТ\n\n════ ЖУРНАЛЫ НА МОМЕНТ ОТПРАВКИ ════\nстрока журнала",
    ],
    [
      "a result without logs",
      result,
      { error: "нет" },
      "Не работает\n\n— Диагностика —\nсеть в порядке",
      "ОТЧЁТ",
    ],
    [
      "logs alone",
      null,
      "журнал",
      "Не работает",
      "Диагностику выполнить не удалось — ниже только журналы приложения.\n\n════ ЖУРНАЛЫ НА МОМЕНТ ОТПРАВКИ ════\nжурнал",
    ],
  ])("%s", async (_case, r, answer, text, file) => {
    const att = await buildDiagnosticAttachment("Не работает", r, logs(answer), at);
    expect(att.text).toBe(text);
    expect(att.file?.name).toBe("zaziduva2-2026-01-05-07-03.txt");
    expect(att.file?.type).toBe("text/plain");
    expect(await att.file?.text()).toBe(file);
  });

  it("sends the diagnostic file ahead of the user's files, and the user's alone without one", async () => {
    const shot = new File(["png"], "shot.png", { type: "image/png" });
    const withFile = await diagnosticMessage("Не работает", result, logs("журнал"), [shot]);
    expect(withFile.text).toBe("Не работает\n\n— Диагностика —\nсеть в порядке");
    // No date is passed here, so only the start of the generated name can be checked.
    expect(withFile.files.map((f) => f.name)).toEqual([
      expect.stringMatching(/^zaziduva2-/),
      "shot.png",
    ]);
    // With neither a result nor logs, the message is just the text and the user's own files.
    const without = await diagnosticMessage("Не работает", null, logs(null), [shot]);
    expect(without).toEqual({ text: "Не работает", files: [shot] });
  });

  it("leaves the text alone and attaches nothing without a result and logs", async () => {
    // A rejected log request must not prevent sending: the promise resolves with the text
    // unchanged and no file.
    const failing = () => Promise.reject(new Error("host gone"));
    expect(await buildDiagnosticAttachment("Текст", null, failing, at)).toEqual({
      text: "Текст",
      file: null,
    });
  });
});
