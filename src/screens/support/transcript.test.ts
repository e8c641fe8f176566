/*
 * Checks the transcript parser, the split of a message into text and diagnostics, the rich-text
 * formatter and the incremental reader. Tables of named cases fix the exact results for both
 * transcript formats, while property tests feed generated input and check rules that must hold for
 * any text. The reader is compared with parseTranscript itself, so a change to the parsing rules
 * must keep both paths in agreement.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { formatRichText } from "./rich-text";
import {
  createTranscriptReader,
  messageContent,
  parseTranscript,
  type TranscriptMessage,
} from "./transcript";

type Row = Partial<TranscriptMessage> & { text: string };

/** The fields that differ from a user message without tag or time. */
const msg = (row: Row): TranscriptMessage => ({ me: true, ai: false, at: "", ...row });

describe("parseTranscript, tagged lines", () => {
  // Tag names must have 2 to 40 characters between the brackets, so "[A]" and 41 letters B both
  // fall through as ordinary text. Without an attribute the tag must also be in Latin capitals,
  // which is why "[Примечание]" continues the message above it, while "[User Note] at=[x]" starts
  // a new one.
  it.each<[string, string, TranscriptMessage[]]>([
    [
      "a user greeting after the Android marker, then the assistant's reply",
      "[USER] [Android] Привет\n[SUPPORT] 🤖  Здравствуйте!",
      [
        msg({ tag: "USER", text: "Привет" }),
        msg({ me: false, ai: true, tag: "SUPPORT", text: "Здравствуйте!" }),
      ],
    ],
    [
      "the at attribute is the time; other attributes are skipped",
      "[STAFF_WEB] src=[web] AT=[2026-07-14 09:05:00] Готово",
      [msg({ me: false, tag: "STAFF_WEB", at: "2026-07-14 09:05:00", text: "Готово" })],
    ],
    [
      "time and ts count as the time too, the first one wins",
      "[ADMIN] ts=[1] time=[2] a\n[OPERATOR]\tb",
      [
        msg({ me: false, tag: "ADMIN", at: "1", text: "a" }),
        msg({ me: false, tag: "OPERATOR", text: "b" }),
      ],
    ],
    [
      "a mixed-case bracketed word without attributes continues the message",
      "[USER] Первая строка\n[Примечание] вторая",
      [msg({ tag: "USER", text: "Первая строка\n[Примечание] вторая" })],
    ],
    [
      "a mixed-case tag with an attribute is a tagged line, upper-cased",
      "[User Note] at=[x] текст",
      [msg({ tag: "USER NOTE", at: "x", text: "текст" })],
    ],
    [
      "a marked line starts a user message; lines before any message start one",
      "вступление\n[Telegram]   вопрос\nещё строка",
      [msg({ text: "вступление" }), msg({ text: "вопрос\nещё строка" })],
    ],
    [
      "markers match without regard to case, and long forms win over short ones",
      "[ANDROID/Телефон] раз\n[windows pc] два",
      [msg({ text: "раз" }), msg({ text: "два" })],
    ],
    [
      "carriage returns go; empty messages are dropped; texts are trimmed",
      "[USER]   \r\n[SUPPORT]  ответ  \r\n\r\n",
      [msg({ me: false, tag: "SUPPORT", text: "ответ" })],
    ],
    [
      "a user message starting with the robot is not the assistant",
      "[USER] 🤖 я тоже робот",
      [msg({ tag: "USER", text: "🤖 я тоже робот" })],
    ],
    [
      "a one-letter or an over-long tag is no tag",
      `[A] x\n[${"B".repeat(41)}] y\n[USER] z`,
      [msg({ text: `[A] x\n[${"B".repeat(41)}] y` }), msg({ tag: "USER", text: "z" })],
    ],
  ])("%s", (_case, text, expected) => {
    // The readable copy is a decoy: if the tagged pass found nothing, the result would be the
    // message "не это" and the case would fail.
    expect(parseTranscript(text, "Вы: не это")).toEqual(expected);
  });
});

