/*
 * Runs the app's own API client and transport against a freshly started stand service, so both
 * sides of the protocol are checked together over real HTTP. stand() starts the service with short
 * delays, registers it for closing after the test and returns it with a client whose first base is
 * the primary address. Tests then act as the app through api, as a browser through page(), and as
 * the operator through the service's fault and control hooks. Account calls need setServiceToken
 * first. Effects that arrive after a delay are awaited by polling.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { createServiceApi } from "../../src/service/api.ts";
import { createTransport } from "../../src/service/transport.ts";
import { type FaultKind, type StandService, startStandService } from "./stand-service.ts";

/**
 * Filled by stand() and emptied after each test; splice(0) takes the services out as they are
 * closed, so the next test starts with an empty list.
 */
const running: StandService[] = [];
afterEach(async () => {
  await Promise.all(running.splice(0).map((s) => s.close()));
});

/**
 * The caller's options are spread last and so override the short default delays, which keep
 * delayed payments and replies quick enough to wait for.
 */
async function stand(options: Parameters<typeof startStandService>[0] = {}) {
  const svc = await startStandService({
    paymentDelayMs: 50,
    replyDelayMs: 50,
    selfCheckDelayMs: 0,
    ...options,
  });
  running.push(svc);
  // With storage null the client is given no store, and the order of the bases makes the primary
  // the first one tried.
  const transport = createTransport({ bases: [svc.primary.url, svc.secondary.url], storage: null });
  const api = createServiceApi({
    transport,
    lookup: { ipv4Url: `${svc.lookup.url}/ipv4`, geoBase: `${svc.lookup.url}/geo` },
  });
  return { svc, api, transport };
}

/**
 * Acts as a browser on the service's HTML pages: with a form it posts url-encoded fields, without
 * one it does a plain GET. It sends no session token.
 */
async function page(url: string, form?: Record<string, string>) {
  const res = await fetch(url, {
    method: form ? "POST" : "GET",
    ...(form
      ? {
          body: new URLSearchParams(form),
          headers: { "content-type": "application/x-www-form-urlencoded" },
        }
      : {}),
  });
  return { status: res.status, html: await res.text() };
}

