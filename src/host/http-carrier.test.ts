/*
 * Exercises the carrier fetch from the address decision to the finished Response. Most tests drive
 * it through a local helper whose fake host operation records what was sent and returns a chosen
 * answer, while a spy stands for the web view's fetch; a few go through the window of fakeHost,
 * and some call the matcher, the Base64 pair or responseOf directly. Cancellation tests depend on
 * timing: the abort has to fall either before the call or after the operation has reached the
 * host, since the carrier takes a different path in each case.
 */
import fc from "fast-check";
import { describe, expect, it, vi } from "vitest";
import {
  IP_V6_URL,
  LOOKUP_DOMAINS,
  PRIMARY_BASE,
  PROXIED_DOMAINS,
  SPEEDTEST_BASE,
} from "../config";
import { base64ToBytes, bytesToBase64 } from "./base64";
import {
  type CarrierInit,
  createCarrierFetch,
  type HttpRecord,
  proxiedMatcher,
  responseOf,
} from "./http-carrier";
import { fakeHost } from "./test-native";

/**
 * Builds a fresh carrier per test over the configured domain lists. The default answer has a
 * status and no body, enough for tests that look only at the record.
 */
function carrier(
  answer: (record: HttpRecord) => Promise<unknown> = () => Promise.resolve({ status: 200 }),
) {
  const sent: HttpRecord[] = [];
  const passThrough = vi.fn(async () => new Response("direct"));
  const fetch = createCarrierFetch({
    request: (op, args) => {
      // Runs inside the carrier's async function, so a wrong operation name rejects the fetch
      // under test.
      expect(op).toBe("http");
      const record = args[0] as HttpRecord;
      sent.push(record);
      return answer(record);
    },
    passThrough,
    proxied: PROXIED_DOMAINS,
    lookup: LOOKUP_DOMAINS,
  });
  return { fetch, sent, passThrough };
}

describe("which addresses the host carries", () => {
  // The pattern is anchored at both ends of the host. Labels before a domain must each end in a
  // dot, so "eu-2.edge." is accepted but the "evil" prefix is not; after the domain only the end
  // or one of / ? # : may follow, which rules out a longer host. "user@" fails because @ is not a
  // label character.
  const proxied = proxiedMatcher(["api.zelta.example", "ipify.org"]);
  it.each([
    ["https://api.zelta.example/v1", true],
    ["HTTPS://API.Zelta.Example?x=1", true],
    ["https://eu-2.edge.api.zelta.example:8443/", true],
    ["https://api.zelta.example#top", true],
    ["https://api.ipify.org?format=json", true],
    ["http://api.zelta.example/v1", false],
    ["https://api.zelta.example.evil.test/", false],
    ["https://evilapi.zelta.example/", false],
    ["https://notipify.org/", false],
    ["https://api.zelta.exampleX/", false],
    ["https://user@api.zelta.example/", false],
    ["ftp://api.zelta.example/", false],
  ])("%s → %s", (url, expected) => {
    expect(proxied(url)).toBe(expected);
  });

  it("leaves the IPv6-only lookup and the speed test to the web view, carries service subdomains", async () => {
    const { fetch, sent, passThrough } = carrier();
    await fetch(IP_V6_URL);
    await fetch(`${SPEEDTEST_BASE}/__down?bytes=0`);
    expect(passThrough).toHaveBeenCalledTimes(2);
    expect(sent).toEqual([]);
    await fetch(`https://eu.${new URL(PRIMARY_BASE).hostname}/api/x`);
    expect(sent).toHaveLength(1);
  });
});

