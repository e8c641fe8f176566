import { afterEach, describe, expect, it, vi } from "vitest";
import {
  refusedUrl,
  type Script,
  type ScriptedAnswer,
  scriptedServers,
} from "../../sim/service/scripted-server.ts";
import {
  BASE_STORAGE_KEY,
  type CarrierInit,
  createTransport,
  type KeyValueStorage,
  raiseServiceError,
  ServiceError,
  type TransportOptions,
} from "./transport.ts";

const servers = scriptedServers();
afterEach(() => servers.closeAll());
const server = servers.start;

const ok: Script = () => ({ status: 200, json: { success: true } });

function memoryStorage(initial: Record<string, string> = {}) {
  const map = new Map(Object.entries(initial));
  const storage: KeyValueStorage = {
    getItem: (k) => map.get(k) ?? null,
    setItem: (k, v) => {
      map.set(k, v);
    },
  };
  return { storage, map };
}

function transport(a: string, b: string, extra: Partial<TransportOptions> = {}) {
  const { storage, map } = memoryStorage();
  const t = createTransport({ bases: [a, b], storage, now: () => 1_000_000, ...extra });
  return { t, map };
}

describe("request headers and body", () => {
  const form = new FormData();
  form.append("message", "привет");
  it.each([
    ["a record", { a: 1 }, "application/json", '{"a":1}'],
    ["an empty record", {}, "application/json", "{}"],
    ["no body", undefined, "application/json", ""],
  ])("POST with %s", async (_name, body, type, sent) => {
    const s = await server(ok);
    const { t } = transport(s.url, s.url);
    await t.serviceRequest("POST", "/x", body);
    expect(s.seen[0]?.headers["content-type"]).toBe(type);
    expect(s.seen[0]?.body.toString()).toBe(sent);
  });

  it("leaves the content type of a multipart form to the form", async () => {
    const s = await server(ok);
    const { t } = transport(s.url, s.url);
    await t.serviceRequest("POST", "/x", form);
    expect(s.seen[0]?.headers["content-type"]).toMatch(/^multipart\/form-data; boundary=/);
    expect(s.seen[0]?.body.toString()).toContain("привет");
  });

  it("sends the session token only while one is set; an empty one clears it", async () => {
    const s = await server(ok);
    const { t } = transport(s.url, s.url);
    await t.serviceRequest("GET", "/a");
    t.setServiceToken("tok-1");
    await t.serviceRequest("GET", "/b");
    t.setServiceToken("");
    await t.serviceRequest("GET", "/c");
    expect(s.seen.map((r) => r.headers["x-site-token"])).toEqual([undefined, "tok-1", undefined]);
  });
});

describe("answers become result records", () => {
  it.each<[string, ScriptedAnswer, object]>([
    [
      "a good answer",
      { status: 200, json: { success: true, n: 1 } },
      { success: true, n: 1, __status: 200 },
    ],
    ["a 204", { status: 204 }, { __status: 204 }],
    ["a non-JSON 200", { status: 200, body: "<html>" }, { __status: 200 }],
    ["a JSON list", { status: 200, json: [1, 2] }, { __status: 200 }],
    [
      "a 502 without error",
      { status: 502, body: "Bad Gateway" },
      { __status: 502, error: "Ошибка сервера (HTTP 502)" },
    ],
    [
      "a 400 with the service's error",
      { status: 400, json: { success: false, error: "Код не найден" } },
      { success: false, error: "Код не найден", __status: 400 },
    ],
    [
      "a 500 with an empty error",
      { status: 500, json: { error: "" } },
      { error: "Ошибка сервера (HTTP 500)", __status: 500 },
    ],
    [
      "a body that claims transport marks",
      { status: 200, json: { __net: true, __status: 1, ok: 1 } },
      { ok: 1, __status: 200 },
    ],
  ])("%s", async (_name, answer, expected) => {
    const s = await server(() => answer);
    const { t } = transport(s.url, s.url);
    expect(await t.serviceRequest("GET", "/x")).toEqual(expected);
  });
});