describe("device-code sign-in", () => {
  // Follows one sign-in from both ends: the device polls with its device code while a person
  // decides on the page with the user code. The markup in the device name is there to check
  // escaping further down.
  it("goes from pending to approved through the confirmation page, and the token works", async () => {
    const { svc, api } = await stand();
    const start = await api.deviceStart({
      device_name: "ТВ <script>x</script>",
      device_os: "Android TV",
      app: "t",
    });
    expect(start).toMatchObject({ success: true, expires_in: 600, interval: 3, refresh_in: 300 });
    const deviceCode = String(start.device_code);
    const userCode = String(start.user_code);
    expect(userCode).toMatch(/^[A-Z0-9]{4}-[A-Z0-9]{4}$/);
    // The code consists of letters, digits and a hyphen, which URL encoding leaves unchanged, so
    // the raw code can be compared here.
    expect(start.verification_url).toBe(`${svc.secondary.url}/device?code=${userCode}`);

    expect(await api.devicePoll(deviceCode)).toMatchObject({ status: "pending", interval: 3 });
    // The lookup has to accept the code in lower case, as a person might type it. The JSON answer
    // returns the name as sent; escaping belongs to the page.
    expect(await api.deviceInfo(userCode.toLowerCase())).toMatchObject({
      success: true,
      status: "pending",
      device_name: "ТВ <script>x</script>",
      device_os: "Android TV",
    });

    const shown = await page(String(start.verification_url));
    expect(shown.html).toContain("ТВ &lt;script&gt;x&lt;/script&gt;");
    // The page must contain no script tag at all, so adding a script to it would break this check.
    expect(shown.html).not.toContain("<script>");
    const done = await page(String(start.verification_url), {
      code: userCode,
      decision: "approve",
    });
    expect(done.html).toContain("Готово");

    const approved = await api.devicePoll(deviceCode);
    expect(approved).toMatchObject({ status: "approved" });
    api.setServiceToken(String(approved.session_token));
    // Proves that the token received by polling opens the demo account, not merely that one was
    // returned.
    expect((await api.profile()).email).toBe(svc.demo.email);
  });

  // The first decision stands: an approval after a denial gets 409 with the existing status, and
  // the polling device still reads "denied".
  it("refuses a second decision and reports a denial to the polling device", async () => {
    const { svc, api } = await stand();
    const start = await api.deviceStart({ device_name: "PC", device_os: "Windows", app: "t" });
    api.setServiceToken(svc.demo.token);
    expect(await api.deviceDeny(String(start.user_code))).toMatchObject({
      success: true,
      status: "denied",
    });
    expect(await api.deviceApprove(String(start.user_code))).toMatchObject({
      __status: 409,
      status: "denied",
    });
    expect(await api.devicePoll(String(start.device_code))).toMatchObject({ status: "denied" });
  });

  it("the stand's TV asks for a code, shows it, and follows the app's decision", async () => {
    const { svc, api } = await stand();
    // Redirects are not followed, so that the 303 and its location can be read. The location is
    // relative and is joined to the site address by hand.
    const first = await fetch(`${svc.secondary.url}/tv`, { redirect: "manual" });
    expect(first.status).toBe(303);
    const tv = `${svc.secondary.url}/${first.headers.get("location") ?? ""}`;
    const shown = await page(tv);
    const code = /data-user-code>([A-Z0-9-]+)</.exec(shown.html)?.[1] ?? "";
    expect(code).toMatch(/^[A-Z0-9]{4}-[A-Z0-9]{4}$/);
    // The page reloads itself while it waits. Once the decision is made the refresh tag must be
    // gone, which is checked at the end.
    expect(shown.html).toContain('http-equiv="refresh"');
    expect(await api.deviceInfo(code)).toMatchObject({ device_name: "Телевизор в гостиной" });
    api.setServiceToken(svc.demo.token);
    await api.deviceApprove(code);
    const after = await page(tv);
    expect(after.html).toContain("Вход разрешён");
    expect(after.html).not.toContain('http-equiv="refresh"');
  });

  // Time is a variable handed to the service, so expiry is tested without waiting. Codes live 600
  // seconds and the clock moves by 601, just past the end.
  it("expires codes by the service's clock", async () => {
    let clock = 1_000_000;
    const { svc, api } = await stand({ now: () => clock });
    const start = await api.deviceStart({ device_name: "PC", device_os: "Windows", app: "t" });
    clock += 601_000;
    expect(await api.devicePoll(String(start.device_code))).toMatchObject({ status: "expired" });
    expect(await api.deviceInfo(String(start.user_code))).toMatchObject({ status: "expired" });
    // A late approval through the page must be refused as well, not only reported as expired to
    // the device.
    const late = await page(`${svc.secondary.url}/device`, {
      code: String(start.user_code),
      decision: "approve",
    });
    expect(late.status).toBe(409);
  });

  // Covers a call without a token, a wrong code and the right one. The right code is sent in lower
  // case with spaces around it and still has to be accepted.
  it("accepts the demo bot code and checks tokens on every account call", async () => {
    const { svc, api } = await stand();
    await expect(api.profile()).rejects.toThrow("Требуется вход");
    await expect(api.loginByCode("ffff00001111")).rejects.toThrow(/Код не найден/);
    const token = await api.loginByCode(` ${svc.demo.botCode.toLowerCase()} `);
    api.setServiceToken(token);
    expect((await api.profile()).subscriptions).toHaveLength(2);
  });
});