describe("the request record", () => {
  it("sends a POST body in Base64 with lower-case headers and the caller's hints", async () => {
    const { fetch, sent } = carrier();
    // Typed as CarrierInit because timeoutMs and race are not RequestInit fields; a literal passed
    // straight to fetch would fail the excess property check.
    const init: CarrierInit = {
      method: "post",
      headers: { "X-Token": "t", "Content-Type": "application/json" },
      body: JSON.stringify({ a: "б" }),
      timeoutMs: 16000,
      race: true,
    };
    await fetch(`${PRIMARY_BASE}/api/login`, init);
    const [record] = sent;
    // The JSON content type also shows that the caller's header wins: a string body wrapped in a
    // Response brings its own text type, which is used only when none was given.
    expect(record).toMatchObject({
      url: `${PRIMARY_BASE}/api/login`,
      method: "POST",
      headers: { "x-token": "t", "content-type": "application/json" },
      timeoutMs: 16000,
      race: true,
      vpnOnly: false,
    });
    // The Cyrillic letter takes two bytes in UTF-8, so nine characters travel as ten bytes;
    // decoding them shows the body was encoded as UTF-8 and not by character code.
    expect(new TextDecoder().decode(base64ToBytes(record?.bodyB64 ?? ""))).toBe('{"a":"б"}');
  });

  it("sends an empty body for GET and the default time limit", async () => {
    const { fetch, sent } = carrier();
    await fetch(new Request(`${PRIMARY_BASE}/api/x`, { method: "GET" }));
    expect(sent[0]).toMatchObject({ method: "GET", bodyB64: "", timeoutMs: 150000, race: false });
  });

  it("marks the address lookups vpnOnly", async () => {
    const { fetch, sent } = carrier();
    // No hint is passed here: the flag comes from the carrier finding a lookup domain in the
    // lower-cased URL.
    await fetch("https://api.ipify.org?format=json");
    expect(sent[0]?.vpnOnly).toBe(true);
  });

  it("round-trips bodies larger than one conversion slice", () => {
    fc.assert(
      fc.property(fc.uint8Array({ minLength: 0, maxLength: 70000 }), (bytes) => {
        const text = bytesToBase64(bytes);
        // Buffer serves as an independent reference; a round trip alone would miss an error that
        // both helpers share.
        expect(text).toBe(Buffer.from(bytes).toString("base64"));
        expect(base64ToBytes(text)).toEqual(bytes);
      }),
      { numRuns: 20 },
    );
  });
});

describe("the host's answer", () => {
  const b64 = (text: string) => Buffer.from(text).toString("base64");
  // Response throws when 204, 205 or 304 comes with a body, so the carrier drops the bytes and the
  // text reads as empty.
  it.each([
    [
      "200 with a body",
      { status: 200, headers: { "content-type": "text/plain" }, bodyB64: b64("hi") },
      200,
      "hi",
    ],
    ["204 with a body", { status: 204, bodyB64: b64("ignored") }, 204, ""],
    ["205 with a body", { status: 205, bodyB64: b64("ignored") }, 205, ""],
    ["304 with a body", { status: 304, bodyB64: b64("ignored") }, 304, ""],
    ["500 without headers and body", { status: 500 }, 500, ""],
  ])("%s", async (_, answer, status, body) => {
    const { fetch } = carrier(() => Promise.resolve(answer));
    const response = await fetch(`${PRIMARY_BASE}/x`);
    expect(response.status).toBe(status);
    await expect(response.text()).resolves.toBe(body);
  });

  // Each row stops at a different check or value: null and the list are no record, "200" is no
  // number, 0 and 99 lie below 200, and "%%%" fails in the Base64 decoder.
  it.each([
    ["no answer", null],
    ["status 0", { status: 0, bodyB64: "" }],
    ["a text status", { status: "200" }],
    ["a status Response cannot carry", { status: 99 }],
    ["a body that is not Base64", { status: 200, bodyB64: "%%%" }],
    ["a list", [200]],
  ])("%s is a network failure", async (_, answer) => {
    const { fetch } = carrier(() => Promise.resolve(answer));
    await expect(fetch(`${PRIMARY_BASE}/x`)).rejects.toThrow("Failed to fetch");
  });

  it("answers of any shape give a response or a network failure, nothing else", () => {
    // Integers from -5 to 700 straddle the accepted 200 to 599, so many runs get past the status
    // check to the random headers and body; doubles add NaN and fractions.
    const status = fc.oneof(fc.integer({ min: -5, max: 700 }), fc.double(), fc.string());
    const answer = fc.oneof(
      fc.anything(),
      fc.record(
        {
          status,
          headers: fc.anything(),
          bodyB64: fc.oneof(fc.base64String(), fc.string(), fc.anything()),
        },
        { requiredKeys: ["status"] },
      ),
    );
    fc.assert(
      fc.property(answer, (raw) => {
        // A failed expectation in the try block lands in the catch, where it is not a TypeError,
        // so it still fails the property.
        try {
          expect(responseOf(raw)).toBeInstanceOf(Response);
        } catch (error) {
          expect(error).toBeInstanceOf(TypeError);
          expect((error as Error).message).toBe("Failed to fetch");
        }
      }),
    );
  });

  it("passes the host's failure text on", async () => {
    const host = fakeHost();
    const pending = host.win.fetch?.("https://api.zelta.example/x");
    // The carrier awaits the record before it calls the host, so the operation is not yet listed
    // right after fetch returns; these turns let it through.
    await Promise.resolve();
    await Promise.resolve();
    const [call] = host.requests();
    expect(call?.op).toBe("http");
    host.answer(call, false, "Хост недоступен");
    await expect(pending).rejects.toThrow("Хост недоступен");
  });
});