describe("sequential attempts", () => {
  it("a GET fails over to the other base, which becomes current and is stored", async () => {
    const dead = await refusedUrl();
    const s = await server(ok);
    const { t, map } = transport(dead, s.url);
    const r = await t.serviceRequest("GET", "/p");
    expect(r).toEqual({ success: true, __status: 200 });
    expect(t.currentBase()).toBe(s.url);
    expect(JSON.parse(map.get(BASE_STORAGE_KEY) ?? "null")).toEqual({ b: s.url, t: 1_000_000 });
    await t.serviceRequest("GET", "/q");
    expect(s.seen.map((x) => x.path)).toEqual(["/p", "/q"]);
  });

  it("a GET whose current base times out is answered by the other", async () => {
    const hang = await server(() => "hang");
    const s = await server(ok);
    const { t } = transport(hang.url, s.url);
    const r = await t.serviceRequest("GET", "/p", undefined, 200);
    expect(r.__status).toBe(200);
    expect(t.currentBase()).toBe(s.url);
  });

  it("a POST goes to the current base only", async () => {
    const dead = await refusedUrl();
    const s = await server(ok);
    const { t } = transport(dead, s.url);
    const r = await t.serviceRequest("POST", "/buy", { a: 1 });
    expect(r).toEqual({ success: false, error: "Нет связи с сервером", __net: true });
    expect(s.seen).toHaveLength(0);
  });

  it("a POST with the try-all flag tries the other base", async () => {
    const dead = await refusedUrl();
    const s = await server(ok);
    const { t } = transport(dead, s.url);
    const r = await t.serviceRequest("POST", "/start", { a: 1 }, 15000, 0, true);
    expect(r.__status).toBe(200);
    expect(s.seen[0]?.body.toString()).toBe('{"a":1}');
  });

  it("stops at a 5xx answer and remembers that base", async () => {
    const bad = await server(() => ({ status: 503, body: "" }));
    const other = await server(ok);
    const { storage } = memoryStorage({
      [BASE_STORAGE_KEY]: JSON.stringify({ b: bad.url, t: 999_000 }),
    });
    const t = createTransport({ bases: [other.url, bad.url], storage, now: () => 1_000_000 });
    const r = await t.serviceRequest("GET", "/p");
    expect(r).toEqual({ __status: 503, error: "Ошибка сервера (HTTP 503)" });
    expect(other.seen).toHaveLength(0);
    expect(t.currentBase()).toBe(bad.url);
  });

  it.each([
    ["refused", "Нет связи с сервером"],
    ["timed out", "Сервер не ответил вовремя"],
  ])("both bases %s: the last failure text", async (kind, textWanted) => {
    const a = kind === "refused" ? await refusedUrl() : (await server(() => "hang")).url;
    const b = kind === "refused" ? await refusedUrl() : (await server(() => "hang")).url;
    const { t } = transport(a, b);
    const r = await t.serviceRequest("GET", "/p", undefined, 150);
    expect(r).toEqual({ success: false, error: textWanted, __net: true });
    expect(t.currentBase()).toBe(a);
  });

  it("a base that drops the connection counts as no answer", async () => {
    const drop = await server(() => "destroy");
    const s = await server(ok);
    const { t } = transport(drop.url, s.url);
    expect((await t.serviceRequest("GET", "/p")).__status).toBe(200);
  });
});

describe("raced GET", () => {
  it("moves past a 5xx to the other base and remembers the one that answered", async () => {
    const a = await server(() => ({ status: 502, body: "" }));
    const b = await server(() => ({ status: 200, json: { items: [] } }));
    const { t, map } = transport(a.url, b.url);
    const r = await t.serviceRequest("GET", "/t", undefined, 2000, 5000);
    expect(r).toEqual({ items: [], __status: 200 });
    expect(t.currentBase()).toBe(b.url);
    expect(map.has(BASE_STORAGE_KEY)).toBe(true);
  });

  it("returns the last 5xx answer when both bases fail that way", async () => {
    const a = await server(() => ({ status: 502, body: "" }));
    const b = await server(() => ({ status: 503, json: { error: "Перегрузка" }, delayMs: 30 }));
    const { t } = transport(a.url, b.url);
    const r = await t.serviceRequest("GET", "/t", undefined, 2000, 5000);
    expect(r).toEqual({ error: "Перегрузка", __status: 503 });
    expect(t.currentBase()).toBe(a.url);
  });

  it("never contacts the second base when the first answers within the stagger", async () => {
    const a = await server(ok);
    const b = await server(ok);
    const { t } = transport(a.url, b.url);
    expect((await t.serviceRequest("GET", "/t", undefined, 2000, 400)).__status).toBe(200);
    await new Promise((r) => setTimeout(r, 600));
    expect(b.seen).toHaveLength(0);
  });

  it("starts the second base after the stagger and aborts the hanging first", async () => {
    const a = await server(() => "hang");
    const b = await server(ok);
    const { t } = transport(a.url, b.url);
    const r = await t.serviceRequest("GET", "/t", undefined, 10000, 100);
    expect(r.__status).toBe(200);
    await vi.waitFor(() => expect(a.seen[0]?.aborted).toBe(true));
  });

  it("starts the second base at once when the first is refused", async () => {
    const dead = await refusedUrl();
    const b = await server(ok);
    const { t } = transport(dead, b.url);
    // A stagger longer than the test's own limit: only an early start can finish in time.
    const r = await t.serviceRequest("GET", "/t", undefined, 2000, 60000);
    expect(r.__status).toBe(200);
  });

  it("reports the timeout text when every attempt times out", async () => {
    const a = await server(() => "hang");
    const b = await server(() => "hang");
    const { t } = transport(a.url, b.url);
    const r = await t.serviceRequest("GET", "/t", undefined, 150, 50);
    expect(r).toEqual({ success: false, error: "Сервер не ответил вовремя", __net: true });
  });
});

