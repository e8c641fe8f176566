// The REST endpoints of the stand-in service.
import type { ServerResponse } from "node:http";
import { SECONDARY_BASE } from "../../src/config.ts";
import {
  type Incoming,
  jsonBody,
  multipartBody,
  sendJson,
  sendText,
  serviceDate,
} from "./http-util.ts";
import {
  AWG_LOCATIONS,
  DEMO_PROMO_CODES,
  type StandState,
  type SubRecord,
  TARIFFS,
} from "./state.ts";

/**
 * The return type is unknown so that plain and async handlers both fit; handleApi awaits whatever
 * comes back. That is also why handlers can write "return fail(...)" to stop early. The last
 * argument is the match of the route's pattern, from which the ticket routes read the id as m[1].
 */
type Handler = (s: StandState, req: Incoming, res: ServerResponse, m: RegExpExecArray) => unknown;
/**
 * One endpoint. When auth is true, handleApi checks the x-site-token header before handle runs, so
 * such handlers do not check it again; a route with auth false is open to callers without a token.
 */
interface Route {
  method: "GET" | "POST";
  pattern: RegExp;
  auth: boolean;
  handle: Handler;
}

/**
 * Values accepted as payment_method, compared after Number(). The string "11" therefore passes as
 * 11, while a missing or non-numeric value becomes NaN and is refused.
 */
const PAYMENT_METHODS = new Set([11, 2, 13]);

/**
 * Extra fields are spread last, so a caller can add keys such as status or need_payment, and a key
 * named success or error in extra would replace the standard one. The HTTP status is independent
 * of the failure: a short balance is sent with status 200, so clients must look at success too.
 */
function fail(res: ServerResponse, status: number, error: string, extra: object = {}): void {
  sendJson(res, status, { success: false, error, ...extra });
}

/**
 * Builds the wire form of a subscription for the profile answer. The end is given twice from the
 * same expiryMs: as the service's date text and as whole seconds rounded down, so 1999 ms becomes
 * 1. The device count is derived from the list at the moment of the call, so it follows a reset
 * without extra bookkeeping.
 */
function subJson(s: SubRecord): Record<string, unknown> {
  return {
    subscription_db_id: s.id,
    sub_id: s.subId,
    expiry_date: serviceDate(s.expiryMs),
    expiry: Math.floor(s.expiryMs / 1000),
    subscription_key: s.key,
    connect_url: `${SECONDARY_BASE}/connect/${s.subId}`,
    hwid_limit: s.hwidLimit,
    bound_devices: s.devices.length,
    device_limit_upgrade_price: 99,
  };
}

/**
 * Accepts an id from JSON or a query string. A missing, null, zero, negative or non-numeric id
 * falls back to s.current(), because Number() then gives NaN or a value that is not above zero. A
 * positive id that matches nothing gives undefined instead, so a wrong id does not silently act on
 * the current subscription.
 */
function findSub(s: StandState, id: unknown): SubRecord | undefined {
  const n = Number(id);
  return n > 0 ? s.subscriptions.find((x) => x.id === n) : s.current();
}

/**
 * A form field can hold text entries as well as uploads under the same name; the text ones are
 * dropped, and an absent field gives an empty list.
 */
function files(form: FormData, name: string): File[] {
  return form.getAll(name).filter((v): v is File => typeof v !== "string");
}

/**
 * Searched from top to bottom by handleApi, where the first pattern that matches the path settles
 * the request. Two entries with the same path and different methods would not work together: the
 * second could not be reached. The patterns are anchored at both ends and have no global flag, so
 * exec keeps no position between requests.
 */
