// The operator's web pages that the app opens in a browser: device confirmation, the payment
// page, attachments and a few plain pages. Server-rendered, every value escaped, no scripts.
import type { ServerResponse } from "node:http";
import { escapeHtml as e, formBody, type Incoming, sendPage, sendText } from "./http-util.ts";
import type { DeviceCode, StandState } from "./state.ts";

/**
 * Anchored at both ends, so the whole type must match: "image/svg+xml", "text/html" and even
 * "text/plain; charset=utf-8" fall through to the download branch.
 */
const SAFE_MEDIA = /^(image\/(png|jpeg|gif|webp)|video\/mp4|text\/plain)$/;

/**
 * The value is escaped here, but the note is inserted as markup and must be built from fixed text.
 * Submitting sends a GET to the same address with the code in the query, which leads devicePage to
 * its decision step.
 */
function codeForm(value: string, note = ""): string {
  return `${note}<form method="get" action="">
<label for="code">Код с экрана устройства</label><br>
<input id="code" name="code" value="${e(value)}" placeholder="ABCD-EFGH" autocomplete="off" autocapitalize="characters">
<button type="submit">Продолжить</button></form>`;
}

function decisionPage(s: StandState, c: DeviceCode): string {
  // Clamped at 0 for a code that has just run out. The page rounds minutes down: 299600 ms left
  // gives 300 s and shows 5, while 59 s shows 0.
  const left = Math.max(0, Math.round((c.expiresMs - s.now()) / 1000));
  return `<p>Устройство просит войти в аккаунт <b>${e(s.email)}</b>:</p>
<p><b>${e(c.name || "Устройство")}</b> ${c.os ? `<span class="muted">· ${e(c.os)}</span>` : ""}</p>
<p>Код <code>${e(c.userCode)}</code> — сверьте с экраном устройства. Действует ещё ${Math.floor(left / 60)} мин.</p>
<form method="post" action=""><input type="hidden" name="code" value="${e(c.userCode)}">
<button type="submit" name="decision" value="approve">Разрешить</button>
<button type="submit" name="decision" value="deny">Отклонить</button></form>`;
}

/**
 * A GET without a code shows the entry form, a GET with a valid one shows the decision page, and
 * the POST from that page records the decision. No step relies on an earlier one: each looks the
 * code up again in the state.
 */
function devicePage(s: StandState, req: Incoming, res: ServerResponse) {
  const title = "Вход на устройстве";
  if (req.method === "POST") {
    const form = formBody(req);
    const c = s.findUserCode(form.get("code") ?? "");
    if (!c) return sendPage(res, 404, title, codeForm("", '<p class="bad">Код не найден.</p>'));
    // Only the exact value "approve" allows the sign-in; a missing or different decision counts as
    // a refusal.
    const allow = form.get("decision") === "approve";
    // The code may have been used or have expired while the page stood open, so the result of
    // decide settles it, not the check made when the page was shown.
    if (!s.decide(c, allow)) {
      return sendPage(res, 409, title, '<p class="bad">Этот код уже использован или устарел.</p>');
    }
    return sendPage(
      res,
      200,
      title,
      allow
        ? '<p class="ok">Готово: устройство войдёт в аккаунт само через несколько секунд.</p>'
        : '<p class="bad">Вход отклонён.</p>',
    );
  }
  const typed = req.query.get("code") ?? "";
  if (typed === "") return sendPage(res, 200, title, codeForm(""));
  const c = s.findUserCode(typed);
  if (!c) return sendPage(res, 404, title, codeForm(typed, '<p class="bad">Код не найден.</p>'));
  // Checked before offering the buttons, so a finished code does not get a decision page. The form
  // comes back empty because retyping the same code would not help.
  if (c.status !== "pending" || s.codeExpired(c)) {
    return sendPage(
      res,
      410,
      title,
      codeForm("", '<p class="bad">Этот код уже использован или устарел.</p>'),
    );
  }
  sendPage(res, 200, title, decisionPage(s, c));
}

/**
 * The GET shows the amount with two buttons, and their POST returns to the same address, where the
 * id in the path names the payment.
 */
function payPage(s: StandState, id: string, req: Incoming, res: ServerResponse) {
  const title = "Оплата";
  const p = s.payments.get(id);
  if (!p) return sendPage(res, 404, title, "<p>Платёж не найден.</p>");
  if (req.method === "POST") {
    const decision = formBody(req).get("decision");
    if (decision === "cancel") {
      s.cancelPayment(id);
      return sendPage(res, 200, title, "<p>Платёж отменён. Можно закрыть страницу.</p>");
    }
    // A false result means the payment could not be confirmed, as when the form is submitted a
    // second time, and it is answered with 409 instead of a second success page.
    if (!s.confirmPayment(id))
      return sendPage(res, 409, title, "<p>Этот платёж уже обработан.</p>");
    return sendPage(
      res,
      200,
      title,
      '<p class="ok">Оплата принята. Через несколько секунд она появится в приложении — вернитесь в него.</p>',
    );
  }
  const what =
    p.kind === "balance"
      ? "Пополнение баланса"
      : p.kind === "purchase"
        ? "Новая подписка"
        : "Продление подписки";
  // The buttons appear only while the payment is open; in any other state the page just reports
  // the status.
  const body =
    p.status === "open"
      ? `<p>${e(what)}: <b>${e(p.amount)} ₽</b></p>
<form method="post" action=""><button type="submit" name="decision" value="pay">Оплатить</button>
<button type="submit" name="decision" value="cancel">Отменить</button></form>`
      : `<p>Статус платежа: ${e(p.status)}.</p>`;
  sendPage(res, 200, title, body);
}