describe("payments", () => {
  it("a confirmed balance top-up arrives a little later", async () => {
    const { svc, api } = await stand();
    api.setServiceToken(svc.demo.token);
    const before = (await api.profile()).balance;
    const url = await api.topupLink(300, 2);
    expect((await page(url, { decision: "pay" })).html).toContain("Оплата принята");
    // Read straight after paying, within the 50 ms payment delay, so the balance must not have
    // moved yet.
    expect((await api.profile()).balance).toBe(before);
    // Retries until the delayed credit arrives. Paying the same page again is then refused, so one
    // payment cannot be credited twice.
    await vi.waitFor(async () => expect((await api.profile()).balance).toBe(before + 300));
    expect((await page(url, { decision: "pay" })).status).toBe(409);
  });

  it("a paid extension moves the subscription's end; a purchase adds one", async () => {
    const { svc, api } = await stand();
    api.setServiceToken(svc.demo.token);
    const profile = await api.profile();
    const sub = profile.subscriptions[0];
    // The payment id is the last segment of the payment link's path. Confirming through the
    // service object skips the payment page.
    expect(
      svc.confirmPayment(
        new URL(await api.payLink(1, 11, "extend", sub?.id)).pathname.split("/").pop() ?? "",
      ),
    ).toBe(true);
    expect(
      svc.confirmPayment(
        new URL(await api.payLink(3, 11, "purchase")).pathname.split("/").pop() ?? "",
      ),
    ).toBe(true);
    await vi.waitFor(async () => {
      const now = await api.profile();
      // The demo account starts with two subscriptions and the purchase makes a third. The
      // extension is seen by comparing the first one's end with the value read before paying.
      expect(now.subscriptions).toHaveLength(3);
      expect((now.subscriptions[0]?.expiryDate ?? "") > (sub?.expiryDate ?? "")).toBe(true);
    });
  });

  // The refused purchase comes first on purpose of the final figure: 350 - 199 = 151 holds only if
  // the refusal took nothing and the accepted one charged once.
  it("buying beyond the balance asks for a payment", async () => {
    const { svc, api } = await stand();
    api.setServiceToken(svc.demo.token);
    expect(await api.buy(12)).toMatchObject({ ok: false, needPayment: true });
    expect(await api.buy(1)).toMatchObject({ ok: true });
    expect((await api.profile()).balance).toBe(350 - 199);
  });
});

describe("support", () => {
  // Goes through a ticket's life: created with a file, listed as waiting, answered after the reply
  // delay, then closed, after which a reply is rejected.
  it("a new ticket with a file is listed, and an answer follows", async () => {
    const { svc, api } = await stand();
    api.setServiceToken(svc.demo.token);
    const created = await api.newTicket("Не грузит Telegram", [
      new File(["png"], "shot.png", { type: "image/png" }),
    ]);
    const id = Number(created.id);
    const list = await api.tickets();
    expect(list[0]).toMatchObject({ id, media_count: 1, status_hint: "ждёт ответа поддержки" });
    const waiting = await api.ticket(id);
    expect(waiting.ai_will_answer).toBe(true);
    expect(waiting.message_text).toMatch(/^\[USER\] at=\[[^\]]+\] \[Android\] Не грузит Telegram$/);
    // The media address is relative to the site, and the downloaded bytes must match the uploaded
    // ones.
    const media = await fetch(`${svc.secondary.url}${waiting.media_items[0]?.url}`);
    expect(await media.text()).toBe("png");
    // The new ticket is the latest updated one, so it stays at position 0 while the status is
    // polled.
    await vi.waitFor(async () => expect((await api.tickets())[0]?.status_hint).toBe("есть ответ"));
    expect((await api.ticket(id)).message_text).toContain("[SUPPORT] at=[");
    expect((await api.ticket(id)).message_pretty).toContain("Поддержка: 🤖 ");
    await api.closeTicket(id);
    await expect(api.replyTicket(id, "ещё")).rejects.toThrow("Обращение закрыто");
  });

  it("records reports and diagnostic uploads for tests to read", async () => {
    const { svc, api } = await stand();
    api.setServiceToken(svc.demo.token);
    expect(await api.report({ reason: "slow_connect", log: "…" })).toMatchObject({
      success: true,
      saved: true,
    });
    await api.sendLog("кратко", "журнал");
    // Compared for full equality: one report, stored exactly as it was sent. The diagnostic entry
    // below takes its token from a form field, not from the request header.
    expect(svc.uploads.reports()).toEqual([{ reason: "slow_connect", log: "…" }]);
    expect(svc.uploads.diagnostics()[0]).toMatchObject({
      summary: "кратко",
      text: "журнал",
      token: svc.demo.token,
    });
  });
});

