import { afterEach, describe, expect, it } from "vitest";
import {
  refusedUrl,
  type ScriptedAnswer,
  type ScriptedServer,
  scriptedServers,
} from "../../sim/service/scripted-server.ts";
import { createServiceApi, type ServiceApi } from "./api.ts";
import { type CarrierInit, createTransport } from "./transport.ts";

const servers = scriptedServers();
afterEach(() => servers.closeAll());
const server = servers.start;

const EVERYTHING_OK: ScriptedAnswer = {
  status: 200,
  json: {
    success: true,
    token: "tok",
    payment_url: "https://pay.example/p/1",
    text: "Всё хорошо",
    request: { id: 1 },
  },
};

function apiOn(primary: string, secondary: string, lookup?: { ipv4Url: string; geoBase: string }) {
  const hints: CarrierInit[] = [];
  const transport = createTransport({
    bases: [primary, secondary],
    storage: null,
    fetch: (url, init) => {
      hints.push(init);
      return fetch(url, init);
    },
  });
  const api = createServiceApi({
    transport,
    now: () => 1700000000000,
    ...(lookup ? { lookup } : {}),
  });
  return { api, hints };
}

type Call = (api: ServiceApi) => Promise<unknown>;
const operations: [string, Call, string, string, unknown, number, "all" | "current" | "raced"][] = [
  [
    "loginByCode",
    (a) => a.loginByCode(" ab12cd "),
    "POST",
    "/api/site/link/consume",
    { link_code: "AB12CD" },
    15000,
    "current",
  ],
  [
    "deviceStart",
    (a) => a.deviceStart({ device_name: "Pixel", device_os: "Android", app: "x" }),
    "POST",
    "/api/pc/device-auth/start",
    { device_name: "Pixel", device_os: "Android", app: "x" },
    15000,
    "all",
  ],
  [
    "devicePoll",
    (a) => a.devicePoll("dc1"),
    "POST",
    "/api/pc/device-auth/poll",
    { device_code: "dc1" },
    15000,
    "all",
  ],
  [
    "deviceInfo",
    (a) => a.deviceInfo("AB CD&1"),
    "GET",
    "/api/pc/device-auth/info?code=AB%20CD%261",
    undefined,
    15000,
    "all",
  ],
  [
    "deviceApprove",
    (a) => a.deviceApprove("ABCD-EFGH"),
    "POST",
    "/api/site/device-auth/approve",
    { code: "ABCD-EFGH" },
    15000,
    "all",
  ],
  [
    "deviceDeny",
    (a) => a.deviceDeny("ABCD-EFGH"),
    "POST",
    "/api/site/device-auth/deny",
    { code: "ABCD-EFGH" },
    15000,
    "all",
  ],
  ["profile", (a) => a.profile(), "GET", "/api/site/profile", undefined, 15000, "all"],
  ["tariffs", (a) => a.tariffs(), "GET", "/api/site/tariffs", undefined, 15000, "all"],
  [
    "buy",
    (a) => a.buy(3),
    "POST",
    "/api/site/buy-subscription",
    { tariff_id: 3 },
    120000,
    "current",
  ],
  [
    "extend",
    (a) => a.extend(17, 3),
    "POST",
    "/api/site/extend-subscription",
    { subscription_db_id: 17, tariff_id: 3 },
    120000,
    "current",
  ],
  [
    "payLink purchase",
    (a) => a.payLink(3, 11, "purchase", 17),
    "POST",
    "/api/site/payment",
    { type: "subscription", tariff_id: 3, mode: "purchase", payment_method: 11 },
    60000,
    "current",
  ],
  [
    "payLink extend",
    (a) => a.payLink(3, 2, "extend", 17),
    "POST",
    "/api/site/payment",
    {
      type: "subscription",
      tariff_id: 3,
      mode: "extend",
      payment_method: 2,
      subscription_db_id: 17,
    },
    60000,
    "current",
  ],
  [
    "payLink extend without id",
    (a) => a.payLink(3, 2, "extend"),
    "POST",
    "/api/site/payment",
    { type: "subscription", tariff_id: 3, mode: "extend", payment_method: 2 },
    60000,
    "current",
  ],
  [
    "topupLink",
    (a) => a.topupLink(300, 13),
    "POST",
    "/api/site/payment",
    { amount: 300, type: "balance", payment_method: 13 },
    60000,
    "current",
  ],
  ["promo", (a) => a.promo("SALE"), "POST", "/api/site/promo", { code: "SALE" }, 15000, "current"],
  [
    "devices",
    (a) => a.devices(17),
    "GET",
    "/api/site/devices?subscription_db_id=17",
    undefined,
    15000,
    "all",
  ],
  [
    "devices without a subscription",
    (a) => a.devices(null),
    "GET",
    "/api/site/devices?subscription_db_id=0",
    undefined,
    15000,
    "all",
  ],
  [
    "resetDevices",
    (a) => a.resetDevices(),
    "POST",
    "/api/site/devices/reset",
    { subscription_db_id: 0 },
    15000,
    "current",
  ],
  [
    "addDevice",
    (a) => a.addDevice(17),
    "POST",
    "/api/site/upgrade-device-limit",
    { subscription_db_id: 17 },
    45000,
    "current",
  ],
  ["referral", (a) => a.referral(), "POST", "/api/site/referral-info", {}, 15000, "current"],
  [
    "referral with a nick",
    (a) => a.referral("me"),
    "POST",
    "/api/site/referral-info",
    { nick: "me" },
    15000,
    "current",
  ],
  [
    "tickets",
    (a) => a.tickets(),
    "GET",
    "/api/site/support-requests?page_size=20&status=all",
    undefined,
    12000,
    "raced",
  ],
  [
    "ticket",
    (a) => a.ticket(41),
    "GET",
    "/api/site/support-requests/41",
    undefined,
    12000,
    "raced",
  ],
  [
    "closeTicket",
    (a) => a.closeTicket(41),
    "POST",
    "/api/site/support-requests/41/close",
    undefined,
    15000,
    "current",
  ],
  [
    "remoteOpen",
    (a) => a.remoteOpen(30, true, "PC", "2.0.39"),
    "POST",
    "/api/pc2/remote/open",
    { minutes: 30, terminal: true, device_name: "PC", app_version: "2.0.39" },
    20000,
    "current",
  ],
  [
    "remoteClose",
    (a) => a.remoteClose("s1"),
    "POST",
    "/api/pc2/remote/close",
    { session_id: "s1" },
    10000,
    "current",
  ],
  ["selfCheck", (a) => a.selfCheck(), "POST", "/api/site/self-check", {}, 180000, "current"],
  [
    "awgLocations",
    (a) => a.awgLocations(),
    "GET",
    "/api/webapp/awg-locations",
    undefined,
    15000,
    "all",
  ],
  [
    "notices",
    (a) => a.notices(12.7),
    "GET",
    "/api/site/notices?since_id=12",
    undefined,
    15000,
    "all",
  ],
  [
    "banners",
    (a) => a.banners(),
    "GET",
    "/api/app/banner?platform=android",
    undefined,
    8000,
    "all",
  ],
  ["latest", (a) => a.latest(), "GET", "/api/pc2/latest", undefined, 10000, "all"],
];