describe("cancellation", () => {
  it("fails at once with an already cancelled signal and sends nothing", async () => {
    const { fetch, sent } = carrier();
    // Turning the rejection into a value lets one assertion check both name and message.
    const error = await fetch(`${PRIMARY_BASE}/x`, { signal: AbortSignal.abort() }).catch((e) => e);
    expect(error).toMatchObject({ name: "AbortError", message: "Aborted" });
    expect(sent).toEqual([]);
  });

  it("fails when cancelled while waiting; the late answer is dropped", async () => {
    let answer: ((value: unknown) => void) | undefined;
    const { fetch } = carrier(() => new Promise((ok) => (answer = ok)));
    const control = new AbortController();
    const pending = fetch(`${PRIMARY_BASE}/x`, { signal: control.signal });
    // Waits until the operation is really pending. An earlier abort would be caught by the check
    // that precedes sending, and the resolver would never be set.
    await vi.waitFor(() => expect(answer).not.toBe(undefined));
    control.abort();
    await expect(pending).rejects.toThrow("Aborted");
    answer?.({ status: 200 });
  });

  it("a host failure after cancelling does not surface", async () => {
    let fail: (error: Error) => void = () => {};
    const { fetch } = carrier(() => new Promise((_, no) => (fail = no)));
    const control = new AbortController();
    const pending = fetch(`${PRIMARY_BASE}/x`, { signal: control.signal });
    // One turn is enough because a GET record is built without reading a body; after it the
    // request is out and fail holds the real reject function.
    await Promise.resolve();
    control.abort();
    await expect(pending).rejects.toThrow("Aborted");
    // Nothing is asserted afterwards: the caller already has its abort error, and vitest itself
    // reports an unhandled rejection as a failure.
    fail(new Error("late"));
  });
});

describe("through the bridge", () => {
  it("routes only the proxied domains through the host", async () => {
    const own = vi.fn(async () => new Response("own"));
    const host = fakeHost({ fetch: own });
    const direct = await host.win.fetch?.("https://example.org/", { method: "GET" });
    await expect(direct?.text()).resolves.toBe("own");
    // Input and init must reach the window's earlier fetch unchanged.
    expect(own).toHaveBeenCalledWith("https://example.org/", { method: "GET" });
    expect(host.requests()).toEqual([]);
  });
});
