/*
 * Feeds the pure home-screen rules with tables of inputs and compares the results; nothing is
 * rendered and no store is involved. The two row fixtures, one for the automatic choice and one
 * builder for server rows, supply the locations, and each table row changes just the fields its
 * case is about. Where several functions read the same values, one row runs them together, so that
 * the results which appear side by side on screen are checked as a set. The latency table goes
 * furthest and passes the results of two functions on to a third.
 */
import { describe, expect, it } from "vitest";
import {
  compactScale,
  connectBusy,
  connectLabel,
  connectLook,
  connectVisual,
  type HomeRow,
  latencyCell,
  preparingText,
  rowLatency,
  rowMeasured,
  rowStatus,
  type StatusLineInput,
  statusLine,
  statusWord,
  whoisUrl,
} from "./home-derive";

/**
 * Has no `node`, and that absence is what counts: `exitFlagCode` ignores this row's code and
 * `rowMeasured` stays false for it.
 */
const auto: HomeRow = { key: "auto", code: "AUTO", title: "Автовыбор", expiry: "" };
/**
 * Builds a fresh server row with `over` spread last, so any default can be replaced. `online` and
 * `manual` are left unset, which means neither reachable nor unreachable, and checked
 * automatically.
 */
const node = (over: Partial<HomeRow> = {}): HomeRow => ({
  key: "🇩🇪 Германия · DE1",
  code: "DE",
  title: "Германия",
  expiry: "До 05.03.26",
  node: { tag: "🇩🇪 Германия · DE1", server: "de.example" },
  ...over,
});

describe("connect button and status word", () => {
  it.each([
    // status, bypass, visual, label, word, busy
    ["disconnected", false, "off", "Подключить", "Отключено", false],
    ["connecting", false, "connecting", "Отменить подключение", "Подключение…", true],
    ["connected", false, "on", "Отключить", "Подключено", false],
    ["stopping", false, "stopping", "Подключить", "Отключение…", true],
    ["error", false, "error", "Подключить", "Не удалось подключиться", false],
    ["something-new", false, "off", "Подключить", "Отключено", false],
    ["disconnected", true, "on", "Отключить", "Обход включён", false],
    ["error", true, "on", "Отключить", "Обход включён", false],
  ] as const)("%s (bypass %s)", (status, bypass, visual, label, word, busy) => {
    // A status outside the known set must land on the disconnected look and words. Bypass turns
    // even an error into the "on" state, because `connectVisual` and `statusWord` test it first.
    expect(connectVisual(status, bypass)).toBe(visual);
    expect(connectLabel(status, bypass)).toBe(label);
    expect(statusWord(status, bypass)).toBe(word);
    // `connectBusy` takes no bypass argument, so the spinner depends on the status alone.
    expect(connectBusy(status)).toBe(busy);
  });

  it.each([
    ["retro", true, "retro"],
    ["halloween", false, "halloween"],
    ["newyear", true, "newyear"],
    ["dark", true, "glass"],
    ["light", false, "plain"],
    ["system", false, "plain"],
  ] as const)("theme %s with ios %s looks %s", (theme, ios, look) => {
    // The three themes with a look of their own win before `ios` is read, so newyear with ios true
    // stays newyear. For the others the platform flag decides: dark with true is glass, light with
    // false is plain.
    expect(connectLook(theme, ios)).toBe(look);
  });
});