const routes: Route[] = [
  {
    method: "POST",
    pattern: /^\/api\/site\/link\/consume$/,
    auth: false,
    // Trades a bot code for a session token without needing one. A missing link_code becomes an
    // empty string, and a falsy result from consumeBotCode is answered with 400.
    handle(s, req, res) {
      const code = String(jsonBody(req).link_code ?? "");
      const token = s.consumeBotCode(code);
      if (!token) return fail(res, 400, "Код не найден или устарел — возьмите новый в боте");
      sendJson(res, 200, { success: true, token });
    },
  },
  {
    method: "POST",
    pattern: /^\/api\/pc\/device-auth\/start$/,
    auth: false,
    // Opens a device sign-in. The device keeps device_code for polling, while user_code is what a
    // person enters or opens through the link. The lifetime is computed from the record's two
    // timestamps, so 1000000 and 1600000 ms give 600 seconds. The short address is the same site
    // without its scheme, for display.
    handle(s, req, res) {
      const b = jsonBody(req);
      const c = s.startDeviceCode(
        String(b.device_name ?? ""),
        String(b.device_os ?? ""),
        String(b.app ?? ""),
      );
      const site = s.siteUrl;
      sendJson(res, 200, {
        success: true,
        device_code: c.deviceCode,
        user_code: c.userCode,
        verification_url: `${site}/device?code=${encodeURIComponent(c.userCode)}`,
        verification_url_short: `${site.replace(/^https?:\/\//, "")}/device`,
        expires_in: Math.round((c.expiresMs - c.createdMs) / 1000),
        interval: c.interval,
        refresh_in: 300,
      });
    },
  },
  {
    method: "POST",
    pattern: /^\/api\/pc\/device-auth\/poll$/,
    auth: false,
    // Polled by the waiting device with its device code. The order of the checks matters: a
    // decision is reported before expiry is looked at, so a code approved in time still yields its
    // token to a poll that comes after the time ran out.
    handle(s, req, res) {
      const c = s.deviceCodes.get(String(jsonBody(req).device_code ?? ""));
      // An unknown code is a 404 but carries status "expired", so a client that reads the status
      // can treat it like a code that ran out.
      if (!c) return fail(res, 404, "Код не найден", { status: "expired" });
      if (c.status === "approved") {
        return sendJson(res, 200, { success: true, status: "approved", session_token: c.token });
      }
      if (c.status === "denied") return sendJson(res, 200, { success: true, status: "denied" });
      if (s.codeExpired(c)) return sendJson(res, 200, { success: true, status: "expired" });
      // Still undecided and in time. The remaining seconds are measured on the service's clock and
      // kept from going below zero.
      sendJson(res, 200, {
        success: true,
        status: "pending",
        interval: c.interval,
        expires_in: Math.max(0, Math.round((c.expiresMs - s.now()) / 1000)),
      });
    },
  },
  {
    method: "GET",
    pattern: /^\/api\/pc\/device-auth\/info$/,
    auth: false,
    // Describes a sign-in request to the person about to decide on it, looked up by user code
    // rather than device code. No session token is included.
    handle(s, req, res) {
      const c = s.findUserCode(req.query.get("code") ?? "");
      if (!c) return fail(res, 404, "Код не найден");
      // Expiry is worked out on reading and replaces only a pending status; an approved or denied
      // code keeps its decision however old it is.
      const expired = c.status === "pending" && s.codeExpired(c);
      sendJson(res, 200, {
        success: true,
        status: expired ? "expired" : c.status,
        device_name: c.name,
        device_os: c.os,
        age: Math.max(0, Math.round((s.now() - c.createdMs) / 1000)),
        expires_in: Math.max(0, Math.round((c.expiresMs - s.now()) / 1000)),
      });
    },
  },
  ...(["approve", "deny"] as const).map(
    (verb): Route => ({
      method: "POST",
      pattern: new RegExp(`^/api/site/device-auth/${verb}$`),
      auth: true,
      // Shared by approve and deny, which differ only in the flag given to decide. The status in
      // the answer is read from the record after that call, so it shows the new decision, or on a
      // 409 the decision that was already there.
      handle(s, req, res) {
        const c = s.findUserCode(String(jsonBody(req).code ?? ""));
        if (!c) return fail(res, 404, "Код не найден");
        // Only an undecided code can be reported as out of date. One that was decided earlier goes
        // on to decide, whose refusal produces the 409 below.
        if (s.codeExpired(c) && c.status === "pending") {
          return fail(res, 410, "Код устарел", { status: "expired" });
        }
        if (!s.decide(c, verb === "approve")) {
          return fail(res, 409, "Код уже использован", { status: c.status });
        }
        sendJson(res, 200, { success: true, status: c.status });
      },
    }),
  ),
  {
    method: "GET",
    pattern: /^\/api\/site\/profile$/,
    auth: true,
    // Subscriptions are sent in the order the state holds them, so position 0 for the client is
    // the first stored record. Balance and username are read from the shared state on each call,
    // which is how purchases and top-ups become visible.
    handle(s, _req, res) {
      sendJson(res, 200, {
        success: true,
        user_id: s.userId,
        username: s.username,
        email: s.email,
        balance: s.balance,
        ref_link: `${SECONDARY_BASE}/r/${s.userId}`,
        referral_promo_enabled: true,
        referral_bonus_title: "7 дней за друга",
        referral_bonus_line: "Друг получит неделю, вы — 10% с его оплат",
        retention_offer: null,
        subscriptions: s.subscriptions.map(subJson),
      });
    },
  },
  {
    method: "GET",
    pattern: /^\/api\/site\/tariffs$/,
    auth: true,
    // Offer fields are shown only while the flash offer is active. Otherwise a tariff that has an
    // offer price is copied with its three offer fields set to undefined, which JSON leaves out.
    // The copy matters because TARIFFS is shared between requests and must keep its offer data.
    handle(s, _req, res) {
      const flash = s.flash();
      const tariffs = TARIFFS.map((t) =>
        flash.active === true || t.offer_price === undefined
          ? t
          : { ...t, offer_price: undefined, offer_saving: undefined, offer_bonus_days: undefined },
      );
      sendJson(res, 200, { success: true, flash_offer: flash, tariffs });
    },
  },
  {
    method: "POST",
    pattern: /^\/api\/site\/buy-subscription$/,
    auth: true,
    // Pays for a new subscription from the balance. The comparison is strict, so a balance equal
    // to the price is enough. With 350 on the balance and a price of 199, 151 remains.
    handle(s, req, res) {
      const t = s.tariff(jsonBody(req).tariff_id);
      if (!t) return fail(res, 400, "Нет такого тарифа");
      const price = s.priceOf(t);
      if (s.balance < price) {
        // Sent with HTTP 200, so the client recognises it by success being false and need_payment
        // being true, and can lead the user to a payment instead.
        return fail(res, 200, "Недостаточно средств на балансе", {
          need_payment: true,
          code: "INSUFFICIENT_FUNDS",
        });
      }
      // There is no await between the balance check and this line, so no other request can spend
      // the same money in between. Keep it that way when changing the handler.
      s.balance -= price;
      const sub = s.addSubscription(t);
      sendJson(res, 200, { success: true, subscription_db_id: sub.id });
    },
  },
  {
    method: "POST",
    pattern: /^\/api\/site\/extend-subscription$/,
    auth: true,
    // Like buying, but adds time to an existing subscription. Tariff and subscription are both
    // resolved before money is taken; if both are wrong, the tariff error is the one reported.
    handle(s, req, res) {
      const b = jsonBody(req);
      const t = s.tariff(b.tariff_id);
      const sub = findSub(s, b.subscription_db_id);
      if (!t) return fail(res, 400, "Нет такого тарифа");
      if (!sub) return fail(res, 404, "Подписка не найдена");
      const price = s.priceOf(t);
      if (s.balance < price) {
        return fail(res, 200, "Недостаточно средств на балансе", {
          need_payment: true,
          code: "INSUFFICIENT_FUNDS",
        });
      }
      s.balance -= price;
      s.extendSubscription(sub, t);
      // Relies on extendSubscription changing the record in place: the date is read from the same
      // object afterwards.
      sendJson(res, 200, { success: true, new_expiry_date: serviceDate(sub.expiryMs) });
    },
  },
  {
    method: "POST",
    pattern: /^\/api\/site\/payment$/,
    auth: true,
    // Creates a payment and returns the address of its page; the balance and subscriptions are not
    // touched here. Type "balance" takes a free amount, while any other type is priced from a
    // tariff. Within that branch, a mode other than "extend" counts as a purchase.
    handle(s, req, res) {
      const b = jsonBody(req);
      const method = Number(b.payment_method);
      if (!PAYMENT_METHODS.has(method)) return fail(res, 400, "Способ оплаты недоступен");
      let payment: ReturnType<StandState["createPayment"]>;
      if (b.type === "balance") {
        const amount = Number(b.amount);
        // The finite check refuses NaN and Infinity, which the comparison alone would not both
        // catch. Exactly 10 is accepted, 9.99 is not.
        if (!Number.isFinite(amount) || amount < 10) return fail(res, 400, "Сумма от 10 ₽");
        payment = s.createPayment({
          kind: "balance",
          amount,
          tariffId: 0,
          subscriptionId: 0,
          method,
        });
      } else {
        const t = s.tariff(b.tariff_id);
        if (!t) return fail(res, 400, "Нет такого тарифа");
        const extend = b.mode === "extend";
        // Looked up for extensions only; a purchase is stored with subscription id 0 because its
        // subscription does not exist yet.
        const sub = extend ? findSub(s, b.subscription_db_id) : undefined;
        if (extend && !sub) return fail(res, 404, "Подписка не найдена");
        // The price is fixed at this moment and stored with the payment, including an offer price
        // if priceOf applies one now.
        payment = s.createPayment({
          kind: extend ? "extend" : "purchase",
          amount: s.priceOf(t),
          tariffId: t.id,
          subscriptionId: sub?.id ?? 0,
          method,
        });
      }
      sendJson(res, 200, { success: true, payment_url: `${s.siteUrl}/pay/${payment.id}` });
    },
  },
  {
    method: "POST",
    pattern: /^\/api\/site\/promo$/,
    auth: true,
    // Codes are compared after trimming and upper-casing, so " abc " and "ABC" are the same code.
    // The normalised form is also what goes into promoUsed, which keeps a code from being used
    // again in another spelling.
    handle(s, req, res) {
      const code = String(jsonBody(req).code ?? "")
        .trim()
        .toUpperCase();
      if (code !== DEMO_PROMO_CODES.balance && code !== DEMO_PROMO_CODES.days) {
        return fail(res, 404, "Промокод не найден");
      }
      if (s.promoUsed.has(code)) return fail(res, 409, "Промокод уже использован");
      s.promoUsed.add(code);
      if (code === DEMO_PROMO_CODES.balance) {
        s.balance += 50;
        return sendJson(res, 200, { success: true, message: "Начислили 50 ₽ на баланс" });
      }
      const sub = s.current();
      // Counts from the later of the current end and now. A subscription with 5 days left ends 12
      // days from now, while one that ended 3 days ago gets a full 7 days instead of 4.
      if (sub) sub.expiryMs = Math.max(sub.expiryMs, s.now()) + 7 * 86400000;
      sendJson(res, 200, { success: true, message: "Добавили 7 дней к подписке" });
    },
  },
  {
    method: "GET",
    pattern: /^\/api\/site\/devices$/,
    auth: true,
    // An absent query value is null, which findSub turns into the current subscription.
    handle(s, req, res) {
      const sub = findSub(s, req.query.get("subscription_db_id"));
      if (!sub) return fail(res, 404, "Подписка не найдена");
      sendJson(res, 200, {
        success: true,
        devices: sub.devices,
        limit: sub.hwidLimit,
        upgrade_price: 99,
      });
    },
  },
  {
    method: "POST",
    pattern: /^\/api\/site\/devices\/reset$/,
    auth: true,
    // Unbinds the devices by putting a new empty list in place of the old one; the limit stays as
    // it is.
    handle(s, req, res) {
      const sub = findSub(s, jsonBody(req).subscription_db_id);
      if (!sub) return fail(res, 404, "Подписка не найдена");
      sub.devices = [];
      sendJson(res, 200, { success: true });
    },
  },
  {
    method: "POST",
    pattern: /^\/api\/site\/upgrade-device-limit$/,
    auth: true,
    // Sells one more device slot for 99 from the balance. The same figure is announced in subJson
    // and in the device list, so the numbers have to be changed together.
    handle(s, req, res) {
      const sub = findSub(s, jsonBody(req).subscription_db_id);
      if (!sub) return fail(res, 404, "Подписка не найдена");
      if (s.balance < 99)
        return fail(res, 200, "Недостаточно средств на балансе", { need_payment: true });
      s.balance -= 99;
      sub.hwidLimit += 1;
      sendJson(res, 200, { success: true, limit: sub.hwidLimit });
    },
  },
  {
    method: "POST",
    pattern: /^\/api\/site\/referral-info$/,
    auth: true,
    // Reads the referral data and, when nick is a string, sets it first. Because referral() is
    // called after setNick, an accepted nick is already in the answer. A refusal keeps status 200
    // and adds the reason as nick_error beside the usual data.
    handle(s, req, res) {
      const nick = jsonBody(req).nick;
      if (typeof nick === "string") {
        const refused = s.setNick(nick);
        if (refused) return sendJson(res, 200, { ...s.referral(), nick_error: refused });
      }
      sendJson(res, 200, s.referral());
    },
  },
  {
    method: "GET",
    pattern: /^\/api\/site\/support-requests$/,
    auth: true,
    handle(s, req, res) {
      // Keeps the page size between 1 and 100. A missing, zero or non-numeric value becomes 20,
      // 250 becomes 100, and -5 becomes 1.
      const size = Math.max(1, Math.min(100, Number(req.query.get("page_size")) || 20));
      // Sorted on a copy, since sort works in place and would reorder the shared tickets. The
      // latest update comes first, and equal times are settled by the higher id. The total below
      // counts the whole list, not the page.
      const sorted = [...s.tickets].sort((a, b) => b.updated - a.updated || b.id - a.id);
      sendJson(res, 200, {
        success: true,
        items: sorted.slice(0, size).map((t) => s.ticketSummary(t)),
        total: sorted.length,
      });
    },
  },
  {
    method: "GET",
    pattern: /^\/api\/site\/support-requests\/(\d+)$/,
    auth: true,
    // The pattern admits digits only, so the id is numeric by the time it gets here. Media items
    // are sent in full, which is why the total is simply their count.
    handle(s, _req, res, m) {
      const t = s.ticket(Number(m[1]));
      if (!t) return fail(res, 404, "Обращение не найдено");
      const media = s.mediaItems(t);
      sendJson(res, 200, {
        success: true,
        request: s.ticketDetail(t),
        media_items: media,
        media_total: media.length,
      });
    },
  },
  {
    method: "POST",
    pattern: /^\/api\/site\/support-request$/,
    auth: true,
    // A ticket needs text or at least one file. Text is trimmed first, so a message of spaces
    // counts as empty; with files alone, a fixed phrase stands in for the text. The new id is
    // returned under two names.
    async handle(s, req, res) {
      const form = await multipartBody(req);
      if (!form) return fail(res, 400, "Ожидалась форма");
      const text = String(form.get("message") ?? "").trim();
      const attached = files(form, "files");
      if (text === "" && attached.length === 0) return fail(res, 400, "Пустое сообщение");
      const t = await s.createTicket(text || "Файл во вложении", attached);
      sendJson(res, 200, { success: true, id: t.id, request_id: t.id });
    },
  },
  {
    method: "POST",
    pattern: /^\/api\/site\/support-requests\/(\d+)\/reply$/,
    auth: true,
    // The ticket's existence and status are checked before the form is read, so a reply to a
    // closed ticket is refused with 409 whatever its body holds.
    async handle(s, req, res, m) {
      const t = s.ticket(Number(m[1]));
      if (!t) return fail(res, 404, "Обращение не найдено");
      if (t.status === "closed") return fail(res, 409, "Обращение закрыто — создайте новое");
      const form = await multipartBody(req);
      if (!form) return fail(res, 400, "Ожидалась форма");
      const text = String(form.get("message") ?? "").trim();
      await s.addUserMessage(t, text || "Файл во вложении", files(form, "files"));
      sendJson(res, 200, { success: true });
    },
  },
  {
    method: "POST",
    pattern: /^\/api\/site\/support-requests\/(\d+)\/close$/,
    auth: true,
    // After this, the reply route refuses the ticket with 409.
    handle(s, _req, res, m) {
      const t = s.ticket(Number(m[1]));
      if (!t) return fail(res, 404, "Обращение не найдено");
      s.closeTicket(t);
      sendJson(res, 200, { success: true });
    },
  },
  {
    method: "POST",
    pattern: /^\/api\/site\/self-check$/,
    auth: true,
    // Composes the report from the state at the time of the request, not at the end of the delay.
    // Without a subscription the date becomes a dash and both device numbers become 0.
    handle(s, _req, res) {
      const sub = s.current();
      const until = sub ? serviceDate(sub.expiryMs).slice(0, 10) : "—";
      const text = [
        "Проверили ваш аккаунт.",
        "## Всё в порядке",
        `- Подписка активна до **${until}**`,
        "- Ключи выдаются, серверы отвечают",
        "## Мелочи",
        `- Привязано устройств: ${sub?.devices.length ?? 0} из ${sub?.hwidLimit ?? 0}`,
        "## Что сделать",
        "1. Обновите приложение до 2.0.40",
        "2. Подробности: https://zelta.example/help",
      ].join("\n");
      // The promise resolves only once the delayed answer has been sent, so handleApi stays
      // pending for the whole delay. The wait goes through s.later with a configurable length,
      // which lets tests set it to 0.
      return new Promise<void>((done) =>
        s.later(s.timings.selfCheckDelayMs, () => {
          sendJson(res, 200, { success: true, text });
          done();
        }),
      );
    },
  },
  {
    method: "POST",
    pattern: /^\/api\/site\/app-diagnostic-file$/,
    auth: true,
    // Optional chaining covers a body that is not a form, and a text value under "file" is refused
    // like a missing one. Other absent fields are stored as empty strings.
    async handle(s, req, res) {
      const form = await multipartBody(req);
      const file = form?.get("file");
      if (!form || !file || typeof file === "string") return fail(res, 400, "Нет файла");
      s.diagnostics.push({
        summary: String(form.get("summary") ?? ""),
        source: String(form.get("source") ?? ""),
        app_version: String(form.get("app_version") ?? ""),
        token: String(form.get("token") ?? ""),
        fileName: file.name,
        text: await file.text(),
      });
      // The file's text is awaited before the push takes place, and nothing is awaited after it,
      // so the length is this entry's position counted from 1.
      sendJson(res, 200, { success: true, id: s.diagnostics.length });
    },
  },
  {
    method: "POST",
    pattern: /^\/api\/pc2\/report$/,
    auth: true,
    // Keeps the parsed body whole, without checking its fields, so that it can be read back later.
    // Ids count from 1.
    handle(s, req, res) {
      s.reports.push(jsonBody(req));
      sendJson(res, 200, { success: true, saved: true, id: s.reports.length });
    },
  },
  {
    method: "GET",
    pattern: /^\/api\/site\/notices$/,
    auth: true,
    // The bound is exclusive: since_id 5 returns notices from 6 upwards. Without a usable number
    // it is 0.
    handle(s, req, res) {
      const since = Number(req.query.get("since_id")) || 0;
      sendJson(res, 200, { success: true, notices: s.notices.filter((n) => n.id > since) });
    },
  },
  {
    method: "GET",
    pattern: /^\/api\/app\/banner$/,
    auth: false,
    // Pushed banners come before the fixed ones. The fixed entries differ in shape: the wording
    // may sit in text, subtitle or body, other fields may be absent, one id is too large for 32
    // bits, and the entry with enabled false is sent as well, leaving the filtering to the client.
    handle(s, _req, res) {
      sendJson(res, 200, {
        success: true,
        banners: [
          ...s.pushedBanners,
          {
            id: 501,
            title: "Пригласите друга",
            text: "Неделя в подарок за каждого",
            button_action: "referral",
            accent: "#7c5cff",
          },
          {
            id: 502,
            title: "Год со скидкой 25%",
            subtitle: "Выгоднее всего при оплате на 12 месяцев",
            button_action: "tariffs",
          },
          {
            id: 503,
            badge: "Новости",
            body: "Статус серверов и новости — в нашем канале",
            button_action: "url",
            button_url: "https://t.me/zelta_news_example",
            show_always: true,
          },
          {
            id: 1795888282821,
            title: "Установите приложение",
            button_action: "url",
            button_url: `${SECONDARY_BASE}/android`,
          },
          {
            id: 504,
            title: "Версия для компьютера",
            button_action: "url",
            button_url: `${SECONDARY_BASE}/pc-install.html`,
          },
          { id: 505, title: "Прошлогодняя акция", text: "Уже закончилась", enabled: false },
        ],
        custom: null,
      });
    },
  },
  {
    method: "GET",
    pattern: /^\/api\/webapp\/awg-locations$/,
    auth: true,
    handle(_s, _req, res) {
      sendJson(res, 200, { success: true, locations: AWG_LOCATIONS });
    },
  },
  {
    method: "GET",
    pattern: /^\/api\/webapp\/awg-config$/,
    auth: true,
    // An unknown or missing location is a 404, and a known one without free keys is a 409. Errors
    // are JSON but the configuration itself is plain text, in which only the endpoint host depends
    // on the location.
    handle(_s, req, res) {
      const loc = AWG_LOCATIONS.find((l) => l.code === req.query.get("location"));
      if (!loc) return fail(res, 404, "Нет такой локации AmneziaWG");
      if (!loc.free) return fail(res, 409, "В этой локации нет свободных ключей");
      sendText(
        res,
        200,
        `[Interface]\nPrivateKey = c3RhbmQtcHJpdmF0ZS1rZXktZm9yLWRlbW8tb25seQ==\nAddress = 10.66.0.2/32\nDNS = 1.1.1.1\nJc = 4\nJmin = 40\nJmax = 70\n\n[Peer]\nPublicKey = c3RhbmQtcHVibGljLWtleS1mb3ItZGVtby1vbmx5MA==\nEndpoint = ${loc.code}.awg.zelta.example:51820\nAllowedIPs = 0.0.0.0/0\n`,
      );
    },
  },
  {
    method: "GET",
    pattern: /^\/api\/pc2\/latest$/,
    auth: false,
    // The fault-control test compares this version literally, so the two have to change together.
    handle(_s, _req, res) {
      sendJson(res, 200, { success: true, version: "2.0.40", date: "2026-03-01" });
    },
  },
  {
    method: "POST",
    pattern: /^\/api\/pc2\/remote\/open$/,
    auth: true,
    // Nothing is stored about the session. A missing, zero or non-numeric duration becomes 30
    // minutes and is echoed back.
    handle(_s, req, res) {
      const minutes = Number(jsonBody(req).minutes) || 30;
      sendJson(res, 200, { success: true, session_id: `rs-${Date.now()}`, minutes });
    },
  },
  {
    method: "POST",
    pattern: /^\/api\/pc2\/remote\/close$/,
    auth: true,
    handle(_s, _req, res) {
      sendJson(res, 200, { success: true });
    },
  },
];

/** Answers an /api request; false when no endpoint has the path. */
export async function handleApi(
  s: StandState,
  req: Incoming,
  res: ServerResponse,
): Promise<boolean> {
  // The caller has to answer when the result is false, because nothing has been written to the
  // response then.
  for (const route of routes) {
    const m = route.pattern.exec(req.path);
    if (!m) continue;
    // Checked before the token, so a wrong method gets 405 even from a caller who is not signed
    // in.
    if (route.method !== req.method) {
      fail(res, 405, "Метод не поддерживается");
      return true;
    }
    if (route.auth) {
      const header = req.headers["x-site-token"];
      // Node types a header as a string or a list; the first value is used if it is a list.
      // Missing and unknown tokens get the same 401.
      const token = Array.isArray(header) ? header[0] : header;
      if (!token || !s.tokens.has(token)) {
        fail(res, 401, "Требуется вход");
        return true;
      }
    }
    // Awaited so that a failure in an async handler reaches the caller of handleApi instead of
    // becoming an unhandled rejection.
    await route.handle(s, req, res, m);
    return true;
  }
  return false;
}
