/*
 * Checks the host parsers from two sides: generated input shows that they never throw and that
 * their output survives another parse, and tables of fixed samples pin which answers are rejected,
 * defaulted or trimmed. The command and event lists exported by the parsing modules drive both the
 * generators and the last group, so a newly added name is covered without editing those tests.
 * That last group reads the contract document from disk and requires it to mention each name. The
 * cases share only constant generators and can run in any order.
 */
import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { parseZv2Event, parseZv2Result, ZV2_COMMANDS, type Zv2Command } from "./catalogue";
import { HOST_EVENT_NAMES, parseHostEvent } from "./host-events";
import { ZV2_EVENT_TYPES } from "./zv2-events";

/**
 * Null-prototype objects are included because they lack inherited methods such as toString, so a
 * parser that calls one on its input would throw. BigInt is left out, as JSON cannot carry it.
 */
const anything = fc.anything({ withBigInt: false, withNullPrototype: true });
const commandArb = fc.constantFrom(...ZV2_COMMANDS);
const eventTypeArb = fc.constantFrom(...ZV2_EVENT_TYPES);

// These properties assert nothing about the result: fast-check fails them only when the callback
// throws, and then shrinks the input to a small counterexample.
describe("parsing never throws", () => {
  it("for any command answer", () => {
    fc.assert(
      fc.property(
        commandArb,
        fc.oneof(anything, fc.dictionary(fc.string(), anything)),
        (c, raw) => {
          parseZv2Result(c, raw);
        },
      ),
    );
  });

  it("for any zv2 event record, including known types with wrong fields", () => {
    fc.assert(
      fc.property(
        eventTypeArb,
        fc.dictionary(fc.string(), anything),
        anything,
        (type, fields, raw) => {
          // The type is spread last so that a random key named "type" cannot replace it, and the
          // record gets as far as the parser for that event.
          parseZv2Event({ ...fields, type });
          // The bare value covers input that may not be a record at all.
          parseZv2Event(raw);
        },
      ),
    );
  });

  it("for any host event payload", () => {
    fc.assert(
      fc.property(fc.constantFrom(...HOST_EVENT_NAMES), anything, (name, raw) => {
        parseHostEvent(name, raw);
      }),
    );
  });
});

// A parsed record is sent through JSON text and parsed again, and must come out equal. The
// commands left out below nest data, such as the WARP state, that the host sends flat, so their
// output is not valid input for the same parser.
describe("parsing twice changes nothing", () => {
  // Answers whose parsed form has the host's field names read back to themselves.
  const stable = ZV2_COMMANDS.filter(
    (c) =>
      ![
        "warp:scan",
        "warp:register",
        "warp:import",
        "warp:remove",
        "warp:mask",
        "warp:endpoint",
      ].includes(c),
  );
  it("for command answers", () => {
    fc.assert(
      fc.property(
        fc.constantFrom(...stable),
        fc.dictionary(fc.string(), fc.jsonValue()),
        (c, raw) => {
          const once = parseZv2Result(c, raw);
          // JSON.stringify(undefined) gives no text and JSON.parse would then throw, so a missing
          // result travels as null and must parse to undefined again. Fields holding undefined
          // vanish on the way, which toEqual ignores.
          expect(parseZv2Result(c, JSON.parse(JSON.stringify(once ?? null)))).toEqual(once);
        },
      ),
    );
  });

  it("for zv2 events", () => {
    fc.assert(
      fc.property(eventTypeArb, fc.dictionary(fc.string(), fc.jsonValue()), (type, fields) => {
        const once = parseZv2Event({ ...fields, type });
        // A known type with unusable fields may give no event, which leaves nothing to compare.
        if (!once) return;
        expect(parseZv2Event(JSON.parse(JSON.stringify(once)))).toEqual(once);
      }),
    );
  });
});

// An error field voids these answers even when the other fields are good, as in the ping row,
// where the value 40 is lost. A kept report without a reason is also void, whereas a collected one
// gets an empty reason in the next group.
describe("answers that count as no result", () => {
  it.each<[Zv2Command, unknown]>([
    ["info", { host: "Pixel", error: "not ready" }],
    ["ping", { "de-1": 40, error: "busy" }],
    ["net", { type: "wifi", error: "denied" }],
    ["report:collect", { reason: "slow_connect", error: "no log" }],
    ["report:pending", { summary: "without a reason" }],
    ["report:last", { error: "none yet" }],
    ["warp:state", { has: "yes" }],
    ["warp:state", { has: true, error: "broken" }],
    ["wl:usage", { state: 3, title: "Белые списки" }],
    ["diag:logs", { text: "not a text" }],
    ["info", "Pixel"],
    ["apps", undefined],
  ])("%s with %j", (command, raw) => {
    const parsed = parseZv2Result(command, raw);
    // No result takes one of two forms, undefined or an empty list, and both are accepted for
    // every row.
    expect(parsed === undefined || (Array.isArray(parsed) && parsed.length === 0)).toBe(true);
  });
});