describe("status line", () => {
  // A connected state with a finished lookup. The row with an empty override therefore tests this
  // state as it stands and gets the flag NL from the exit itself.
  const base: StatusLineInput = {
    status: "connected",
    bypass: false,
    ipState: "ok",
    exit: { ip: "203.0.113.7", code: "NL" },
    hint: "",
    errInfo: null,
    selected: auto,
  };

  // Typing the expected value as the return type of `statusLine` makes a misspelt `kind` or a
  // missing field a compile error.
  it.each<[string, Partial<StatusLineInput>, ReturnType<typeof statusLine>]>([
    [
      "bypass wins over a failed lookup",
      { bypass: true, status: "disconnected", ipState: "failed" },
      { kind: "bypass" },
    ],
    ["lookup running", { ipState: "loading" }, { kind: "ipLoading" }],
    ["lookup failed even with an old exit", { ipState: "failed" }, { kind: "ipFailed" }],
    ["exit with its own country", {}, { kind: "exit", ip: "203.0.113.7", flag: "NL" }],
    [
      "exit without country under automatic choice has no flag",
      { exit: { ip: "203.0.113.7", code: "" } },
      { kind: "exit", ip: "203.0.113.7", flag: null },
    ],
    [
      "exit without country takes the chosen node's flag",
      { exit: { ip: "203.0.113.7", code: "" }, selected: node() },
      { kind: "exit", ip: "203.0.113.7", flag: "DE" },
    ],
    [
      "a node without a recognised country gives no flag",
      { exit: { ip: "203.0.113.7", code: "" }, selected: node({ code: "??" }) },
      { kind: "exit", ip: "203.0.113.7", flag: null },
    ],
    [
      "lookup code ?? gives no flag",
      { exit: { ip: "2001:db8::1", code: "??" } },
      { kind: "exit", ip: "2001:db8::1", flag: null },
    ],
    ["connected with nothing known", { exit: null, ipState: "" }, { kind: "none" }],
    [
      "error shows the hint and the classified text with its code",
      {
        status: "error",
        hint: "Нажмите, чтобы подключиться",
        errInfo: { text: "Сервер не отвечает", code: "TIMEOUT" },
      },
      {
        kind: "error",
        hint: "Нажмите, чтобы подключиться",
        text: "Сервер не отвечает",
        code: "TIMEOUT",
      },
    ],
    [
      "error without classification falls back to the hint",
      { status: "error", hint: "Нажмите, чтобы подключиться" },
      { kind: "hint", text: "Нажмите, чтобы подключиться" },
    ],
    [
      "connecting shows the hint",
      { status: "connecting", hint: "Поднимаем туннель" },
      { kind: "hint", text: "Поднимаем туннель" },
    ],
    ["an empty hint shows nothing", { status: "disconnected", hint: "" }, { kind: "none" }],
  ])("%s", (_name, over, expected) => {
    // The spread is shallow: an overridden `exit` replaces the whole object, so those rows repeat
    // the ip. A row that sets just `ipState` to failed keeps the old exit, which shows that the
    // lookup state is tested before the address.
    expect(statusLine({ ...base, ...over })).toEqual(expected);
  });

  it.each([
    ["203.0.113.7", "https://www.whois.com", "https://www.whois.com/whois/?ip=203.0.113.7"],
    ["2001:db8::1", "https://whois.example/", "https://whois.example/whois/?ip=2001%3Adb8%3A%3A1"],
    [
      "1.2.3.4&x=<b>",
      "http://whois.example",
      "http://whois.example/whois/?ip=1.2.3.4%26x%3D%3Cb%3E",
    ],
    ["1.2.3.4", "javascript:alert(1)", null],
    ["1.2.3.4", "file:///etc", null],
    ["1.2.3.4", "not a url", null],
  ])("whois page of %s on %s", (ip, site, expected) => {
    // Trailing slashes of the site are cut before the path is added, so both spellings give one
    // slash. "not a url" makes the URL constructor throw, while the file and javascript sites do
    // parse and get null from the protocol check. Encoding keeps `&` in an ip from starting a
    // second query parameter.
    expect(whoisUrl(ip, site)).toBe(expected);
  });
});

describe("preparing line", () => {
  it.each([
    ["connecting", false, false, { loading: { percent: 42 } }, "Подготовка… 42%"],
    ["connecting", false, false, { loading: { percent: -5 } }, "Подготовка… 0%"],
    ["connecting", false, false, { loading: {} }, "Подготовка… 0%"],
    ["connecting", false, false, { loading: { percent: 12.6 } }, "Подготовка… 13%"],
    ["connecting", false, false, {}, null],
    ["connecting", false, false, null, null],
    ["connecting", true, false, { loading: { percent: 42 } }, null],
    ["connecting", false, true, { loading: { percent: 42 } }, null],
    ["connected", false, false, { loading: { percent: 42 } }, null],
  ])("%s bypass=%s awg=%s %j", (status, bypass, awg, engine, expected) => {
    // A missing `loading` object gives null, but one without a percent still shows 0%. Numbers are
    // rounded first and then raised to at least zero: 12.6 gives 13 and -5 gives 0.
    expect(preparingText(status, bypass, awg, engine)).toBe(expected);
  });
});