describe("operation requests", () => {
  it.each(operations)("%s", async (_name, call, method, path, body, timeout, bases) => {
    const s = await server(() => EVERYTHING_OK);
    const { api, hints } = apiOn(s.url, s.url);
    await call(api);
    const seen = s.seen[0];
    expect([seen?.method, seen?.path]).toEqual([method, path]);
    const sent = seen?.body.toString() ?? "";
    expect(sent === "" ? undefined : JSON.parse(sent)).toEqual(body);
    expect(hints[0]?.timeoutMs).toBe(timeout + 1000);
    expect(hints[0]?.race).toBe(bases === "raced" ? true : undefined);

    const other = await server(() => EVERYTHING_OK);
    const failing = apiOn(await refusedUrl(), other.url).api;
    await call(failing).catch(() => undefined);
    expect(other.seen.length).toBe(bases === "current" ? 0 : 1);
  });
});

describe("raised errors", () => {
  const raising: [string, Call, string][] = [
    ["loginByCode", (a) => a.loginByCode("x"), "Код не подошёл"],
    ["profile", (a) => a.profile(), "Профиль не загрузился"],
    ["tariffs", (a) => a.tariffs(), "Тарифы не загрузились"],
    ["payLink", (a) => a.payLink(1, 11, "purchase"), "Нет ссылки на оплату"],
    ["topupLink", (a) => a.topupLink(100, 11), "Нет ссылки на оплату"],
    ["devices", (a) => a.devices(1), "Не удалось получить устройства"],
    ["resetDevices", (a) => a.resetDevices(1), "Не удалось сбросить устройства"],
    ["addDevice", (a) => a.addDevice(1), "Не удалось добавить устройство"],
    ["ticket", (a) => a.ticket(1), "Обращение не найдено"],
    ["newTicket", (a) => a.newTicket("текст"), "Обращение не отправилось"],
    ["replyTicket", (a) => a.replyTicket(1, "текст"), "Сообщение не отправилось"],
    ["remoteOpen", (a) => a.remoteOpen(1, false, "d", "v"), "Не удалось открыть доступ"],
    ["selfCheck", (a) => a.selfCheck(), "Проверка сейчас недоступна"],
  ];
  it.each(raising)(
    "%s: fallback, the service's text, the transport's text",
    async (_n, call, fallback) => {
      const s = await server(() => ({ status: 200, json: { success: false } }));
      await expect(call(apiOn(s.url, s.url).api)).rejects.toThrow(fallback);
      s.setScript(() => ({ status: 400, json: { success: false, error: "Текст сервиса" } }));
      await expect(call(apiOn(s.url, s.url).api)).rejects.toThrow("Текст сервиса");
      const dead = await refusedUrl();
      await expect(call(apiOn(dead, dead).api)).rejects.toThrow("Нет связи с сервером");
    },
  );

  it.each<[string, Call]>([
    ["promo", (a) => a.promo("x")],
    ["referral", (a) => a.referral()],
    ["tickets", (a) => a.tickets()],
    ["closeTicket", (a) => a.closeTicket(1)],
    ["sendLog", (a) => a.sendLog("s", "log")],
  ])("%s raises only when the answer has an error", async (_n, call) => {
    const s = await server(() => ({ status: 200, json: { success: false } }));
    await expect(call(apiOn(s.url, s.url).api)).resolves.not.toThrow();
    s.setScript(() => ({ status: 503, body: "" }));
    await expect(call(apiOn(s.url, s.url).api)).rejects.toThrow("Ошибка сервера (HTTP 503)");
  });

  it("ticket answering success without a request raises", async () => {
    const s = await server(() => ({ status: 200, json: { success: true, media_items: [] } }));
    await expect(apiOn(s.url, s.url).api.ticket(3)).rejects.toThrow("Обращение не найдено");
  });

  it("a payment address that is not a web page is no address", async () => {
    const s = await server(() => ({
      status: 200,
      json: { success: true, payment_url: "javascript:alert(1)" },
    }));
    await expect(apiOn(s.url, s.url).api.payLink(1, 11, "purchase")).rejects.toThrow(
      "Нет ссылки на оплату",
    );
  });
});

