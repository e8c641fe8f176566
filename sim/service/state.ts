// In-memory state of the stand-in service, seeded with one demo account, and the rules that
// change it (sign-in codes, purchases, payments, tickets).
import { randomBytes } from "node:crypto";
import { SECONDARY_BASE } from "../../src/config.ts";
import { serviceDate } from "./http-util.ts";

/**
 * Works any number of times: consumeBotCode compares against it directly, while codes from
 * issueBotCode are used up on first use.
 */
export const DEMO_BOT_CODE = "A1B2C3D4E5F6";
export const DEMO_TOKEN = "demo-token-0001";
export const DEMO_SUBSCRIPTION_LINK = "https://sub.zelta.example/s/demo-7f3a9c";
export const DEMO_PROMO_CODES = { balance: "ZELTA50", days: "FREEWEEK" } as const;

const DAY = 86400000;
/**
 * A month is a flat 30 days, so the 12-month tariff adds 360 days, not a calendar year.
 */
const MONTH = 30 * DAY;

export interface StandTimings {
  /** How long after confirming a payment page the money or days arrive. */
  paymentDelayMs: number;
  /** How long support takes to answer a message. */
  replyDelayMs: number;
  selfCheckDelayMs: number;
}

/**
 * Ended subscriptions stay in the list; whether one is running is decided by comparing expiryMs,
 * in epoch milliseconds, with the state's clock.
 */
export interface SubRecord {
  id: number;
  subId: string;
  expiryMs: number;
  key: string;
  hwidLimit: number;
  devices: DeviceRecord[];
}

export interface DeviceRecord {
  hwid: string;
  label: string;
  device_model: string;
  device_os: string;
  last_seen: string;
}

/**
 * Leaves "pending" at most once, through decide. The token is filled in only on approval, so it
 * stays blank for waiting and denied codes.
 */
export interface DeviceCode {
  deviceCode: string;
  userCode: string;
  name: string;
  os: string;
  app: string;
  createdMs: number;
  expiresMs: number;
  interval: number;
  status: "pending" | "approved" | "denied";
  token: string;
}

/**
 * Status moves open → paid → credited, or open → cancelled. The step from paid to credited happens
 * on a timer, so a confirmed payment has no effect on the account until then.
 */
export interface Payment {
  id: string;
  kind: "balance" | "purchase" | "extend";
  amount: number;
  tariffId: number;
  subscriptionId: number;
  method: number;
  status: "open" | "paid" | "credited" | "cancelled";
}

export interface TariffRecord {
  id: number;
  months: number;
  price: number;
  offer_price?: number;
  offer_saving?: number;
  offer_bonus_days?: number;
  discount?: number;
  subtitle?: string;
  discount_label?: string;
  display_order: number;
}

type Speaker = "user" | "support" | "ai" | "close";
interface TicketMessage {
  from: Speaker;
  text: string;
  at: string;
}

/**
 * `media` holds ids into StandState.media, not the files themselves. `answers` counts the replies
 * given so far; its parity picks who replies next, and its value tells a stale reply timer from a
 * current one.
 */
export interface TicketRecord {
  id: number;
  status: "open" | "closed";
  format: "tagged" | "plain";
  created: number;
  updated: number;
  messages: TicketMessage[];
  media: number[];
  answers: number;
}

export interface MediaRecord {
  id: number;
  ticketId: number;
  name: string;
  type: string;
  bytes: Buffer;
}

export interface NoticeRecord {
  id: number;
  title: string;
  body: string;
  target?: string;
}

export interface DiagnosticUpload {
  summary: string;
  source: string;
  app_version: string;
  token: string;
  fileName: string;
  text: string;
}

/**
 * Only offer_price changes what priceOf returns: tariff 3 costs 449, while tariff 6 costs its full
 * 999 because its discount field is not applied to the price.
 */
export const TARIFFS: readonly TariffRecord[] = [
  { id: 1, months: 1, price: 199, display_order: 1 },
  {
    id: 3,
    months: 3,
    price: 549,
    offer_price: 449,
    offer_saving: 100,
    offer_bonus_days: 7,
    discount_label: "Хит",
    display_order: 2,
  },
  { id: 6, months: 6, price: 999, discount: 15, display_order: 3 },
  { id: 12, months: 12, price: 1790, discount: 25, subtitle: "Выгоднее всего", display_order: 4 },
];

