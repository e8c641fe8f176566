import { describe, expect, it } from "vitest";
import { type NoteBlock, noteBlocks } from "./notes";

const p = (...lines: string[]): NoteBlock => ({ kind: "p", lines });
const list = (...items: string[]): NoteBlock => ({ kind: "list", items });

describe("noteBlocks", () => {
  it.each<[string, string, string[], NoteBlock[]]>([
    ["nothing", "", [], []],
    ["blank lines only", "  \n\n ", [], []],
    ["one paragraph of joined lines", "Первая   \nвторая", [], [p("Первая", "вторая")]],
    ["a blank line splits paragraphs", "один\n\nдва", [], [p("один"), p("два")]],
    [
      "three list markers, indented or not",
      "• раз\n  - два\n* три",
      [],
      [list("раз", "два", "три")],
    ],
    ["a marker needs a blank after it", "-нет\n*тоже", [], [p("-нет", "*тоже")]],
    [
      "text after a list ends it and starts anew",
      "Вступление\n- пункт\nДальше",
      [],
      [p("Вступление"), list("пункт"), p("Дальше")],
    ],
    ["a blank line splits lists", "- a\n\n- b", [], [list("a"), list("b")]],
    ["Windows line ends", "a\r\nb\r\n\r\n- c", [], [p("a", "b"), list("c")]],
    ["items come last as a list", "Текст", ["x", "y"], [p("Текст"), list("x", "y")]],
    ["items alone", "", ["x"], [list("x")]],
  ])("%s", (_name, notes, items, blocks) => {
    expect(noteBlocks(notes, items)).toEqual(blocks);
  });
});