describe("answer mappings", () => {
  it.each<[string, unknown, string]>([
    ["token", { token: "t1", session_token: "t2" }, "t1"],
    ["session token", { session_token: "t2" }, "t2"],
    ["empty token falls to the session token", { token: "", session_token: "t2" }, "t2"],
  ])("loginByCode takes the %s", async (_n, json, wanted) => {
    const s = await server(() => ({ status: 200, json }));
    expect(await apiOn(s.url, s.url).api.loginByCode("c")).toBe(wanted);
  });

  it.each<[string, unknown, object]>([
    ["success", { success: true }, { ok: true, needPayment: false, error: "" }],
    [
      "need_payment",
      { success: false, need_payment: true, error: "Мало" },
      { ok: false, needPayment: true, error: "Мало" },
    ],
    [
      "the funds code",
      { success: false, code: "INSUFFICIENT_FUNDS" },
      { ok: false, needPayment: true },
    ],
    [
      "need_payment that is not exactly true",
      { success: "yes", need_payment: "true" },
      { ok: false, needPayment: false },
    ],
  ])("buy: %s", async (_n, json, wanted) => {
    const s = await server(() => ({ status: 200, json }));
    expect(await apiOn(s.url, s.url).api.buy(1)).toEqual(expect.objectContaining(wanted));
  });

  it.each<[unknown, string]>([
    [
      { success: true, new_expiry_date: "2026-05-01 10:00:00", new_expiry: "x" },
      "2026-05-01 10:00:00",
    ],
    [{ success: true, new_expiry: "2026-06-01" }, "2026-06-01"],
    [{ success: true, new_expiry_date: 5 }, ""],
  ])("extend's new expiry from %j", async (json, wanted) => {
    const s = await server(() => ({ status: 200, json }));
    expect((await apiOn(s.url, s.url).api.extend(1, 1)).newExpiry).toBe(wanted);
  });

  it("extend reports a network failure as a failed purchase", async () => {
    const dead = await refusedUrl();
    expect(await apiOn(dead, dead).api.extend(1, 1)).toEqual({
      ok: false,
      needPayment: false,
      error: "Нет связи с сервером",
      newExpiry: "",
    });
  });

  it.each<[unknown, string]>([
    [{ success: true, message: "Начислено 50 ₽" }, "Начислено 50 ₽"],
    [{ success: true }, "Промокод применён"],
  ])("promo answers %j", async (json, wanted) => {
    const s = await server(() => ({ status: 200, json }));
    expect(await apiOn(s.url, s.url).api.promo("x")).toBe(wanted);
  });

  it.each<[unknown, number]>([
    [12.7, 12],
    [-3, 0],
    [undefined, 0],
    ["abc", 0],
    [Number.NaN, 0],
    [101, 101],
  ])("notices after %j ask for since_id %i", async (last, wanted) => {
    const s = await server(() => ({ status: 200, json: { success: true, notices: [] } }));
    await apiOn(s.url, s.url).api.notices(last);
    expect(s.seen[0]?.path).toBe(`/api/site/notices?since_id=${wanted}`);
  });

  it.each<[string, ScriptedAnswer, number]>([
    [
      "a good list",
      { status: 200, json: { success: true, notices: [{ id: 5, title: "T" }, 7] } },
      1,
    ],
    ["no success", { status: 200, json: { notices: [{ id: 5 }] } }, 0],
    ["a list that is not a list", { status: 200, json: { success: true, notices: "x" } }, 0],
    ["a server error", { status: 500, body: "" }, 0],
  ])("notices with %s", async (_n, answer, count) => {
    const s = await server(() => answer);
    expect(await apiOn(s.url, s.url).api.notices(0)).toHaveLength(count);
  });

  it.each<[string, ScriptedAnswer, number[]]>([
    ["a list", { status: 200, json: { items: [{ id: 4 }, null, "x", { id: 2 }] } }, [4, 2]],
    ["no list", { status: 200, json: { success: true, items: "x" } }, []],
  ])("tickets with %s", async (_n, answer, ids) => {
    const s = await server(() => answer);
    expect((await apiOn(s.url, s.url).api.tickets()).map((t) => t.id)).toEqual(ids);
  });

  it.each<[string, ScriptedAnswer, number]>([
    ["locations", { status: 200, json: { success: true, locations: [{ code: "lv" }, null] } }, 1],
    ["no success", { status: 200, json: { locations: [{ code: "lv" }] } }, 0],
    ["not JSON", { status: 200, body: "<html>" }, 0],
  ])("awgLocations with %s", async (_n, answer, count) => {
    const s = await server(() => answer);
    expect(await apiOn(s.url, s.url).api.awgLocations()).toHaveLength(count);
  });

  it("ticket adds the media that come beside the request", async () => {
    const s = await server(() => ({
      status: 200,
      json: {
        success: true,
        request: { id: 41, status: "open" },
        media_items: [{ id: 1, url: "/m/1" }],
        media_total: 3,
      },
    }));
    const t = await apiOn(s.url, s.url).api.ticket(41);
    expect([t.id, t.media_items.length, t.media_total]).toEqual([41, 1, 3]);
  });

  it("banners keep a held list on failure through bannerList", async () => {
    const s = await server(() => ({ status: 502, body: "" }));
    const { api } = apiOn(s.url, s.url);
    expect(await api.bannerList()).toBeNull();
    expect(await api.banners()).toEqual([]);
  });

  it("filters install banners pointing at the configured service hosts", async () => {
    const s = await server(() => ({
      status: 200,
      json: {
        banners: [
          { id: 1, button_url: "https://zelta.example/android" },
          { id: 2, button_url: "https://a.example/apps" },
          { id: 3, button_url: "https://b.example/apps.html?x=1" },
          { id: 4, button_url: "https://a.example/news" },
        ],
      },
    }));
    const transport = createTransport({
      bases: ["https://a.example", "https://b.example"],
      storage: null,
      fetch: (_u, init) => fetch(`${s.url}/api/app/banner`, init),
    });
    const ids = (await createServiceApi({ transport }).banners()).map((b) => b.id);
    expect(ids).toEqual(["1", "4"]);
  });
});

