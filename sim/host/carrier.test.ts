/*
 * Checks how addresses map to paths on the stand and how a request is carried there and back.
 * `carryHttp` gets its origin, fetch, tunnel state and timers from a `deps` factory, so nothing
 * touches a network: the default fetch records what it was sent and returns a fixed answer, and a
 * test overrides just the part it needs. Failures are expected as one and the same status 0
 * record, not as a rejected promise.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import {
  base64ToBytes,
  bytesToBase64,
  type CarrierDeps,
  carryHttp,
  EXIT_HEADER,
  standPath,
} from "./carrier";

describe("standPath", () => {
  // Operator domains match whole labels, so `notzelta.example` is refused although it ends in the
  // same letters. Public services need the exact host and are tried first, which is why
  // `download.zelta.example` goes to the lookups and not to the secondary service. A bare "/" is
  // dropped after a named lookup such as `/ipv4`.
  it.each([
    ["https://api.zelta.example/v1/profile?x=1", "/__svc/primary/v1/profile?x=1"],
    ["https://API.Zelta.Example/v1", "/__svc/primary/v1"],
    ["https://eu.api.zelta.example/v1", "/__svc/primary/v1"],
    ["https://zelta.example/device?code=AB", "/__svc/secondary/device?code=AB"],
    ["https://www.zelta.example/", "/__svc/secondary/"],
    ["https://sub.zelta.example/s/123", "/__svc/secondary/s/123"],
    ["https://n2.zv-api.example/v1/ping", "/__svc/primary/v1/ping"],
    ["https://api.ipify.org?format=json", "/__lookup/ipv4?format=json"],
    ["https://api64.ipify.org/?format=json", "/__lookup/dual?format=json"],
    ["https://api6.ipify.org?format=json", "/__lookup/ipv6?format=json"],
    ["https://ipwho.is/1.2.3.4", "/__lookup/geo/1.2.3.4"],
    ["https://ipwho.is/", "/__lookup/geo"],
    ["https://speed.cloudflare.com/__down?bytes=100", "/__lookup/__down?bytes=100"],
    [
      "https://download.zelta.example/v2/android/changelog.json",
      "/__lookup/v2/android/changelog.json",
    ],
    ["https://zelta.example.evil.test/", null],
    ["https://notzelta.example/", null],
    ["https://cloudflare.com/", null],
    ["ftp://zelta.example/x", null],
    ["not a url", null],
  ])("%s → %s", (url, path) => {
    expect(standPath(url)).toBe(path);
  });
});

describe("carryHttp", () => {
  // Restores real timers even when the time limit test fails halfway, so the other tests do not
  // hang on a stopped clock.
  afterEach(() => {
    vi.useRealTimers();
  });

  function deps(over: Partial<CarrierDeps> = {}) {
    const seen: { url: string; init: RequestInit }[] = [];
    const d: CarrierDeps = {
      origin: "http://127.0.0.1:9",
      fetch: async (input, init) => {
        seen.push({ url: String(input), init: init ?? {} });
        return new Response(new Uint8Array([0xd0, 0x9e, 0x4b]), {
          status: 201,
          headers: { "Content-Type": "text/plain", "X-Base": "primary" },
        });
      },
      tunnelUp: () => true,
      exitCountry: () => "DE",
      // The global is looked up at call time, so fake timers switched on by a test take effect
      // here too.
      setTimeout: (fn, ms) => setTimeout(fn, ms),
      clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
      ...over,
    };
    return { d, seen };
  }

  it("sends a POST body as bytes to the stand and returns the answer as the host record", async () => {
    const { d, seen } = deps();
    // `btoa` accepts characters up to 0xFF only, so the Cyrillic text has to become UTF-8 bytes
    // first.
    const body = bytesToBase64(new TextEncoder().encode('{"code":"ЖЖ"}'));
    const answer = await carryHttp(
      {
        url: "https://api.zelta.example/v1/auth",
        method: "post",
        headers: { "Content-Type": "application/json", Host: "x", Authorization: "Bearer t" },
        bodyB64: body,
        timeoutMs: 1000,
        vpnOnly: false,
        race: true,
      },
      d,
    );
    expect(seen[0]?.url).toBe("http://127.0.0.1:9/__svc/primary/v1/auth");
    expect(seen[0]?.init.method).toBe("POST");
    // An exact match: names are lower-cased, `Host` is dropped, and no exit header is added
    // because `vpnOnly` is false.
    expect(seen[0]?.init.headers).toEqual({
      "content-type": "application/json",
      authorization: "Bearer t",
    });
    expect(new TextDecoder().decode(seen[0]?.init.body as Uint8Array)).toBe('{"code":"ЖЖ"}');
    expect(answer.status).toBe(201);
    expect(answer.headers).toMatchObject({ "content-type": "text/plain", "x-base": "primary" });
    expect([...base64ToBytes(answer.bodyB64)]).toEqual([0xd0, 0x9e, 0x4b]);
  });

  it("sends no body for GET even when one is given, and tags lookups with the exit", async () => {
    const { d, seen } = deps();
    await carryHttp(
      { url: "https://ipwho.is/5.6.7.8", method: "GET", bodyB64: "AAAA", vpnOnly: true },
      d,
    );
    expect(seen[0]?.init.body).toBeUndefined();
    // `vpnOnly` is what adds this tag; the country comes from `exitCountry`.
    expect(seen[0]?.init.headers).toEqual({ [EXIT_HEADER]: "DE" });
  });

  it.each([
    [
      "a lookup while the tunnel is down",
      { url: "https://api.ipify.org", vpnOnly: true },
      { tunnelUp: () => false },
    ],
    ["a host the stand does not serve", { url: "https://example.org/" }, {}],
    ["no stand origin", { url: "https://zelta.example/" }, { origin: null }],
    [
      "a refused connection",
      { url: "https://zelta.example/" },
      { fetch: () => Promise.reject(new TypeError("refused")) },
    ],
    ["a garbage request", "nonsense", {}],
  ])("fails as a network failure (status 0) for %s", async (_name, req, over) => {
    const { d } = deps(over as Partial<CarrierDeps>);
    // All but the refused connection end before fetch is called. The garbage string is read as an
    // empty request, whose empty URL does not parse.
    await expect(carryHttp(req, d)).resolves.toEqual({ status: 0, headers: {}, bodyB64: "" });
  });

  it("gives up after the request's own time limit", async () => {
    vi.useFakeTimers();
    // Settles only when its signal aborts, so the request's own timer is the one thing that can
    // end the wait.
    const hanging: typeof fetch = (_input, init) =>
      new Promise((_ok, fail) => {
        init?.signal?.addEventListener("abort", () => fail(new DOMException("x", "AbortError")));
      });
    const { d } = deps({ fetch: hanging });
    let done: unknown = null;
    void carryHttp({ url: "https://zelta.example/slow", timeoutMs: 3000 }, d).then((a) => {
      done = a;
    });
    // One millisecond short of the limit nothing may have happened; the async form also lets
    // pending promises run, so `done` is current when read.
    await vi.advanceTimersByTimeAsync(2999);
    expect(done).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(done).toEqual({ status: 0, headers: {}, bodyB64: "" });
  });

  it("round-trips bytes above one conversion slice", () => {
    // 40000 bytes are converted as slices of 32768 and 7232, so a fault at the seam would show.
    // Stepping by 7 modulo 256 passes through every byte value.
    const bytes = new Uint8Array(40000).map((_, i) => (i * 7) % 256);
    const back = base64ToBytes(bytesToBase64(bytes));
    expect(Buffer.from(back).equals(Buffer.from(bytes))).toBe(true);
    // Text that `atob` rejects gives an empty array instead of an exception.
    expect(base64ToBytes("%%%")).toEqual(new Uint8Array(0));
  });
});