export const AWG_LOCATIONS = [
  { code: "lv", title: "Латвия", free: true },
  { code: "de", title: "Германия", free: true },
  { code: "fi", title: "Финляндия", free: false },
];

const TAKEN_NICKS = new Set(["admin", "zelta", "support"]);

function token(): string {
  return `tok-${randomBytes(12).toString("hex")}`;
}

function userCode(): string {
  // I, O, 0 and 1 are left out because they are easy to confuse when typed by hand. The 32
  // characters left divide 256 evenly, so the modulo below favours none of them.
  const abc = "ABCDEFGHJKLMNPQRSTUVWXYZ23456789";
  const bytes = randomBytes(8);
  let s = "";
  for (let i = 0; i < 8; i++) s += abc[(bytes[i] ?? 0) % abc.length];
  return `${s.slice(0, 4)}-${s.slice(4)}`;
}

export class StandState {
  readonly now: () => number;
  readonly timings: StandTimings;
  /**
   * Assigned again by startStandService once the servers listen, since the port is not known when
   * the state is constructed.
   */
  siteUrl: string;
  /**
   * Timers from later() that have not fired yet, kept so that dispose can cancel them.
   */
  private timers = new Set<ReturnType<typeof setTimeout>>();

  userId = 1001;
  email = "demo@zelta.example";
  username = "demo";
  balance = 350;
  nick = "";
  tokens = new Set<string>([DEMO_TOKEN]);
  oneTimeBotCodes = new Set<string>();
  subscriptions: SubRecord[];
  /**
   * Starts at 3 because the seeded subscriptions take ids 1 and 2.
   */
  nextSubId = 3;
  deviceCodes = new Map<string, DeviceCode>();
  payments = new Map<string, Payment>();
  promoUsed = new Set<string>();
  tickets: TicketRecord[];
  media = new Map<number, MediaRecord>();
  nextMediaId = 1;
  notices: NoticeRecord[];
  reports: Record<string, unknown>[] = [];
  diagnostics: DiagnosticUpload[] = [];
  exitAddress = { ip: "203.0.113.24", code: "NL" };
  readonly flashEndsMs: number;

  constructor(now: () => number, timings: StandTimings, siteUrl: string) {
    this.now = now;
    this.timings = timings;
    this.siteUrl = siteUrl;
    const t = now();
    // The offer runs for 27 hours from construction, so flash() starts its countdown at 97200
    // seconds.
    this.flashEndsMs = t + DAY + 3 * 3600000;
    // One subscription with 20 days left and one that ended 40 days ago, so both states can be
    // seen at once; current() picks the first.
    this.subscriptions = [
      {
        id: 1,
        subId: "demo-7f3a9c",
        expiryMs: t + 20 * DAY,
        key: DEMO_SUBSCRIPTION_LINK,
        hwidLimit: 3,
        devices: [
          {
            hwid: "a81f0c2d9e114b7a",
            label: "Мой телефон",
            device_model: "Pixel 8",
            device_os: "Android 14",
            last_seen: serviceDate(t - 3600000),
          },
          {
            hwid: "5c0e77d1aa90f3b2",
            label: "",
            device_model: "",
            device_os: "Windows 11",
            last_seen: serviceDate(t - 5 * DAY),
          },
        ],
      },
      {
        id: 2,
        subId: "old-11b2",
        expiryMs: t - 40 * DAY,
        key: "https://sub.zelta.example/s/old-11b2",
        hwidLimit: 1,
        devices: [],
      },
    ];
    this.notices = [
      { id: 101, title: "Плановые работы", body: "Ночью обновим серверы в Германии" },
      {
        id: 102,
        title: "Новая версия 2.0.40",
        body: "Быстрее подключается и меньше расходует батарею",
      },
      { id: 103, title: "Скидка на продление", body: "−20% на 3 месяца до конца недели" },
    ];
    this.tickets = this.seedTickets(t);
  }