describe("multipart forms", () => {
  async function formOf(s: ScriptedServer): Promise<[string, string | [string, string]][]> {
    const seen = s.seen[0];
    const form = await new Request("http://x/", {
      method: "POST",
      headers: { "content-type": String(seen?.headers["content-type"]) },
      body: new Uint8Array(seen?.body ?? Buffer.alloc(0)),
    }).formData();
    const out: [string, string | [string, string]][] = [];
    for (const [k, v] of form) out.push([k, typeof v === "string" ? v : [v.name, await v.text()]]);
    return out;
  }

  it("a support message: text cut to 4000, the device label, then each file by its own name", async () => {
    const s = await server(() => ({ status: 200, json: { success: true, id: 9 } }));
    const { api } = apiOn(s.url, s.url);
    const long = `${"я".repeat(3999)}ЖЖ`;
    const files = [new File(["one"], "a.txt"), new File(["two"], "скрин.png")];
    expect((await api.newTicket(long, files)).id).toBe(9);
    expect(s.seen[0]?.path).toBe("/api/site/support-request");
    expect(await formOf(s)).toEqual([
      ["message", `${"я".repeat(3999)}Ж`],
      ["device", "Android — ZELTA VPN 2.0.39"],
      ["files", ["a.txt", "one"]],
      ["files", ["скрин.png", "two"]],
    ]);
  });

  it("a cut never leaves half of an emoji", async () => {
    const s = await server(() => ({ status: 200, json: { success: true } }));
    await apiOn(s.url, s.url).api.replyTicket(5, `${"a".repeat(3999)}😀`);
    expect(s.seen[0]?.path).toBe("/api/site/support-requests/5/reply");
    expect((await formOf(s))[0]).toEqual(["message", "a".repeat(3999)]);
  });

  it("the log form carries the token only while signed in", async () => {
    const s = await server(() => ({ status: 200, json: { success: true } }));
    const { api } = apiOn(s.url, s.url);
    await api.sendLog("кратко", "строки журнала");
    api.setServiceToken("tok");
    await api.sendLog("кратко", "ещё");
    const first = await formOf(s);
    expect(first).toEqual([
      ["summary", "кратко"],
      ["source", "Android"],
      ["app_version", "2.0.39"],
      ["file", ["rodadedi-diag-1700000000000.txt", "строки журнала"]],
    ]);
    s.seen.shift();
    expect((await formOf(s)).find(([k]) => k === "token")).toEqual(["token", "tok"]);
  });
});

