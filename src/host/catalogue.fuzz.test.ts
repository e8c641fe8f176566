import { readFileSync } from "node:fs";
import { join } from "node:path";
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { parseZv2Event, parseZv2Result, ZV2_COMMANDS } from "./catalogue";
import { parseDevice } from "./device";
import { parseHostNode, parseOkAnswer } from "./facade";
import { HOST_EVENT_NAMES, parseHostEvent, parseVpnStatus } from "./host-events";

const RUNS = 10_000;

/** Field names the host parsers read, so generated records hit real fields, not only noise. */
const FIELDS = [
  ...new Set(
    ["zv2-answers.ts", "zv2-events.ts", "host-events.ts", "facade.ts", "device.ts"].flatMap((f) =>
      [...readFileSync(join(import.meta.dirname, f), "utf8").matchAll(/\.([a-z][A-Za-z0-9_]*)\b/g)]
        .map((m) => m[1] as string)
        .filter((k) => k.length < 24),
    ),
  ),
];

const NAMES = [...FIELDS, "toString", "valueOf", "__proto__", "constructor"];

const leaf = fc.oneof(
  fc.constant(null),
  fc.boolean(),
  fc.integer(),
  fc.double(),
  fc.string(),
  fc.constantFrom("", "0", "-1", "true", "connected", "error", "NaN", "1e309", "__proto__"),
);
const value: fc.Arbitrary<unknown> = fc.letrec((tie) => ({
  node: fc.oneof(
    { depthSize: "small" },
    leaf,
    fc.array(tie("node"), { maxLength: 4 }),
    fc.dictionary(fc.constantFrom(...NAMES), tie("node"), { maxKeys: 6 }),
  ),
})).node;
/**
 * What a hostile host may answer: any JSON at all, or records of the names the parsers read. Both
 * go through JSON text, as every answer does on the wire.
 */
const answer = fc
  .oneof(fc.jsonValue(), value, fc.dictionary(fc.constantFrom(...NAMES), value))
  .map((v) => JSON.parse(JSON.stringify(v) ?? "null") as unknown);

/** Parsed records hold only data: no NaN, no infinities, no functions, no undefined in lists. */
function plainData(v: unknown): boolean {
  if (typeof v === "number") return Number.isFinite(v);
  if (typeof v === "function" || typeof v === "symbol" || typeof v === "bigint") return false;
  if (Array.isArray(v)) return v.every((x) => x !== undefined && plainData(x));
  if (v && typeof v === "object")
    return Object.values(v).every((x) => x === undefined || plainData(x));
  return true;
}

/** Through the wire and back: what the host would send for the parsed record. */
function wire(v: unknown): unknown {
  return JSON.parse(JSON.stringify(v ?? null));
}

/** Deep equality, cheap on the common path: the parsers build their fields in a fixed order. */
function sameRecord(actual: unknown, expected: unknown, what: string): void {
  if (JSON.stringify(actual) !== JSON.stringify(expected)) expect(actual, what).toEqual(expected);
}

/** Replies that nest the state they carry flat on the wire: their own output is not wire form. */
const NESTING = new Set([
  "warp:register",
  "warp:import",
  "warp:remove",
  "warp:mask",
  "warp:endpoint",
  "warp:scan",
]);

describe("host answers and events from a host answering anything", { timeout: 60_000 }, () => {
  // One input goes to every parser, so each sees all the runs at the cost of one generation.
  it("zv2 answers of every command parse to data, and parsing a result again changes nothing", () => {
    fc.assert(
      fc.property(answer, (raw) => {
        for (const command of ZV2_COMMANDS) {
          const parsed = parseZv2Result(command, raw);
          if (!plainData(parsed)) expect.fail(`${command}: ${JSON.stringify(parsed)}`);
          if (parsed !== undefined && typeof parsed !== "boolean" && !NESTING.has(command)) {
            sameRecord(parseZv2Result(command, wire(parsed)), parsed, command);
          }
        }
      }),
      { numRuns: RUNS },
    );
  });

  it("zv2 events: a known type or nothing, and a parsed event parses to itself", () => {
    fc.assert(
      fc.property(
        fc.oneof(
          answer,
          fc
            .record({ type: fc.constantFrom(...eventTypes()) }, { requiredKeys: [] })
            .chain((r) =>
              fc.dictionary(fc.constantFrom(...FIELDS), value).map((d) => ({ ...d, ...r })),
            ),
        ),
        (raw) => {
          const event = parseZv2Event(raw);
          if (event === undefined) return;
          expect(eventTypes()).toContain(event.type);
          expect(plainData(event)).toBe(true);
          expect(parseZv2Event(wire(event))).toEqual(event);
        },
      ),
      { numRuns: RUNS },
    );
  });

  it("host event payloads of every name are typed for anything, and stable when sent again", () => {
    fc.assert(
      fc.property(answer, (raw) => {
        for (const name of HOST_EVENT_NAMES) {
          const payload = parseHostEvent(name, raw);
          if (!plainData(payload)) expect.fail(`${name}: ${JSON.stringify(payload)}`);
          sameRecord(parseHostEvent(name, wire(payload)), payload, name);
        }
      }),
      { numRuns: RUNS },
    );
  });

  it("operation answers: status, ok records, nodes and the device record", () => {
    const STATUSES = ["disconnected", "connecting", "connected", "stopping", "error", undefined];
    fc.assert(
      fc.property(answer, (raw) => {
        const status = parseVpnStatus(raw);
        expect(STATUSES).toContain(status.status);
        expect(typeof status.message).toBe("string");
        const ok = parseOkAnswer(raw);
        expect(plainData(ok)).toBe(true);
        expect(parseOkAnswer(wire(ok))).toEqual(ok);
        const node = parseHostNode(raw);
        if (node) {
          expect(node.tag).not.toBe("");
          expect(Number.isFinite(node.port)).toBe(true);
          expect(typeof node.server).toBe("string");
        }
        const device = parseDevice(raw);
        expect(plainData(device)).toBe(true);
        expect(parseDevice(wire(device))).toEqual(device);
      }),
      { numRuns: RUNS },
    );
  });
});

function eventTypes(): string[] {
  return EVENT_TYPES;
}
const EVENT_TYPES: string[] = (await import("./zv2-events")).ZV2_EVENT_TYPES;
