/*
 * Pins down how a free-form answer is cut into intro lines and titled sections, and how a title
 * gets its kind. The inputs mix the shapes the parser accepts: hash headings, bold headings,
 * several list marks, and everything on one line. The remaining cases fix the limits where text
 * must stay as it is.
 */
import { describe, expect, it } from "vitest";
import { parseSelfCheck, plainSelfCheck, sectionKind } from "./self-check-text";

describe("parseSelfCheck", () => {
  it("turns headings into sections of the items below them", () => {
    // A heading of four hashes without a title becomes an empty line and opens no section. Five
    // hashes are not a heading, so that line stays an item of the section above.
    expect(
      parseSelfCheck(
        "Проверили аккаунт.\r\n## Что в порядке\n- Подписка активна\n* Ключи выдаются\n\n### Мелочи\n1. Обновите\n2) Перезапустите\n#### \n##### Пять решёток",
      ),
    ).toEqual({
      intro: ["Проверили аккаунт."],
      sections: [
        { title: "Что в порядке", kind: "ok", items: ["Подписка активна", "Ключи выдаются"] },
        {
          title: "Мелочи",
          kind: "warn",
          items: ["Обновите", "Перезапустите", "##### Пять решёток"],
        },
      ],
    });
  });

  it("splits a one-line answer at a bold heading and at list marks after a sentence end", () => {
    // The bold span follows a full stop, so it moves to a line of its own and loses its colon; ".
    // - " then starts a new item.
    expect(
      parseSelfCheck("Всё хорошо. **Что сделать:** обновите приложение. - перезапустите телефон."),
    ).toEqual({
      intro: ["Всё хорошо."],
      sections: [
        {
          title: "Что сделать",
          kind: "do",
          items: ["обновите приложение.", "перезапустите телефон."],
        },
      ],
    });
  });

  it.each([
    ["a dash inside a sentence", "**Совет**: возьмите ключ - любой", ["возьмите ключ - любой"]],
    ["a bullet after a closing quote", "**Совет** «Раз» • два", ["«Раз»", "два"]],
  ])("keeps or breaks items: %s", (_, text, items) => {
    expect(parseSelfCheck(text).sections[0]?.items).toEqual(items);
  });

  it("leaves a bold span longer than 70 characters inside its line", () => {
    // 70 characters is the longest bold span that is pulled out of a line. With 71 the line is not
    // wholly bold either, so it remains intro text.
    const long = "д".repeat(71);
    const text = `Начало. **${long}** дальше`;
    expect(parseSelfCheck(text)).toEqual({ intro: [text], sections: [] });
    const short = "д".repeat(70);
    expect(parseSelfCheck(`Начало. **${short}** дальше`).sections).toEqual([
      { title: short, kind: "info", items: ["дальше"] },
    ]);
  });

  it("drops a section without items and survives any text", () => {
    // The next title comes before any item, so the first section is filtered out at the end.
    expect(parseSelfCheck("**Пусто**\n**Ошибки:**\n- одна")).toEqual({
      intro: [],
      sections: [{ title: "Ошибки", kind: "warn", items: ["одна"] }],
    });
    for (const text of ["", "\n\n", "****", "**", "## ", "- ", "**a**b**c**"]) {
      expect(() => parseSelfCheck(text)).not.toThrow();
    }
  });

  // Words are matched as parts of the lowercased title, and the first group that matches wins: ok,
  // do, then warn. The second title matches by "дальше", since "делать" does not contain
  // "сделать".
  it.each([
    ["Всё работает ✅", "ok"],
    ["Что делать дальше", "do"],
    ["👉 Рекомендации", "do"],
    ["Внимание", "warn"],
    ["❌ Ошибки", "warn"],
    ["Устройства", "info"],
  ])("the title %s is of kind %s", (title, kind) => {
    expect(sectionKind(title)).toBe(kind);
  });

  it("copies without the bold marks", () => {
    expect(plainSelfCheck("**Итог:** всё **хорошо**")).toBe("Итог: всё хорошо");
  });
});