  private seedTickets(t: number): TicketRecord[] {
    const at = (ms: number) => serviceDate(ms);
    // Covers both text formats, open and closed tickets, and a closed one with and without a
    // closing message. Ticket 41 already has one answer, so its next reply comes from "support"
    // rather than "ai".
    return [
      {
        id: 41,
        status: "open",
        format: "tagged",
        created: t - 2 * 3600000,
        updated: t - 3600000,
        answers: 1,
        media: [],
        messages: [
          {
            from: "user",
            text: "Здравствуйте! Не открывается YouTube через Германию",
            at: at(t - 2 * 3600000),
          },
          {
            from: "ai",
            text: "Попробуйте выбрать **Нидерланды** или включить автовыбор. Подробнее: https://zelta.example/help/youtube",
            at: at(t - 3600000),
          },
        ],
      },
      {
        id: 37,
        status: "closed",
        format: "plain",
        created: t - 4 * DAY,
        updated: t - 3 * DAY,
        answers: 1,
        media: [],
        messages: [
          { from: "user", text: "Не проходит оплата картой", at: at(t - 4 * DAY) },
          { from: "support", text: "Платёж дошёл, срок продлён. Спасибо!", at: at(t - 3 * DAY) },
        ],
      },
      {
        id: 12,
        status: "closed",
        format: "tagged",
        created: t - 60 * DAY,
        updated: t - 59 * DAY,
        answers: 1,
        media: [],
        messages: [
          { from: "user", text: "Как подключить телевизор?", at: at(t - 60 * DAY) },
          {
            from: "support",
            text: "Откройте приложение на телевизоре и войдите по коду.",
            at: at(t - 59 * DAY),
          },
          { from: "close", text: "Обращение закрыто", at: at(t - 59 * DAY) },
        ],
      },
    ];
  }