describe("location rows", () => {
  it.each<[string, HomeRow, boolean, string | null, string]>([
    ["unreachable", node({ online: false }), false, "нет ответа", "negative"],
    [
      "unreachable manual",
      node({ online: false, manual: true }),
      true,
      "порт 443 не отвечает",
      "negative",
    ],
    ["reachable", node({ online: true }), true, "сервер онлайн", "positive"],
    ["manual, not yet checked", node({ manual: true }), true, "проверка по кнопке", "plain"],
    ["being measured", node(), true, "проверяем…", "plain"],
    ["idle", node(), false, null, ""],
  ])("status text: %s", (_name, row, measured, text, tone) => {
    // A known `online` value outranks `manual` and `measured`: the unreachable manual row is
    // passed as measured and still reports the port.
    const status = rowStatus(row, measured);
    expect(status?.text ?? null).toBe(text);
    // The idle row has no status object, so its empty tone in the table is a filler that is not
    // compared.
    if (status) expect(status.tone).toBe(tone);
  });

  // Created outside the tests because the table below uses its key to build the `pings` records.
  const de = node();
  // Still carries a `node` from the builder, so the `manual` flag alone keeps it from counting as
  // measured.
  const manual = node({ key: "Москва · Резерв", manual: true });
  it.each([
    // name, row, showPing, measuring, pings, latency, measured, cell
    [
      "measured value",
      de,
      true,
      false,
      { [de.key]: 87.4 },
      87.4,
      false,
      { kind: "value", text: "87 мс" },
    ],
    [
      "zero is a value",
      de,
      true,
      false,
      { [de.key]: 0 },
      0,
      false,
      { kind: "value", text: "0 мс" },
    ],
    ["failed check", de, true, true, { [de.key]: -1 }, -1, false, { kind: "value", text: "—" }],
    ["unmeasured during a run", de, true, true, {}, undefined, true, { kind: "shimmer" }],
    ["unmeasured, no run", de, true, false, {}, undefined, false, null],
    ["manual row during a run", manual, true, true, {}, undefined, false, null],
    ["automatic row during a run", auto, true, true, {}, undefined, false, null],
    ["pings off hide values", de, false, false, { [de.key]: 87 }, undefined, false, null],
    ["pings off hide the run", de, false, true, {}, undefined, false, null],
  ] as const)("latency: %s", (_name, row, showPing, measuring, pings, latency, measured, cell) => {
    const view = { showPing, measuring, pings };
    // The raw number comes back unrounded, 87.4 here; rounding to 87 happens in `latencyCell`. A
    // failed check is stored as -1, which is a number too, so it ends the shimmer and is drawn as
    // a dash.
    expect(rowLatency(row, view)).toBe(latency);
    expect(rowMeasured(row, view)).toBe(measured);
    expect(latencyCell(rowLatency(row, view), rowMeasured(row, view))).toEqual(cell);
  });
});

describe("compaction for hint cards", () => {
  it.each([
    [true, 360, 800, 1],
    [true, 360, 731, 1],
    [true, 360, 730, 0.84],
    [true, 360, 681, 0.84],
    [true, 360, 680, 0.7],
    [true, 360, 650, 0.6],
    [true, 360, 621, 0.6],
    [true, 360, 620, 0.5],
    [true, 360, 400, 0.5],
    [true, 599, 600, 0.5],
    [true, 600, 600, 1],
    [false, 360, 600, 1],
  ])("hints=%s %ix%i → %f", (hasHints, w, h, scale) => {
    // Each height limit belongs to the smaller scale: 730 gives 0.84 and 731 gives 1. The width
    // limit works alike, with 599 still compacted and 600 not.
    expect(compactScale(hasHints, w, h)).toBe(scale);
  });
});