describe("parseTranscript, the readable copy", () => {
  // Whether leading brackets go depends on the first group or on an "=" anywhere in the run.
  // "[12:30]" has digits and a colon, so it stays; "[Android]" is all letters and goes; in "[a=b]
  // [12:31]" the equals sign removes the whole run, time included.
  it.each<[string, string, TranscriptMessage[]]>([
    [
      "speakers by their prefix, any case, continuation lines kept",
      "вы: Не работает\nсо вчера\nПОДДЕРЖКА:🤖 Проверьте\nSUPPORT: ок\nПользователь: ладно",
      [
        msg({ text: "Не работает\nсо вчера" }),
        msg({ me: false, ai: true, text: "Проверьте" }),
        msg({ me: false, text: "ок" }),
        msg({ text: "ладно" }),
      ],
    ],
    [
      "a leading time in brackets stays; a source and attribute groups go",
      "Поддержка: [12:30] Проверили\nВы: [Android] Спасибо\nUSER: [a=b] [12:31] ещё",
      [
        msg({ me: false, text: "[12:30] Проверили" }),
        msg({ text: "Спасибо" }),
        msg({ text: "ещё" }),
      ],
    ],
    [
      "text before the first speaker is the user's",
      "\n  Привет\nПоддержка: Здравствуйте",
      [msg({ text: "Привет" }), msg({ me: false, text: "Здравствуйте" })],
    ],
  ])("%s", (_case, pretty, expected) => {
    // The main text has neither tag nor marker, so the tagged pass returns null and the readable
    // copy is parsed instead.
    expect(parseTranscript("без меток\nвообще", pretty)).toEqual(expected);
  });

  it("reads the main text in that format when there is no readable copy", () => {
    // An empty readable copy counts as missing, so the main text goes through the same prefix
    // rules.
    expect(parseTranscript("Вы: раз\nПоддержка: два", "")).toEqual([
      msg({ text: "раз" }),
      msg({ me: false, text: "два" }),
    ]);
  });

  it("takes anything that is no text as empty", () => {
    // Both arguments turn into empty strings. Splitting one gives a single blank line, which
    // starts no message, so the list is empty.
    expect(parseTranscript(null, 5)).toEqual([]);
    expect(parseTranscript(undefined)).toEqual([]);
  });
});

describe("parseTranscript, any input", () => {
  // Fragments the grammar cares about, including lone brackets and an equals sign, so that joined
  // pieces often form complete and broken tags. Purely random strings would rarely hit either.
  const piece = fc.constantFrom(
    "[USER] ",
    "[SUPPORT] ",
    "[Android] ",
    "at=[1] ",
    "Вы: ",
    "Поддержка: ",
    "🤖",
    "\n",
    "\r\n",
    " ",
    "[",
    "]",
    "=",
    "текст",
  );
  const transcript = fc.oneof(
    fc.string(),
    fc.array(piece).map((p) => p.join("")),
  );

  it("never throws, and every text is trimmed and non-empty", () => {
    fc.assert(
      fc.property(transcript, transcript, (text, pretty) => {
        // An empty result passes too; the property limits the messages that are returned, not how
        // many there are.
        for (const m of parseTranscript(text, pretty)) {
          expect(m.text).toBe(m.text.trim());
          expect(m.text).not.toBe("");
          expect(m.text).not.toContain("\r");
        }
      }),
    );
  });
});

describe("messageContent", () => {
  // The tag is checked before the mark, so an app diagnostics message keeps its whole text in the
  // block even with the mark inside. In the last row the rest after the mark trims to nothing,
  // which gives no block rather than an empty one.
  it.each([
    [
      "text and attached diagnostics",
      { text: "Не работает\n\n— Диагностика —\nDNS: ошибка" },
      { text: "Не работает", block: { title: "Приложена диагностика", text: "DNS: ошибка" } },
    ],
    [
      "the app's own diagnostics message",
      { tag: "APP_DIAGNOSTIC", text: "отчёт — Диагностика — x" },
      { text: "", block: { title: "Диагностика приложения", text: "отчёт — Диагностика — x" } },
    ],
    ["a plain message", { text: "просто" }, { text: "просто", block: null }],
    ["a mark with nothing after it", { text: "a — Диагностика —  " }, { text: "a", block: null }],
  ])("%s", (_case, message, expected) => {
    expect(messageContent(message)).toEqual(expected);
  });
});