  /**
   * Delayed credits and support replies both go through here, which is what lets dispose stop
   * them. The timer leaves the set before its job runs, so the set holds pending timers only.
   */
  later(ms: number, job: () => void): void {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      job();
    }, ms);
    // Keeps a pending credit or reply from holding the Node process open on its own.
    timer.unref?.();
    this.timers.add(timer);
  }

  /**
   * Cancelled jobs are dropped, not run early: a payment waiting for its credit stays "paid".
   */
  dispose(): void {
    for (const t of this.timers) clearTimeout(t);
    this.timers.clear();
  }

  // ---- sign-in ----

  consumeBotCode(code: string): string | null {
    // Set.delete returns true only if the code was present, so checking a one-time code and
    // spending it are a single step. The match is exact, including letter case.
    if (code === DEMO_BOT_CODE || this.oneTimeBotCodes.delete(code)) return this.issueToken();
    return null;
  }

  issueBotCode(): string {
    const code = randomBytes(6).toString("hex").toUpperCase();
    this.oneTimeBotCodes.add(code);
    return code;
  }

  issueToken(): string {
    const t = token();
    this.tokens.add(t);
    return t;
  }

  /**
   * Drops the seeded DEMO_TOKEN along with the issued ones; nothing in this class adds it back.
   */
  revokeTokens(): void {
    this.tokens.clear();
  }

  /**
   * Stored under the long deviceCode; the short userCode, meant for a person to type, is found by
   * scanning in findUserCode. The code is valid for 10 minutes.
   */
  startDeviceCode(name: string, os: string, app: string): DeviceCode {
    const code: DeviceCode = {
      deviceCode: randomBytes(16).toString("hex"),
      userCode: userCode(),
      name,
      os,
      app,
      createdMs: this.now(),
      expiresMs: this.now() + 600000,
      interval: 3,
      status: "pending",
      token: "",
    };
    this.deviceCodes.set(code.deviceCode, code);
    return code;
  }

  /**
   * Ignores case and outer spaces, so " abcd-2345 " finds ABCD-2345, but the dash is required.
   * Expired and already decided codes are returned too; decide is what refuses them.
   */
  findUserCode(value: string): DeviceCode | undefined {
    const wanted = value.trim().toUpperCase();
    for (const c of this.deviceCodes.values()) if (c.userCode === wanted) return c;
    return undefined;
  }

  codeExpired(c: DeviceCode): boolean {
    return this.now() >= c.expiresMs;
  }

  /** Allows or refuses a waiting code; false when it is unknown, expired or already decided. */
  decide(c: DeviceCode, allow: boolean): boolean {
    if (c.status !== "pending" || this.codeExpired(c)) return false;
    c.status = allow ? "approved" : "denied";
    // The token is created at approval, so a denied or abandoned code never adds an entry to
    // `tokens`.
    if (allow) c.token = this.issueToken();
    return true;
  }

  // ---- account ----

  current(): SubRecord | undefined {
    // Running subscriptions take precedence; only when there are none do ended ones count, so an
    // expired account still has a current subscription. The latest expiry wins, and the result is
    // undefined only when the list is empty.
    const running = this.subscriptions.filter((s) => s.expiryMs > this.now());
    const pool = running.length > 0 ? running : this.subscriptions;
    return [...pool].sort((a, b) => b.expiryMs - a.expiryMs)[0];
  }

  /**
   * Number() lets an id arrive as text: "3" finds tariff 3. Anything that does not convert to a
   * listed id gives undefined.
   */
  tariff(id: unknown): TariffRecord | undefined {
    return TARIFFS.find((t) => t.id === Number(id));
  }

  priceOf(t: TariffRecord): number {
    return t.offer_price ?? t.price;
  }

  addSubscription(t: TariffRecord): SubRecord {
    const id = this.nextSubId++;
    const subId = randomBytes(4).toString("hex");
    // Tariff 3 gives 3 × 30 + 7 bonus days, so the new subscription ends 97 days from now.
    const sub: SubRecord = {
      id,
      subId,
      expiryMs: this.now() + t.months * MONTH + (t.offer_bonus_days ?? 0) * DAY,
      key: `https://sub.zelta.example/s/${subId}`,
      hwidLimit: 3,
      devices: [],
    };
    this.subscriptions.push(sub);
    return sub;
  }

  /**
   * Time left is kept and time already lapsed is not charged: one month added to 20 remaining days
   * ends 50 days from now, while added to a subscription that ended 40 days ago it ends 30 days
   * from now.
   */
  extendSubscription(sub: SubRecord, t: TariffRecord): void {
    sub.expiryMs =
      Math.max(sub.expiryMs, this.now()) + t.months * MONTH + (t.offer_bonus_days ?? 0) * DAY;
  }

  /**
   * The caller supplies the amount; it is not checked against the tariff here. The id is 12
   * lowercase hex digits, which the pay/{id} control route's pattern relies on.
   */
  createPayment(p: Omit<Payment, "id" | "status">): Payment {
    const payment: Payment = { ...p, id: randomBytes(6).toString("hex"), status: "open" };
    this.payments.set(payment.id, payment);
    return payment;
  }

  /** The payer confirmed on the payment page; the money arrives a little later. */
  confirmPayment(id: string): boolean {
    const p = this.payments.get(id);
    // Covers an unknown id as well, since undefined is not "open". Leaving "open" before the timer
    // is set means a second confirmation returns false and cannot credit the payment twice.
    if (p?.status !== "open") return false;
    p.status = "paid";
    this.later(this.timings.paymentDelayMs, () => this.credit(p));
    return true;
  }

  /**
   * Possible only before confirmation: once a payment is "paid", its credit is already scheduled
   * and this returns false.
   */
  cancelPayment(id: string): boolean {
    const p = this.payments.get(id);
    if (p?.status !== "open") return false;
    p.status = "cancelled";
    return true;
  }

  /**
   * Runs from the timer set by confirmPayment. A balance top-up uses only the amount; a purchase
   * or extension takes its days from the tariff.
   */
  private credit(p: Payment): void {
    if (p.status !== "paid") return;
    p.status = "credited";
    const t = this.tariff(p.tariffId);
    if (p.kind === "balance") this.balance += p.amount;
    else if (p.kind === "purchase" && t) this.addSubscription(t);
    else if (p.kind === "extend" && t) {
      // Falls back to the current subscription when the payment's subscriptionId matches none.
      const sub = this.subscriptions.find((s) => s.id === p.subscriptionId) ?? this.current();
      if (sub) this.extendSubscription(sub, t);
    }
  }

  flash(): Record<string, unknown> {
    // Clamped at zero, so after the end the offer reports inactive with 0 seconds instead of a
    // negative number.
    const left = Math.max(0, Math.round((this.flashEndsMs - this.now()) / 1000));
    return {
      active: left > 0,
      remaining_seconds: left,
      title: "Flash-оффер: −18% на 3 месяца",
      description: "Цена 449 ₽ вместо 549 ₽ и неделя в подарок",
    };
  }

  /**
   * Links are built on SECONDARY_BASE, not siteUrl, so setSiteUrl does not affect them. The
   * counters are fixed sample values; only the nick changes.
   */
  referral(): Record<string, unknown> {
    return {
      success: true,
      link: `${SECONDARY_BASE}/r/${this.userId}`,
      nick_link: this.nick ? `${SECONDARY_BASE}/r/${this.nick}` : "",
      nick: this.nick,
      clicks: 12,
      invited: 3,
      paid: 1,
      earnings: 150,
      percent: 10,
      terms_text: "Друг получает 7 дней в подарок, вы — 10% с каждой его оплаты",
    };
  }

  /**
   * Returns the error text to show, or an empty string on success. Uppercase is rejected rather
   * than converted, so "Demo" fails the pattern. Setting a new nick replaces the old one.
   */
  setNick(nick: string): string {
    if (!/^[a-z0-9_]{3,24}$/.test(nick)) return "Только латиница, цифры и _, от 3 до 24 знаков";
    if (TAKEN_NICKS.has(nick)) return "Это имя уже занято";
    this.nick = nick;
    return "";
  }

  // ---- support ----

  ticket(id: number): TicketRecord | undefined {
    return this.tickets.find((t) => t.id === id);
  }

  createTicket(text: string, files: File[]): Promise<TicketRecord> {
    // One above the highest id, so the first ticket created after seeding is 42; the 0 makes an
    // empty list start at 1.
    const id = Math.max(0, ...this.tickets.map((t) => t.id)) + 1;
    const now = this.now();
    const ticket: TicketRecord = {
      id,
      status: "open",
      format: "tagged",
      created: now,
      updated: now,
      messages: [],
      media: [],
      answers: 0,
    };
    // Added before the files are read, so the ticket can already be found while addUserMessage is
    // still storing attachments.
    this.tickets.push(ticket);
    return this.addUserMessage(ticket, text, files).then(() => ticket);
  }

  async addUserMessage(ticket: TicketRecord, text: string, files: File[]): Promise<void> {
    const now = this.now();
    ticket.messages.push({ from: "user", text, at: serviceDate(now) });
    ticket.updated = now;
    for (const f of files) {
      const id = this.nextMediaId++;
      this.media.set(id, {
        id,
        ticketId: ticket.id,
        name: f.name,
        type: f.type,
        bytes: Buffer.from(await f.arrayBuffer()),
      });
      ticket.media.push(id);
    }
    // Remembers how many answers existed when this message was stored. If two messages arrive
    // before a reply, both timers carry the same number: the first to fire raises `answers`, and
    // the second sees the mismatch and does nothing, so the user gets one reply.
    const answerNo = ticket.answers;
    this.later(this.timings.replyDelayMs, () => this.answer(ticket, answerNo));
  }

  private answer(ticket: TicketRecord, answerNo: number): void {
    // Also drops the reply if the ticket was closed while the timer was pending.
    if (ticket.status !== "open" || ticket.answers !== answerNo) return;
    // Replies alternate: answer 0 comes from the assistant, answer 1 from a person, answer 2 from
    // the assistant again.
    const ai = answerNo % 2 === 0;
    ticket.answers += 1;
    ticket.updated = this.now();
    ticket.messages.push({
      from: ai ? "ai" : "support",
      text: ai
        ? "Я ИИ-помощник. Похоже, дело в сети: попробуйте **Автовыбор** или другую локацию. Если не поможет — ответит специалист."
        : "Здравствуйте! Посмотрели диагностику — переключили вас на свежий сервер. Проверьте, пожалуйста.",
      at: serviceDate(this.now()),
    });
  }

  /**
   * A repeated close returns early, so the closing message is not added twice and `updated` keeps
   * its time.
   */
  closeTicket(ticket: TicketRecord): void {
    if (ticket.status === "closed") return;
    ticket.status = "closed";
    ticket.updated = this.now();
    ticket.messages.push({ from: "close", text: "Обращение закрыто", at: serviceDate(this.now()) });
  }

  /**
   * True only while the user has the last word; a closing message or an empty ticket gives false.
   */
  waiting(ticket: TicketRecord): boolean {
    const last = ticket.messages[ticket.messages.length - 1];
    return last?.from === "user";
  }

  ticketSummary(t: TicketRecord): Record<string, unknown> {
    const first = t.messages[0]?.text ?? "";
    // Skips the closing message so the preview shows real conversation. The spread copies the
    // array first because reverse works in place and would reorder the ticket's history.
    const last = [...t.messages].reverse().find((m) => m.from !== "close")?.text ?? "";
    return {
      id: t.id,
      status: t.status,
      status_hint:
        t.status === "closed"
          ? "закрыто"
          : this.waiting(t)
            ? "ждёт ответа поддержки"
            : "есть ответ",
      created_at: serviceDate(t.created),
      updated_at: serviceDate(t.updated),
      media_count: t.media.length,
      problem_summary: first.slice(0, 60),
      message_preview: last.slice(0, 80),
    };
  }

  ticketDetail(t: TicketRecord): Record<string, unknown> {
    // One line per message, with the sender as a leading tag and the time in at=[…]. Both "ai" and
    // "support" become [SUPPORT]; only the robot emoji tells them apart.
    const tagged = t.messages
      .map((m) => {
        const attr = `at=[${m.at}]`;
        if (m.from === "user") return `[USER] ${attr} [Android] ${m.text}`;
        if (m.from === "close") return `[STAFF_WEB_CLOSE] ${attr} ${m.text}`;
        return `[SUPPORT] ${attr} ${m.from === "ai" ? "🤖 " : ""}${m.text}`;
      })
      .join("\n");
    const pretty = t.messages
      .filter((m) => m.from !== "close")
      .map((m) =>
        m.from === "user" ? `Вы: ${m.text}` : `Поддержка: ${m.from === "ai" ? "🤖 " : ""}${m.text}`,
      )
      .join("\n");
    // The plain format carries no senders or times, so for such tickets only message_pretty shows
    // who wrote what.
    const plainText = t.messages.map((m) => m.text).join("\n\n");
    // ai_will_answer uses the same even-count rule as answer(), so the two must change together or
    // the hint will name the wrong responder.
    return {
      id: t.id,
      status: t.status,
      created_at: serviceDate(t.created),
      updated_at: serviceDate(t.updated),
      history_truncated: false,
      message_text: t.format === "tagged" ? tagged : plainText,
      message_pretty: pretty,
      ai_will_answer: t.status === "open" && this.waiting(t) && t.answers % 2 === 0,
    };
  }

  /**
   * Ids without a stored file are skipped. The url is a path relative to the site, without a host.
   */
  mediaItems(t: TicketRecord): Record<string, unknown>[] {
    return t.media
      .map((id) => this.media.get(id))
      .filter((m): m is MediaRecord => m !== undefined)
      .map((m) => ({
        id: m.id,
        media_type: m.type.startsWith("image/")
          ? "image"
          : m.type.startsWith("video/")
            ? "video"
            : "file",
        caption: m.name,
        url: `/media/${m.id}`,
      }));
  }

  /** Banners the control panel pushed, newest first, before the fixed ones. */
  pushedBanners: Record<string, unknown>[] = [];

  pushBanner(b: Record<string, unknown>): Record<string, unknown> {
    // Ids start at 901, and the id placed after the spread overrides any the caller sent. `|| 0`
    // keeps a non-numeric id from turning the maximum into NaN.
    const id = Math.max(900, ...this.pushedBanners.map((x) => Number(x.id) || 0)) + 1;
    const banner = { ...b, id };
    this.pushedBanners.unshift(banner);
    return banner;
  }

  /** The current subscription ends in `days` days from now (0: it has just ended). */
  setExpiryDays(days: number): void {
    const sub = this.current();
    // Zero or fewer days go back one extra minute, so the end is clearly in the past: 0 means it
    // ended a minute ago.
    if (sub) sub.expiryMs = this.now() + days * DAY - (days <= 0 ? 60000 : 0);
  }

  addNotice(n: Omit<NoticeRecord, "id">): NoticeRecord {
    // The seeds end at 103, so the first added notice gets 104. Unlike banners, notices are
    // appended, with the newest last.
    const id = Math.max(100, ...this.notices.map((x) => x.id)) + 1;
    const notice = { id, ...n };
    this.notices.push(notice);
    return notice;
  }
}