/**
 * Keyed by the status type, so adding a status to DeviceCode fails type checking until it gets a
 * text here.
 */
const TV_STATUS: Record<DeviceCode["status"], string> = {
  pending: "Ждём подтверждения в приложении на телефоне…",
  approved: "Вход разрешён — телевизор вошёл в аккаунт.",
  denied: "Вход отклонён.",
};

/**
 * A second device of the stand (a TV): asks for a sign-in code and shows it, so that the app
 * can approve it under "Подтвердить вход". The page reloads itself to follow the decision.
 */
function tvPage(s: StandState, req: Incoming, res: ServerResponse) {
  const title = "Телевизор";
  const id = req.query.get("d") ?? "";
  const c = id === "" ? undefined : s.deviceCodes.get(id);
  if (!c) {
    // A missing or unknown id starts a new code and redirects to an address that carries it.
    // Without the redirect each reload would create another code instead of following the first.
    // The location is relative, so it also holds behind a prefix: from /__svc/secondary/tv it
    // leads to /__svc/secondary/tv?d=….
    const fresh = s.startDeviceCode("Телевизор в гостиной", "Android TV", "stand-tv");
    res.writeHead(303, { location: `tv?d=${encodeURIComponent(fresh.deviceCode)}` });
    res.end();
    return;
  }
  // Expiry matters only while the code is pending; an approved or denied code keeps showing its
  // outcome after its time has passed.
  const expired = c.status === "pending" && s.codeExpired(c);
  const status = expired ? "Код устарел." : TV_STATUS[c.status];
  // Reloads every 3 seconds while a decision can still come, and stops once the code is decided or
  // expired. A meta tag does this because the page policy allows no scripts.
  const refresh =
    c.status === "pending" && !expired ? '<meta http-equiv="refresh" content="3">' : "";
  sendPage(
    res,
    200,
    title,
    `${refresh}<p>Введите в приложении ZELTA VPN на телефоне — «Подписка» → «Подтвердить вход на другом устройстве»:</p>
<p><code data-user-code>${e(c.userCode)}</code></p>
<p class="muted">${e(status)}</p>
<p><a href="tv">Новый код</a></p>`,
  );
}

/** Answers a page of the site; false when the path is none of them. */
export function handlePage(s: StandState, req: Incoming, res: ServerResponse): boolean {
  const path = req.path;
  if (path === "/device" || path === "/lk/device") {
    devicePage(s, req, res);
    return true;
  }
  if (path === "/tv") {
    tvPage(s, req, res);
    return true;
  }
  // Accepts lowercase hex ids only; any other id under /pay/ matches no page and ends in false.
  const pay = /^\/pay\/([0-9a-f]+)$/.exec(path);
  if (pay?.[1]) {
    payPage(s, pay[1], req, res);
    return true;
  }
  const media = /^\/media\/(\d+)$/.exec(path);
  if (media) {
    const m = s.media.get(Number(media[1]));
    // The path belongs to this site even when the id is unknown, so the 404 is sent here and the
    // function still returns true.
    if (!m) sendText(res, 404, "not found");
    // Uploaded bytes are shown only as the few harmless kinds; anything else is a download.
    else if (SAFE_MEDIA.test(m.type)) sendText(res, 200, m.bytes, m.type);
    else {
      res.writeHead(200, {
        "content-type": "application/octet-stream",
        "content-disposition": `attachment; filename="media-${m.id}"`,
        "x-content-type-options": "nosniff",
      });
      res.end(m.bytes);
    }
    return true;
  }
  // Built on each request because the account page shows the current email and balance. The links
  // inside are relative, so they keep working when the site is served under a prefix.
  const plain: Record<string, [string, string]> = {
    "/lk": [
      "Личный кабинет",
      `<p>Вы вошли как <b>${e(s.email)}</b>. Баланс: ${e(s.balance)} ₽.</p>`,
    ],
    "/terms": ["Условия использования", "<p>Демонстрационный текст условий.</p>"],
    "/privacy": ["Политика конфиденциальности", "<p>Демонстрационный текст политики.</p>"],
    "/": [
      "ZELTA VPN",
      '<p>Сайт стенда. <a href="device">Подтвердить вход</a> · <a href="tv">Второе устройство (телевизор)</a></p>',
    ],
  };
  const page = plain[path];
  if (page) {
    sendPage(res, 200, page[0], page[1]);
    return true;
  }
  return false;
}