describe("remembered base", () => {
  const A = "https://a.example";
  const B = "https://b.example";
  const NOW = 50_000_000;
  it.each([
    ["a young record of the second base", JSON.stringify({ b: B, t: NOW - 1000 }), B],
    ["an unknown address", JSON.stringify({ b: "https://evil.example", t: NOW }), A],
    ["a record of 6 hours", JSON.stringify({ b: B, t: NOW - 6 * 3600000 }), A],
    ["unparsable text", "{b:", A],
    ["a time that is not a number", JSON.stringify({ b: B, t: "1" }), A],
    ["a list", JSON.stringify([B]), A],
  ])("%s", (_name, stored, first) => {
    const { storage } = memoryStorage({ [BASE_STORAGE_KEY]: stored });
    const t = createTransport({ bases: [A, B], storage, now: () => NOW });
    expect(t.candidates()).toEqual(first === A ? [A, B] : [B, A]);
  });

  it("ignores a storage that throws on read and on write", async () => {
    const dead = await refusedUrl();
    const s = await server(ok);
    const storage: KeyValueStorage = {
      getItem: () => {
        throw new Error("denied");
      },
      setItem: () => {
        throw new Error("full");
      },
    };
    const t = createTransport({ bases: [dead, s.url], storage });
    expect((await t.serviceRequest("GET", "/p")).__status).toBe(200);
    expect(t.currentBase()).toBe(s.url);
  });

  it("writes only when the base changes, so the time is that of the switch", async () => {
    const dead = await refusedUrl();
    const s = await server(ok);
    const writes: string[] = [];
    let clock = 100;
    const storage: KeyValueStorage = { getItem: () => null, setItem: (_k, v) => writes.push(v) };
    const t = createTransport({ bases: [dead, s.url], storage, now: () => clock });
    await t.serviceRequest("GET", "/p");
    clock = 200;
    await t.serviceRequest("GET", "/q");
    expect(writes).toEqual([JSON.stringify({ b: s.url, t: 100 })]);
  });
});

describe("unauthorized answers", () => {
  const unauthorized: Script = () => ({ status: 401, json: { error: "Нужен вход" } });

  it("calls the handler on 401 while signed in and still returns the record", async () => {
    const s = await server(unauthorized);
    const { t } = transport(s.url, s.url);
    const handler = vi.fn();
    t.setUnauthorizedHandler(handler);
    t.setServiceToken("tok");
    const r = await t.serviceRequest("GET", "/p");
    expect(r).toEqual({ error: "Нужен вход", __status: 401 });
    expect(handler).toHaveBeenCalledTimes(1);
  });

  it("does not call it without a session token", async () => {
    const s = await server(unauthorized);
    const { t } = transport(s.url, s.url);
    const handler = vi.fn();
    t.setUnauthorizedHandler(handler);
    await t.serviceRequest("GET", "/p");
    expect(handler).not.toHaveBeenCalled();
  });

  it("does not sign out a session that began while the rejected request was on its way", async () => {
    const s = await server(() => ({ status: 401, json: {}, delayMs: 80 }));
    const { t } = transport(s.url, s.url);
    const handler = vi.fn();
    t.setUnauthorizedHandler(handler);
    t.setServiceToken("old");
    const pending = t.serviceRequest("GET", "/p");
    t.setServiceToken("new");
    await pending;
    expect(handler).not.toHaveBeenCalled();
  });

  it("a later registration replaces the earlier one; a throwing handler is contained", async () => {
    const s = await server(unauthorized);
    const { t } = transport(s.url, s.url);
    const first = vi.fn();
    t.setUnauthorizedHandler(first);
    t.setUnauthorizedHandler(() => {
      throw new Error("boom");
    });
    t.setServiceToken("tok");
    expect((await t.serviceRequest("GET", "/p", undefined, 2000, 100)).__status).toBe(401);
    expect(first).not.toHaveBeenCalled();
  });
});