describe("AmneziaWG configuration", () => {
  const CONFIG = "[Interface]\nPrivateKey = x\n";
  it.each<[string, ScriptedAnswer | "refused", ScriptedAnswer, string, number]>([
    [
      "the first base's configuration",
      { status: 200, body: CONFIG },
      { status: 200, body: "nope" },
      CONFIG,
      0,
    ],
    ["the second base after a refused first", "refused", { status: 200, body: CONFIG }, CONFIG, 1],
    [
      "the second base after a first without an error",
      { status: 502, body: "<html>" },
      { status: 200, body: CONFIG },
      CONFIG,
      1,
    ],
    [
      "the first base's error, without asking the second",
      { status: 409, json: { error: "Нет ключей" } },
      { status: 200, body: CONFIG },
      "!Нет ключей",
      0,
    ],
    [
      "the default text when nothing helps",
      { status: 200, body: "{}" },
      { status: 500, body: "" },
      "!Не удалось получить настройки AmneziaWG",
      1,
    ],
  ])("%s", async (_n, first, second, wanted, secondCalls) => {
    const b = await server(() => second);
    const a = first === "refused" ? await refusedUrl() : (await server(() => first)).url;
    const { api, hints } = apiOn(a, b.url);
    api.setServiceToken("tok");
    const outcome = api.awgConfig("lv de");
    if (wanted.startsWith("!")) await expect(outcome).rejects.toThrow(wanted.slice(1));
    else expect(await outcome).toBe(wanted);
    expect(new Set(hints.map((h) => h.timeoutMs))).toEqual(new Set([21000]));
    expect(b.seen).toHaveLength(secondCalls);
    if (secondCalls) {
      expect(b.seen[0]?.path).toBe("/api/webapp/awg-config?location=lv%20de");
      expect(b.seen[0]?.headers["x-site-token"]).toBe("tok");
      expect(b.seen[0]?.headers["content-type"]).toBeUndefined();
    }
  });
});