describe("fault controls", () => {
  // Pairs a fault with the part of the result it must produce. Rows with __net had no usable HTTP
  // answer, while __status holds the status that arrived. The slow row still succeeds, only later.
  it.each<[FaultKind | { kind: FaultKind; ms: number }, object]>([
    ["down", { __net: true, error: "Нет связи с сервером" }],
    ["hang", { __net: true, error: "Сервер не ответил вовремя" }],
    ["5xx", { __status: 502, error: "Ошибка сервера (HTTP 502)" }],
    ["429", { __status: 429, error: "Слишком много запросов, попробуйте позже" }],
    ["nonjson", { __status: 200 }],
    [
      { kind: "slow", ms: 50 },
      { __status: 200, success: true },
    ],
  ])("%j on the primary", async (fault, wanted) => {
    const { svc, transport } = await stand();
    svc.faults.set("primary", fault);
    const body = { link_code: svc.demo.botCode };
    // The secondary is healthy here, yet the fault is what comes back: a POST is not repeated on
    // the other base. That matters for a request that uses up a code.
    const r = await transport.serviceRequest("POST", "/api/site/link/consume", body, 400);
    expect(r).toMatchObject(wanted);
  });

  it("is set per base over HTTP, can last a number of requests, and GETs fail over", async () => {
    const { svc, api } = await stand();
    const set = await fetch(`${svc.secondary.url}/__control/fault`, {
      method: "POST",
      body: JSON.stringify({ base: "primary", kind: "5xx", times: 1 }),
    });
    expect(set.status).toBe(200);
    // The fault was set for one request, so the first call sees 502 and the second succeeds. An
    // HTTP error is returned as it is, even for a GET.
    expect(await api.latest()).toMatchObject({ __status: 502 });
    expect(await api.latest()).toMatchObject({ __status: 200, version: "2.0.40" });
    svc.faults.set("primary", "down");
    // A base that cannot be reached is different: the GET moves on to the secondary, which then
    // stays the current base.
    expect(await api.latest()).toMatchObject({ __status: 200 });
    expect(api.transport.currentBase()).toBe(svc.secondary.url);
  });
});

describe("lookups", () => {
  // The second lookup has to show the new address, so neither side may keep the first answer.
  it("answers the exit address and follows the control endpoint", async () => {
    const { svc, api } = await stand();
    expect(await api.exit()).toEqual({ ip: "203.0.113.24", code: "NL" });
    await fetch(`${svc.lookup.url}/__control/exit`, {
      method: "POST",
      body: JSON.stringify({ ip: "198.51.100.9", code: "DE" }),
    });
    expect(await api.exit()).toEqual({ ip: "198.51.100.9", code: "DE" });
  });

  it("serves the speed-test bytes and the changelog", async () => {
    const { svc } = await stand();
    // The query decides how many bytes are sent, and the received length must match it exactly.
    const down = await fetch(`${svc.lookup.url}/__down?bytes=200000&r=1`);
    expect((await down.arrayBuffer()).byteLength).toBe(200000);
    const up = await fetch(`${svc.lookup.url}/__up?r=2`, {
      method: "POST",
      body: new Uint8Array(1000),
    });
    expect(up.status).toBe(200);
    const log = (await (await fetch(`${svc.lookup.url}/v2/android/changelog.json`)).json()) as {
      versions: unknown[];
    };
    expect(log.versions.length).toBeGreaterThan(1);
  });
});