describe("report upload", () => {
  it("sends nothing without a session token", async () => {
    const s = await server(ok);
    const { t } = transport(s.url, s.url);
    expect(await t.report({ reason: "x" })).toEqual({ success: false, __noauth: true });
    expect(s.seen).toHaveLength(0);
  });

  it("tries the next base, neither remembering it nor calling the handler", async () => {
    const dead = await refusedUrl();
    const s = await server(() => ({ status: 401, body: "nope" }));
    const { t, map } = transport(dead, s.url);
    const handler = vi.fn();
    t.setUnauthorizedHandler(handler);
    t.setServiceToken("tok");
    const r = await t.report({ reason: "slow_connect" });
    expect(r).toEqual({ __status: 401 });
    expect(s.seen[0]?.path).toBe("/api/pc2/report");
    expect(s.seen[0]?.headers["x-site-token"]).toBe("tok");
    expect(JSON.parse(s.seen[0]?.body.toString() ?? "")).toEqual({ reason: "slow_connect" });
    expect(handler).not.toHaveBeenCalled();
    expect(t.currentBase()).toBe(dead);
    expect(map.size).toBe(0);
  });

  it("marks a report that reached no base", async () => {
    const { t } = transport(await refusedUrl(), await refusedUrl());
    t.setServiceToken("tok");
    expect(await t.report({})).toEqual({ success: false, __net: true });
  });
});

describe("timedFetch", () => {
  function recording() {
    const inits: CarrierInit[] = [];
    const fetchImpl = (url: string, init: CarrierInit) => {
      inits.push(init);
      return fetch(url, init);
    };
    return { inits, fetchImpl };
  }

  it("adds no-store and the carrier hints; raced attempts carry race", async () => {
    const s = await server(ok);
    const { inits, fetchImpl } = recording();
    const t = createTransport({ bases: [s.url, s.url], fetch: fetchImpl, storage: null });
    await t.serviceRequest("GET", "/a", undefined, 3000);
    await t.serviceRequest("GET", "/b", undefined, 4000, 2500);
    await t.serviceRequest("POST", "/c");
    t.setServiceToken("tok");
    await t.report({});
    expect(inits.map((i) => [i.cache, i.timeoutMs, i.race])).toEqual([
      ["no-store", 4000, undefined],
      ["no-store", 5000, true],
      ["no-store", 16000, undefined],
      ["no-store", 21000, undefined],
    ]);
  });

  it("aborts at once on an outer signal that has already fired, sending nothing", async () => {
    const s = await server(ok);
    const t = createTransport({ bases: [s.url, s.url], storage: null });
    const outer = new AbortController();
    outer.abort();
    await expect(t.timedFetch(`${s.url}/x`, {}, 5000, outer.signal)).rejects.toMatchObject({
      name: "AbortError",
    });
    expect(s.seen).toHaveLength(0);
  });

  it("aborts when the outer signal fires later", async () => {
    const s = await server(() => "hang");
    const t = createTransport({ bases: [s.url, s.url], storage: null });
    const outer = new AbortController();
    const pending = t.timedFetch(`${s.url}/x`, {}, 10000, outer.signal);
    await vi.waitFor(() => expect(s.seen).toHaveLength(1));
    outer.abort();
    await expect(pending).rejects.toMatchObject({ name: "AbortError" });
  });

  it("keeps its time limit even when the fetch ignores the signal", async () => {
    const t = createTransport({
      bases: ["https://a.example", "https://b.example"],
      fetch: () => new Promise<Response>(() => {}),
      storage: null,
    });
    const r = await t.serviceRequest("GET", "/x", undefined, 50);
    expect(r).toEqual({ success: false, error: "Сервер не ответил вовремя", __net: true });
  });

  it("turns a fetch that throws synchronously into no answer", async () => {
    const t = createTransport({
      bases: ["https://a.example", "https://b.example"],
      fetch: () => {
        throw new TypeError("bad");
      },
      storage: null,
    });
    expect((await t.serviceRequest("POST", "/x", {})).error).toBe("Нет связи с сервером");
  });
});

describe("raiseServiceError", () => {
  it.each([
    [{ error: "Текст сервиса", __status: 400 }, "Текст сервиса"],
    [{ error: "  " }, "Запасной"],
    [{ error: 42 }, "Запасной"],
    [{ success: false, error: "Нет связи с сервером", __net: true }, "Нет связи с сервером"],
    [null, "Запасной"],
  ])("%j raises %s", (result, message) => {
    expect(() => raiseServiceError(result, "Запасной")).toThrow(
      expect.objectContaining({ message }) as Error,
    );
    try {
      raiseServiceError(result, "Запасной");
    } catch (e) {
      expect(e).toBeInstanceOf(ServiceError);
    }
  });
});