describe("exit address", () => {
  it.each<[string, ScriptedAnswer | "refused", ScriptedAnswer, unknown, string]>([
    [
      "both answer",
      { status: 200, json: { ip: "198.51.100.7" } },
      { status: 200, json: { success: true, ip: "198.51.100.7", country_code: "DE" } },
      { ip: "198.51.100.7", code: "DE" },
      "/geo/198.51.100.7",
    ],
    [
      "the IP service fails: the geolocation locates the caller",
      "refused",
      { status: 200, json: { success: true, ip: "2001:db8::1", country_code: "NL" } },
      { ip: "2001:db8::1", code: "NL" },
      "/geo/",
    ],
    [
      "the geolocation refuses",
      { status: 200, json: { ip: "198.51.100.7" } },
      { status: 200, json: { success: false, ip: "x" } },
      { ip: "198.51.100.7", code: "" },
      "/geo/198.51.100.7",
    ],
    [
      "the geolocation answers without ip",
      { status: 200, json: { ip: "198.51.100.7" } },
      { status: 200, json: { country_code: "DE" } },
      { ip: "198.51.100.7", code: "" },
      "/geo/198.51.100.7",
    ],
    [
      "neither is useful",
      { status: 200, body: "<html>" },
      { status: 200, body: "<html>" },
      null,
      "/geo/",
    ],
  ])("%s", async (_n, ipAnswer, geoAnswer, wanted, geoPath) => {
    const geo = await server(() => geoAnswer);
    const ipUrl = ipAnswer === "refused" ? await refusedUrl() : (await server(() => ipAnswer)).url;
    const { api, hints } = apiOn("https://a.example", "https://b.example", {
      ipv4Url: `${ipUrl}/ipv4`,
      geoBase: `${geo.url}/geo/`,
    });
    api.setServiceToken("secret");
    expect(await api.exit()).toEqual(wanted);
    expect(hints.map((h) => h.timeoutMs)).toEqual([9000, 9000]);
    expect(geo.seen[0]?.path).toBe(geoPath);
    expect(geo.seen[0]?.headers["x-site-token"]).toBeUndefined();
  });

  it("asks the IP service for JSON", async () => {
    const ip = await server(() => ({ status: 200, json: { ip: "198.51.100.7" } }));
    const geo = await server(() => ({ status: 200, json: {} }));
    const { api } = apiOn("https://a.example", "https://b.example", {
      ipv4Url: `${ip.url}/ipv4`,
      geoBase: geo.url,
    });
    await api.exit();
    expect(ip.seen[0]?.path).toBe("/ipv4?format=json");
  });
});