// Bad fields are replaced or dropped one at a time instead of voiding the answer. In the ping row
// "fast" is dropped, but -1 stays because a negative number means unreachable.
describe("answers with defaults", () => {
  it.each<[Zv2Command, unknown, unknown]>([
    [
      "info",
      { host: "Pixel 7", core: { active: "sing-box" } },
      { host: "Pixel 7", systemFrame: false, core: { active: "sing-box", problem: "" } },
    ],
    ["winstate", { visible: "yes", minimized: true }, { visible: undefined, minimized: true }],
    ["net", { ssid: 5 }, { type: "none", ssid: "" }],
    ["ping", { a: 10, b: -1, c: "fast" }, { a: 10, b: -1 }],
    ["switch", { ok: "true" }, { ok: false }],
    [
      "tgws:state",
      { on: true, port: "1080", running: true },
      { on: true, port: undefined, running: true, warn: false },
    ],
    ["adaptive:stats", "junk", { nets: [], symptoms: [] }],
    [
      "apps",
      [{ pkg: "ru.bank", system: true }, { name: "nameless" }],
      [{ pkg: "ru.bank", name: "ru.bank", system: true, ru: false, game: false }],
    ],
    ["appIcon", false, ""],
    [
      "open",
      { ok: false, error: "Файл слишком большой" },
      { ok: false, text: "", error: "Файл слишком большой" },
    ],
    ["hotkeys", { connect: "Ctrl+K", menu: false, bad: 1 }, { connect: "Ctrl+K", menu: false }],
    [
      "report:collect",
      { summary: "s", log: "l" },
      { reason: "", summary: "s", log: "l", device_name: "", app_version: "", os: "" },
    ],
    ["uiReady", null, true],
    [
      "engine:info",
      { state: { loading: { percent: 40 }, parts: [] } },
      { state: { loading: { percent: 40 }, parts: [] } },
    ],
  ])("%s of %j", (command, raw, expected) => {
    // toEqual treats a field holding undefined as absent, so rows that list one do not prove that
    // the key exists.
    expect(parseZv2Result(command, raw)).toEqual(expected);
  });

  // Unlike the answers above that an error voids, a diagnosis keeps its error and gets an empty
  // verdict list beside it.
  it("keeps a run's error so that it can be shown", () => {
    expect(parseZv2Result("diag:run", { error: "Нет подписки" })).toMatchObject({
      error: "Нет подписки",
      verdicts: [],
    });
  });

  it("reads a WARP state with its absent fields at their defaults", () => {
    // Besides the absent fields, two present but unusable ones are corrected: mode "9" is not a
    // known mode and becomes "auto", and step 7 comes out as 3.
    expect(parseZv2Result("warp:state", { has: true, maskMode: "9", maskStep: 7 })).toMatchObject({
      has: true,
      show: true,
      maskMode: "auto",
      maskStep: 3,
      pool: { count: 0, last: "" },
    });
  });

  it("takes the state of a WARP reply only when it is valid", () => {
    // Without a has field the reply carries no state, yet its own ok, error and pending are still
    // read.
    expect(
      parseZv2Result("warp:register", { ok: false, error: "Cloudflare", pending: true }),
    ).toEqual({
      ok: false,
      error: "Cloudflare",
      autoScan: false,
      pending: true,
    });
    // has: false is a valid state, not a missing one. If the state were absent, the optional chain
    // would give undefined and fail the check.
    expect(parseZv2Result("warp:remove", { ok: true, has: false })?.state?.has).toBe(false);
  });

  it("keeps only verdicts of a known level and steps of a known id", () => {
    const result = parseZv2Result("diag:run", {
      verdicts: [
        { level: "bad", title: "Часы", fix: { id: "time", label: "Исправить" } },
        { level: "fatal" },
      ],
    });
    expect(result?.verdicts).toEqual([
      { level: "bad", title: "Часы", fix: { id: "time", label: "Исправить" } },
    ]);
    // An unknown step id discards the whole event, while a known id with no title only gets an
    // empty one.
    expect(parseZv2Event({ type: "diag", step: { id: "nope" } })).toBeUndefined();
    expect(parseZv2Event({ type: "diag", step: { id: "api", state: "run" } })).toEqual({
      type: "diag",
      step: { id: "api", title: "", state: "run" },
    });
  });
});

describe("zv2 events", () => {
  // The "toString" row guards against looking the type up on a plain object, where the inherited
  // method would pass for a parser. A "pick" without its key is dropped, while "warpHint" fills in
  // every missing field.
  it.each([
    [
      { type: "failover", from: "de-1", reason: "cut" },
      { type: "failover", from: "de-1", to: undefined, reason: "cut" },
    ],
    [
      { type: "srsBad", names: ["geosite-ru", 3] },
      { type: "srsBad", names: ["geosite-ru"] },
    ],
    [{ type: "warpHint" }, { type: "warpHint", why: "none", endpoint: "", recreate: false }],
    [
      { type: "ping", values: { a: 5, b: "x" } },
      { type: "ping", values: { a: 5 } },
    ],
    [
      { type: "network", net: { type: "wifi", ssid: "Офис" } },
      { type: "network", net: { type: "wifi", ssid: "Офис" } },
    ],
    [
      {
        type: "warpScan",
        running: true,
        checked: 3,
        results: [{ endpoint: "1.1.1.1:2408", rttMs: 40 }],
      },
      {
        type: "warpScan",
        running: true,
        checked: 3,
        results: [{ endpoint: "1.1.1.1:2408", rttMs: 40, kind: "" }],
      },
    ],
    [{ type: "pick" }, undefined],
    [{ type: "toString" }, undefined],
    [{ type: "unknown-later" }, undefined],
    [null, undefined],
  ])("%j", (raw, expected) => {
    expect(parseZv2Event(raw)).toEqual(expected);
  });
});

describe("the contract document", () => {
  // Read while the tests are being collected, so a missing document fails the file before any case
  // runs.
  const doc = readFileSync(resolve(import.meta.dirname, "../../docs/host-contract.md"), "utf8");
  it.each(ZV2_COMMANDS)("names the command %s", (command) => {
    // The quotes are part of the match, so a longer name that merely contains this one does not
    // count.
    expect(doc).toContain(`"${command}"`);
  });
  it.each(ZV2_EVENT_TYPES)("names the zv2 event %s", (type) => {
    expect(doc).toContain(`"${type}"`);
  });
});