describe("formatRichText", () => {
  // Flattens the parts into short tuples, with the address present for links alone, so that the
  // tables below stay readable.
  const shape = (text: string) =>
    formatRichText(text).map((p) =>
      p.kind === "link" ? [p.kind, p.text, p.url] : [p.kind, p.text],
    );

  it.each<[string, string, string[][]]>([
    [
      "bold spans lose their stars",
      "a **b** c",
      [
        ["text", "a "],
        ["bold", "b"],
        ["text", " c"],
      ],
    ],
    ["stars across a line break stay as they are", "**a\nb**", [["text", "**a\nb**"]]],
    ["empty stars stay as they are", "x****", [["text", "x****"]]],
    [
      "a link shows the address without its scheme; trailing marks stay outside",
      "см. https://zelta.example/a?b=1!?.",
      [
        ["text", "см. "],
        ["link", "zelta.example/a?b=1", "https://zelta.example/a?b=1"],
        ["text", "!?."],
      ],
    ],
    [
      "a link may start after = or a quote and ends at a quote or bracket",
      `url=http://a.example/x "https://b.example/y" (HTTPS://C.example)`,
      [
        ["text", "url="],
        ["link", "a.example/x", "http://a.example/x"],
        ["text", ' "'],
        ["link", "b.example/y", "https://b.example/y"],
        ["text", '" ('],
        ["link", "C.example", "HTTPS://C.example"],
        ["text", ")"],
      ],
    ],
    [
      "other schemes and a bare scheme are text",
      "javascript:alert(1) ftp://x.example https://. data:text/html,<b>",
      [["text", "javascript:alert(1) ftp://x.example https://. data:text/html,<b>"]],
    ],
    [
      "a link inside bold stays bold text",
      "**https://a.example** «https://b.example»",
      [
        ["bold", "https://a.example"],
        ["text", " «"],
        ["link", "b.example", "https://b.example"],
        ["text", "»"],
      ],
    ],
  ])("%s", (_case, text, expected) => {
    expect(shape(text)).toEqual(expected);
  });

  it("keeps every character: the parts put together give the text without the stars", () => {
    fc.assert(
      fc.property(fc.string(), (text) => {
        const parts = formatRichText(text);
        // Rebuilds the source: bold parts get their stars back, and links contribute the address
        // because their shown text lacks the scheme. Any lost, doubled or reordered character
        // breaks the equality.
        const joined = parts
          .map((p) => (p.kind === "bold" ? `**${p.text}**` : p.kind === "link" ? p.url : p.text))
          .join("");
        expect(joined).toBe(text);
        // Whatever the input, a link must start with http or https and have at least one character
        // after the slashes.
        for (const p of parts) if (p.kind === "link") expect(p.url).toMatch(/^https?:\/\/./i);
      }),
    );
  });
});

describe("createTranscriptReader", () => {
  // Mixes lines that start a message with ones that do not. Appending "[USER] a" to a tagged
  // transcript can take the reader's short path; "продолжение" or a blank line belongs to the
  // previous message and forces a full parse.
  const piece = fc.constantFrom(
    "[USER] a",
    "[SUPPORT] b",
    "[Android] c",
    "Вы: d",
    "продолжение",
    "",
    " ",
    "\r",
  );
  const lines = fc.array(piece, { maxLength: 8 }).map((p) => p.join("\n"));

  it("reads a transcript that grows as a fresh parse would, whatever was appended", () => {
    fc.assert(
      fc.property(lines, fc.array(lines, { maxLength: 4 }), fc.string(), (start, steps, pretty) => {
        // One reader serves the whole run, since the state it carries from call to call is what is
        // being tested.
        const read = createTranscriptReader();
        let text = start;
        expect(read(text, pretty)).toEqual(parseTranscript(text, pretty));
        for (const step of steps) {
          text = `${text}\n${step}`;
          expect(read(text, pretty)).toEqual(parseTranscript(text, pretty));
        }
        // Half of the text no longer begins with the remembered one, so the reader must drop its
        // state and parse afresh instead of returning old messages.
        const shorter = text.slice(0, Math.floor(text.length / 2));
        expect(read(shorter, pretty)).toEqual(parseTranscript(shorter, pretty));
      }),
    );
  });

  it("parses only the new part of a grown transcript", () => {
    const read = createTranscriptReader();
    const first = read("[USER] раз\n[SUPPORT] два", "");
    const grown = read("[USER] раз\n[SUPPORT] два\n[USER] три", "");
    expect(grown.slice(0, 2)).toEqual(first);
    // Identity, not equality: the reader carries the old message objects over into a new array. A
    // full parse would give equal but new objects and fail here. The appended part is "\n[USER]
    // три", whose first line starts a message, so that part alone is parsed.
    expect(grown[0]).toBe(first[0]);
    expect(grown[2]).toEqual({ me: true, ai: false, tag: "USER", text: "три", at: "" });
  });
});
