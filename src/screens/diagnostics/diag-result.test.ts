/*
 * Checks the pure functions that turn the host's verdicts, keys and steps into the texts and lists
 * on screen. None of them needs a store or a render, so each case passes plain data and compares
 * the returned value. The Russian plural forms, the sorting, the limit on failed keys and the
 * progress figure are fixed here by example.
 */
import { describe, expect, it } from "vitest";
import type { DiagStep, DiagVerdict } from "../../host/catalogue";
import {
  failedNodeReason,
  headline,
  keysTitle,
  lastCheckTitle,
  orderedSteps,
  problems,
  reportFileName,
  runningTitle,
  type StepMap,
  shownNodes,
  stepProgress,
} from "./diag-result";

/**
 * Titles are numbered from 1 within a level, so "bad 1" in an expectation means the first bad
 * verdict passed in.
 */
const verdicts = (level: DiagVerdict["level"], n: number): DiagVerdict[] =>
  Array.from({ length: n }, (_, i) => ({ level, title: `${level} ${i + 1}` }));

describe("headline", () => {
  // The form follows the last digit, except that 11 and 12 take the plural of 5: 21 reads like 1
  // and 22 like 2, but 11 doesn't read like 1.
  it.each([
    [1, "Найдена 1 проблема"],
    [21, "Найдена 21 проблема"],
    [2, "Найдено 2 проблемы"],
    [22, "Найдено 22 проблемы"],
    [5, "Найдено 5 проблем"],
    [11, "Найдено 11 проблем"],
    [12, "Найдено 12 проблем"],
  ])("%i bad verdicts: %s", (n, title) => {
    // The warning comes first on purpose: it must neither set the kind, nor be counted, nor supply
    // the subtitle once there is a bad verdict.
    expect(headline([...verdicts("warn", 1), ...verdicts("bad", n)])).toEqual({
      kind: "bad",
      title,
      subtitle: "bad 1",
    });
  });

  it.each([
    [1, "Есть замечание"],
    [3, "Есть замечания: 3"],
  ])("%i warnings: %s, under it the first of them", (n, title) => {
    expect(headline([...verdicts("info", 1), ...verdicts("warn", n)])).toEqual({
      kind: "warn",
      title,
      subtitle: "warn 1",
    });
  });

  it("only information or nothing: no problems", () => {
    const ok = {
      kind: "ok",
      title: "Проблем не найдено",
      subtitle: "Сеть, подписка и ключи в порядке",
    };
    // Information alone gives the same headline as no verdicts at all.
    expect(headline(verdicts("info", 2))).toEqual(ok);
    expect(headline([])).toEqual(ok);
  });
});

describe("verdicts and keys", () => {
  // Two entries each of bad and warn show that the order within a level survives the sort: c
  // before f, b before e. Levels "ok" and "info" drop out.
  it("lists problems worst first, keeping the host's order within a level", () => {
    const list: DiagVerdict[] = [
      { level: "ok", title: "a" },
      { level: "warn", title: "b" },
      { level: "bad", title: "c" },
      { level: "info", title: "d" },
      { level: "warn", title: "e" },
      { level: "bad", title: "f" },
    ];
    expect(problems(list).map((v) => v.title)).toEqual(["c", "f", "b", "e"]);
    // The menu shows the first verdict as sent, not as sorted.
    expect(lastCheckTitle({ verdicts: list } as never)).toBe("a");
    expect(lastCheckTitle({ verdicts: [] } as never)).toBe("готово");
  });

  it("shows the first 12 of 20 failed keys until all are asked for", () => {
    const nodes = [
      { tag: "ok-1", ok: true, ms: 40 },
      ...Array.from({ length: 20 }, (_, i) => ({ tag: `bad-${i}`, ok: false })),
    ];
    // The working key stands first in the input, so it would show up here if the limit were
    // applied without the filter.
    const failed = shownNodes(nodes, false);
    expect(failed).toHaveLength(12);
    expect(failed.every((n) => !n.ok)).toBe(true);
    expect(shownNodes(nodes, true)).toHaveLength(21);
    // The count is of working keys among those checked, 1 of 21; a sampled run adds a word saying
    // that these are only the checked ones.
    expect(keysTitle({ nodes, sampled: false })).toBe("Ключи: работает 1 из 21");
    expect(keysTitle({ nodes, sampled: true })).toBe("Ключи: работает 1 из 21 проверенных");
  });

  // The parts are joined with "; " and an empty one is skipped, so no stray separator is left.
  it.each([
    [{ why: "нет ответа", port: "443" }, "нет ответа; 443"],
    [{ why: "", port: "443" }, "443"],
    [{ why: "закрыт" }, "закрыт"],
    [{}, ""],
  ])("a failed key's reason from %o is %s", (parts, text) => {
    expect(failedNodeReason({ tag: "x", ok: false, ...parts })).toBe(text);
  });

  it("names the report file by today's local date", () => {
    // Months count from 0, so 0 is January and must come out as 01. One minute before midnight
    // tells local from UTC dates: in a zone behind UTC, the UTC day would already be the 6th.
    expect(reportFileName(new Date(2026, 0, 5, 23, 59))).toBe(
      "rodadedi-диагностика-2026-01-05.txt",
    );
  });
});

describe("steps", () => {
  const step = (id: DiagStep["id"], state: string): DiagStep => ({ id, title: `t-${id}`, state });

  it("orders steps as displayed whatever order they came in, and counts the finished ones", () => {
    // The keys are deliberately out of display order. A step that ended "bad" counts as finished
    // just like one that ended "ok".
    const steps: StepMap = {
      keys: step("keys", "run"),
      sys: step("sys", "ok"),
      net: step("net", "bad"),
    };
    expect(orderedSteps(steps).map((s) => s.id)).toEqual(["sys", "net", "keys"]);
    // Two of nine done; a step still running does not count.
    expect(stepProgress(steps)).toBe(22);
    expect(runningTitle(steps)).toBe("t-keys");
  });

  // A finished step moves the bar, one of nine giving 11, but the title stays "Готовимся" until
  // some step is in state "run".
  it.each([
    [{}, 0, "Готовимся"],
    [{ sys: step("sys", "ok") }, 11, "Готовимся"],
  ])("before any step runs: %o", (steps, percent, title) => {
    expect(stepProgress(steps)).toBe(percent);
    expect(runningTitle(steps)).toBe(title);
  });
});
