// Every operation of the operator's service, each turning the transport's result into a
// mapped record, a raised error with the Russian text to show, or the raw result.
import { GEO_BASE, IP_V4_URL } from "../config.ts";
import {
  APP_VERSION,
  type AwgLocation,
  asRecord,
  type Banner,
  DEVICE_LABEL,
  type Devices,
  type ExitAddress,
  isRecord,
  type Notice,
  num,
  PLATFORM_NAME,
  type Profile,
  parseAwgLocation,
  parseBanner,
  parseDevices,
  parseNotice,
  parseProfile,
  parseReferral,
  parseTariffs,
  parseTicket,
  parseTicketSummary,
  type Referral,
  type ServiceId,
  type Tariffs,
  type Ticket,
  type TicketSummary,
  text,
  textish,
} from "./records.ts";
import {
  createTransport,
  defaultTransport,
  parseBody,
  raiseServiceError,
  type ServiceResult,
  type Transport,
  type TransportOptions,
} from "./transport.ts";

export type { ServiceResult } from "./transport.ts";

/** A file to send with a support message: any blob with a name (a `File` is one). */
export type Attachment = Blob & { readonly name: string };

/**
 * deviceStart spreads this object into the request body unchanged, so the property names are the
 * names the service receives.
 */
export interface DeviceStartRequest {
  device_name: string;
  device_os: string;
  app: string;
}

export interface PurchaseResult {
  /**
   * True when the answer's success is exactly true. A refused purchase comes back here as false
   * instead of being raised, so callers must check it.
   */
  ok: boolean;
  /** The balance is short: the screen offers a payment page instead. */
  needPayment: boolean;
  error: string;
}

/**
 * The shape purchase builds for both operations; buy drops newExpiry before returning.
 */
export interface ExtendResult extends PurchaseResult {
  /** Service date of the new end, or empty. */
  newExpiry: string;
}

export type PaymentMode = "purchase" | "extend";
/**
 * Most device and extend calls pass this through subRef, which turns null, undefined and an empty
 * string into 0. payLink instead leaves the field out for null or undefined.
 */
type SubscriptionRef = ServiceId | null | undefined;

/**
 * Failure reaches callers in different ways. The device authorisation calls, remoteClose and
 * latest hand back the raw result to be inspected; buy and extend report a refusal in their
 * fields; the methods that call raiseServiceError throw; and the plain list methods for notices,
 * banners and locations fall back to an empty list.
 */
export interface ServiceApi {
  report(record: Record<string, unknown>): Promise<ServiceResult>;
  /**
   * Returns the token without storing it; the caller has to pass it to setServiceToken before
   * later requests can use it.
   */
  loginByCode(code: string): Promise<string>;
  deviceStart(request: DeviceStartRequest): Promise<ServiceResult>;
  devicePoll(deviceCode: string): Promise<ServiceResult>;
  deviceInfo(userCode: string): Promise<ServiceResult>;
  deviceApprove(userCode: string): Promise<ServiceResult>;
  deviceDeny(userCode: string): Promise<ServiceResult>;
  profile(): Promise<Profile>;
  tariffs(): Promise<Tariffs>;
  buy(tariffId: ServiceId | null): Promise<PurchaseResult>;
  extend(subscriptionId: SubscriptionRef, tariffId: ServiceId | null): Promise<ExtendResult>;
  payLink(
    tariffId: ServiceId | null,
    methodId: number,
    mode: PaymentMode,
    subscriptionId?: SubscriptionRef,
  ): Promise<string>;
  topupLink(amount: number, methodId: number): Promise<string>;
  promo(code: string): Promise<string>;
  devices(subscriptionId?: SubscriptionRef): Promise<Devices>;
  resetDevices(subscriptionId?: SubscriptionRef): Promise<void>;
  addDevice(subscriptionId?: SubscriptionRef): Promise<ServiceResult>;
  referral(nick?: string): Promise<Referral>;
  tickets(pageSize?: number): Promise<TicketSummary[]>;
  ticket(ticketId: ServiceId): Promise<Ticket>;
  newTicket(message: string, attachments?: readonly Attachment[]): Promise<ServiceResult>;
  replyTicket(
    ticketId: ServiceId,
    message: string,
    attachments?: readonly Attachment[],
  ): Promise<void>;
  closeTicket(ticketId: ServiceId): Promise<void>;
  remoteOpen(
    minutes: number,
    terminal: boolean,
    deviceName: string,
    appVersion: string,
  ): Promise<ServiceResult>;
  remoteClose(sessionId: ServiceId): Promise<ServiceResult>;
  selfCheck(): Promise<string>;
  sendLog(summary: string, logText: string): Promise<ServiceResult>;
  awgLocations(): Promise<AwgLocation[]>;
  awgConfig(location: string): Promise<string>;
  notices(lastSeenId: unknown): Promise<Notice[]>;
  /** As `notices`, but null when the service could not be asked, so a failure is not "no news". */
  noticeList(lastSeenId: unknown): Promise<Notice[] | null>;
  /** The filtered banner list; empty on any failure. */
  banners(): Promise<Banner[]>;
  /** As `banners`, but null when the service could not be asked, so a held list can stay. */
  bannerList(): Promise<Banner[] | null>;
  latest(): Promise<ServiceResult>;
  /**
   * Null means that neither lookup gave an address. A known address with an unknown country is
   * still a result, with an empty code.
   */
  exit(): Promise<ExitAddress | null>;
  setServiceToken(token: string | null | undefined): void;
  setUnauthorizedHandler(handler: (() => void) | null | undefined): void;
  serviceToken(): string | null;
  readonly transport: Transport;
}

/**
 * When transport is given, createServiceApi reads just now and lookup from the remaining options;
 * the rest would have gone to createTransport.
 */
export interface ServiceApiOptions extends TransportOptions {
  /** Use this transport instead of building one from the other options. */
  transport?: Transport;
  /** The public what-is-my-IP (IPv4) address and the geolocation service's base. */
  lookup?: { ipv4Url: string; geoBase: string };
}

/**
 * Counted in UTF-16 units, as string length is. supportForm shortens a longer message instead of
 * refusing it.
 */
export const MESSAGE_LIMIT = 4000;
/**
 * Checked before the button address, so an entry with this id is dropped wherever its button
 * leads.
 */
const INSTALL_BANNER_ID = "1795888282821";

/**
 * A blank string, undefined, null and false mean no error; anything else, such as true, 0 or an
 * object, counts as one. It serves the operations that do not insist on success being true.
 */
function hasError(r: ServiceResult): boolean {
  const e = r.error;
  if (typeof e === "string") return e.trim() !== "";
  return e !== undefined && e !== null && e !== false;
}

/** The first `limit` characters, never ending on half of a surrogate pair. */
export function cutText(value: string, limit: number): string {
  if (value.length <= limit) return value;
  const cut = value.slice(0, limit);
  // With a limit of 4000 and an emoji on units 4000 and 4001, the slice ends on the emoji's first
  // half, so that half is dropped and 3999 units remain. For a limit of 0 the code is NaN, both
  // comparisons fail and the empty text is returned.
  const last = cut.charCodeAt(cut.length - 1);
  return last >= 0xd800 && last <= 0xdbff ? cut.slice(0, -1) : cut;
}

/**
 * Either sign is enough: the flag set to exactly true, or the error code spelled exactly so.
 */
export function needsPayment(answer: unknown): boolean {
  const r = asRecord(answer);
  return r.need_payment === true || r.code === "INSUFFICIENT_FUNDS";
}

/**
 * Host names go into a pattern, where an unescaped dot would match any character and let a
 * different host through.
 */
function escapeRe(s: string): string {
  return s.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");
}

function hostOf(base: string): string {
  try {
    // The hostname leaves out the port, which is why installUrlPattern allows an optional port of
    // its own.
    return new URL(base).hostname.toLowerCase();
  } catch {
    // An unparsable base becomes an empty name, which installUrlPattern filters out.
    return "";
  }
}

function installUrlPattern(hosts: readonly string[]): RegExp | null {
  // An empty name has to go, because as an empty alternative it would let an address with no host
  // at all match.
  const names = hosts.filter((h) => h !== "").map(escapeRe);
  if (names.length === 0) return null;
  // Anchored at the start, so a service host mentioned later in some other address does not count.
  // Scheme, subdomains and port are optional. The path must end, or go on with a slash, query or
  // fragment: "/pc.html?x=1" matches while "/pcs" does not.
  return new RegExp(
    `^(?:https?:)?//(?:[a-z0-9-]+\\.)*(?:${names.join("|")})(?::\\d+)?/(?:apps|pc-install|android-install|pc|android)(?:\\.html)?(?:$|[/?#])`,
    "i",
  );
}

/** A banner that only advertises installing the app, which this app needs no longer. */
export function isInstallBanner(entry: unknown, hosts: readonly string[]): boolean {
  const r = asRecord(entry);
  if (textish(r.id) === INSTALL_BANNER_ID) return true;
  const url = text(r.button_url).trim();
  const re = installUrlPattern(hosts);
  // With no usable host the pattern is null, the optional call gives undefined, and the banner is
  // kept.
  return re?.test(url) === true;
}

/** The banners of an answer: its list, else its custom banner, without empty, disabled or install ones. */
export function filterBanners(answer: unknown, hosts: readonly string[]): Banner[] {
  const r = asRecord(answer);
  let entries: unknown[] = [];
  // An empty list counts as no list, so the custom banner is still considered then.
  if (Array.isArray(r.banners) && r.banners.length > 0) entries = r.banners;
  else if (r.custom !== undefined && r.custom !== null) entries = [r.custom];
  // Filtering comes before parseBanner because the checks read the raw field names. A missing
  // enabled field counts as enabled, and the service's order is kept.
  return entries
    .filter(
      (e) =>
        isRecord(e) &&
        Object.keys(e).length > 0 &&
        e.enabled !== false &&
        !isInstallBanner(e, hosts),
    )
    .map(parseBanner);
}

/**
 * Makes a whole, non-negative number for the query: 12.7 becomes 12 and -3 becomes 0.
 */
function lastSeen(value: unknown): number {
  const n = num(value, 0);
  return Math.max(0, Math.floor(n));
}

/**
 * The service gets 0 when no particular subscription is named, so the field is present in every
 * request built with this.
 */
function subRef(id: SubscriptionRef): ServiceId {
  return id === null || id === undefined || id === "" ? 0 : id;
}

/**
 * The test trims but the value itself is left alone, so paymentUrl trims again before returning
 * it. A blank inside the address fails the test.
 */
function isWebAddress(value: unknown): value is string {
  return typeof value === "string" && /^https?:\/\/\S+$/i.test(value.trim());
}

/**
 * The session token is kept by the transport, not here, so every method of one service object sees
 * a change made through setServiceToken.
 */
export function createServiceApi(options: ServiceApiOptions = {}): ServiceApi {
  const t = options.transport ?? createTransport(options);
  const now = options.now ?? Date.now;
  const lookup = options.lookup ?? { ipv4Url: IP_V4_URL, geoBase: GEO_BASE };
  // Worked out once at creation from the transport's bases and used later to recognise install
  // banners.
  const serviceHosts = t.bases.map(hostOf);
  // Called from here on without its object, so a transport passed in must supply a serviceRequest
  // that does not rely on this.
  const request = t.serviceRequest;

  function supportForm(message: string, attachments: readonly Attachment[] = []): FormData {
    const form = new FormData();
    form.append("message", cutText(message, MESSAGE_LIMIT));
    form.append("device", DEVICE_LABEL);
    // Append keeps several files under the same field, where set would leave just the last. The
    // name is passed explicitly because a plain Blob would otherwise be sent as "blob".
    for (const file of attachments) form.append("files", file, file.name);
    return form;
  }

  function paymentUrl(r: ServiceResult): string {
    const url = r.payment_url;
    // Only web pages are ever opened in the external browser.
    if (!isWebAddress(url)) raiseServiceError(r, "Нет ссылки на оплату");
    return url.trim();
  }

  // Does not raise on a refusal, since a short balance is an outcome the screen has to handle, not
  // an error to show.
  async function purchase(path: string, body: Record<string, unknown>): Promise<ExtendResult> {
    const r = await request("POST", path, body, 120000);
    return {
      ok: r.success === true,
      needPayment: needsPayment(r),
      error: text(r.error),
      newExpiry: text(r.new_expiry_date) || text(r.new_expiry),
    };
  }

  async function noticeList(lastSeenId: unknown): Promise<Notice[] | null> {
    const r = await request("GET", `/api/site/notices?since_id=${lastSeen(lastSeenId)}`);
    // Null here separates a failed or malformed answer from an empty list, which passes on as an
    // empty array.
    if (r.success !== true || !Array.isArray(r.notices)) return null;
    return r.notices.filter(isRecord).map(parseNotice);
  }

  async function bannerList(): Promise<Banner[] | null> {
    const r = await request("GET", "/api/app/banner?platform=android", undefined, 8000);
    // Judged by the transport's own marks instead of a success field: a network failure, a missing
    // status or a status from 400 up gives null. A good answer without banners gives an empty
    // list.
    if (r.__net || typeof r.__status !== "number" || r.__status >= 400) return null;
    return filterBanners(r, serviceHosts);
  }

  // Rejects when the fetch fails or the body is not JSON, and does not look at the status. exit,
  // its one user, catches both cases.
  async function readJson(url: string): Promise<unknown> {
    const res = await t.timedFetch(url, { method: "GET", headers: {} }, 8000);
    const body = await res.text();
    return JSON.parse(body) as unknown;
  }

  return {
    transport: t,
    setServiceToken: t.setServiceToken,
    setUnauthorizedHandler: t.setUnauthorizedHandler,
    serviceToken: t.serviceToken,

    report: (record) => t.report(record),

    async loginByCode(code) {
      // Typed codes are forgiving about case and outer blanks: " ab12 " is sent as "AB12".
      const r = await request("POST", "/api/site/link/consume", {
        link_code: code.trim().toUpperCase(),
      });
      const token = text(r.token) || text(r.session_token);
      // The presence of a token decides the outcome; the success field is not consulted.
      if (token === "") raiseServiceError(r, "Код не подошёл");
      return token;
    },

    deviceStart: (req) =>
      request(
        "POST",
        "/api/pc/device-auth/start",
        { ...req } as Record<string, unknown>,
        15000,
        0,
        true,
      ),
    devicePoll: (deviceCode) =>
      request("POST", "/api/pc/device-auth/poll", { device_code: deviceCode }, 15000, 0, true),
    deviceInfo: (userCode) =>
      request("GET", `/api/pc/device-auth/info?code=${encodeURIComponent(userCode)}`),
    deviceApprove: (userCode) =>
      request("POST", "/api/site/device-auth/approve", { code: userCode }, 15000, 0, true),
    deviceDeny: (userCode) =>
      request("POST", "/api/site/device-auth/deny", { code: userCode }, 15000, 0, true),

    async profile() {
      const r = await request("GET", "/api/site/profile");
      if (r.success !== true) raiseServiceError(r, "Профиль не загрузился");
      return parseProfile(r);
    },

    async tariffs() {
      const r = await request("GET", "/api/site/tariffs");
      if (r.success !== true) raiseServiceError(r, "Тарифы не загрузились");
      return parseTariffs(r);
    },

    async buy(tariffId) {
      const { ok, needPayment, error } = await purchase("/api/site/buy-subscription", {
        tariff_id: tariffId,
      });
      return { ok, needPayment, error };
    },

    extend: (subscriptionId, tariffId) =>
      purchase("/api/site/extend-subscription", {
        subscription_db_id: subRef(subscriptionId),
        tariff_id: tariffId,
      }),

    async payLink(tariffId, methodId, mode, subscriptionId) {
      const body: Record<string, unknown> = {
        type: "subscription",
        tariff_id: tariffId,
        mode,
        payment_method: methodId,
      };
      // The id travels just with an extension. A purchase leaves it out even if the caller passed
      // one.
      if (mode === "extend" && subscriptionId !== undefined && subscriptionId !== null) {
        body.subscription_db_id = subscriptionId;
      }
      return paymentUrl(await request("POST", "/api/site/payment", body, 60000));
    },

    // Shares the payment path with payLink; type "balance" with an amount takes the place of the
    // tariff and mode.
    async topupLink(amount, methodId) {
      const r = await request(
        "POST",
        "/api/site/payment",
        { amount, type: "balance", payment_method: methodId },
        60000,
      );
      return paymentUrl(r);
    },

    async promo(code) {
      const r = await request("POST", "/api/site/promo", { code });
      if (hasError(r)) raiseServiceError(r, "Промокод не подошёл");
      // An accepted code without a message from the service still gives the screen something to
      // show.
      return text(r.message) || "Промокод применён";
    },

    async devices(subscriptionId) {
      const r = await request(
        "GET",
        `/api/site/devices?subscription_db_id=${encodeURIComponent(String(subRef(subscriptionId)))}`,
      );
      if (r.success !== true) raiseServiceError(r, "Не удалось получить устройства");
      return parseDevices(r);
    },

    async resetDevices(subscriptionId) {
      const r = await request("POST", "/api/site/devices/reset", {
        subscription_db_id: subRef(subscriptionId),
      });
      if (r.success !== true) raiseServiceError(r, "Не удалось сбросить устройства");
    },

    async addDevice(subscriptionId) {
      const r = await request(
        "POST",
        "/api/site/upgrade-device-limit",
        { subscription_db_id: subRef(subscriptionId) },
        45000,
      );
      if (r.success !== true) raiseServiceError(r, "Не удалось добавить устройство");
      return r;
    },

    async referral(nick) {
      // Leaving nick out sends an empty object, while an empty string is still sent as a nick.
      const r = await request(
        "POST",
        "/api/site/referral-info",
        nick === undefined ? {} : { nick },
      );
      if (hasError(r)) raiseServiceError(r, "Не удалось загрузить приглашения");
      return parseReferral(r);
    },

    async tickets(pageSize = 20) {
      const r = await request(
        "GET",
        `/api/site/support-requests?page_size=${encodeURIComponent(String(pageSize))}&status=all`,
        undefined,
        12000,
        2500,
      );
      if (hasError(r)) raiseServiceError(r, "Обращения не загрузились");
      // A missing list is read as no tickets, not as a failure; entries that are not records are
      // skipped.
      return Array.isArray(r.items) ? r.items.filter(isRecord).map(parseTicketSummary) : [];
    },

    async ticket(ticketId) {
      const r = await request(
        "GET",
        `/api/site/support-requests/${encodeURIComponent(String(ticketId))}`,
        undefined,
        12000,
        2500,
      );
      if (r.success !== true || !isRecord(r.request)) {
        raiseServiceError(r, "Обращение не найдено");
      }
      // The media list and its total sit beside the request in the answer, not inside it, so they
      // are handed over separately.
      return parseTicket(r.request, { items: r.media_items, total: r.media_total });
    },

    async newTicket(message, attachments) {
      const r = await request(
        "POST",
        "/api/site/support-request",
        supportForm(message, attachments),
        120000,
      );
      // Either an error or an explicit success of false fails the send; an answer that lacks the
      // success field is accepted.
      if (hasError(r) || r.success === false) raiseServiceError(r, "Обращение не отправилось");
      return r;
    },

    async replyTicket(ticketId, message, attachments) {
      const r = await request(
        "POST",
        `/api/site/support-requests/${encodeURIComponent(String(ticketId))}/reply`,
        supportForm(message, attachments),
        120000,
      );
      if (hasError(r) || r.success === false) raiseServiceError(r, "Сообщение не отправилось");
    },

    async closeTicket(ticketId) {
      const r = await request(
        "POST",
        `/api/site/support-requests/${encodeURIComponent(String(ticketId))}/close`,
      );
      if (hasError(r)) raiseServiceError(r, "Обращение не закрылось");
    },

    async remoteOpen(minutes, terminal, deviceName, appVersion) {
      const r = await request(
        "POST",
        "/api/pc2/remote/open",
        { minutes, terminal, device_name: deviceName, app_version: appVersion },
        20000,
      );
      if (r.success !== true) raiseServiceError(r, "Не удалось открыть доступ");
      return r;
    },

    remoteClose: (sessionId) =>
      request("POST", "/api/pc2/remote/close", { session_id: sessionId }, 10000),

    async selfCheck() {
      const r = await request("POST", "/api/site/self-check", {}, 180000);
      const answer = text(r.text);
      // A blank report counts as a failure even when success is true, so the caller gets text
      // worth showing. The text itself is returned untrimmed.
      if (r.success !== true || answer.trim() === "") {
        raiseServiceError(r, "Проверка сейчас недоступна");
      }
      return answer;
    },

    async sendLog(summary, logText) {
      const form = new FormData();
      form.append("summary", summary);
      form.append("source", PLATFORM_NAME);
      form.append("app_version", APP_VERSION);
      const token = t.serviceToken();
      // The field is added just when a token exists, so a log can also be sent without a session.
      if (token) form.append("token", token);
      form.append(
        "file",
        new Blob([logText], { type: "text/plain" }),
        `rodadedi-diag-${now()}.txt`,
      );
      const r = await request("POST", "/api/site/app-diagnostic-file", form, 30000);
      if (hasError(r)) raiseServiceError(r, "Журнал не отправился");
      return r;
    },

    async awgLocations() {
      const r = await request("GET", "/api/webapp/awg-locations");
      if (r.success !== true || !Array.isArray(r.locations)) return [];
      return r.locations.filter(isRecord).map(parseAwgLocation);
    },

    // Walks the candidate addresses itself because a good answer is plain configuration text, not
    // a JSON record.
    async awgConfig(location) {
      const path = `/api/webapp/awg-config?location=${encodeURIComponent(location)}`;
      let message = "Не удалось получить настройки AmneziaWG";
      for (const base of t.candidates()) {
        // Read anew for each address, so a token changed while an earlier attempt was waiting is
        // picked up.
        const token = t.serviceToken();
        let body: string;
        try {
          const res = await t.timedFetch(
            base + path,
            { method: "GET", headers: token ? { "X-Site-Token": token } : {} },
            20000,
          );
          body = await res.text();
        } catch {
          // A failed fetch or an unreadable body moves on to the next address and keeps the
          // default message.
          continue;
        }
        // The section heading is what marks success; the HTTP status is not looked at.
        if (body.includes("[Interface]")) return body;
        const e = parseBody(body).error;
        // An error text means the service itself has answered, so the other addresses are not
        // tried and its words are thrown. A body with neither heading nor error lets the loop
        // continue.
        if (typeof e === "string" && e.trim() !== "") {
          message = e;
          break;
        }
      }
      throw new Error(message);
    },

    async notices(lastSeenId) {
      return (await noticeList(lastSeenId)) ?? [];
    },
    noticeList,

    async banners() {
      return (await bannerList()) ?? [];
    },
    bannerList,

    latest: () => request("GET", "/api/pc2/latest", undefined, 10000),

    // Two independent lookups, each with its own catch, so one failing does not lose what the
    // other found.
    async exit() {
      let ip = "";
      try {
        const url = new URL(lookup.ipv4Url);
        url.searchParams.set("format", "json");
        const ipText = asRecord(await readJson(url.toString())).ip;
        ip = typeof ipText === "string" ? ipText.trim() : "";
      } catch {
        ip = "";
      }
      let geo: unknown = null;
      try {
        // If the first lookup failed, ip is empty and the path ends in a slash, leaving the
        // geolocation service to report an address itself. Trailing slashes are stripped from the
        // base so that exactly one separates the parts.
        geo = await readJson(`${lookup.geoBase.replace(/\/+$/, "")}/${encodeURIComponent(ip)}`);
      } catch {
        geo = null;
      }
      if (isRecord(geo) && geo.success !== false && typeof geo.ip === "string" && geo.ip !== "") {
        // The address from the first lookup wins; the geolocation answer's own address fills in
        // when that is empty.
        return { ip: ip || geo.ip, code: text(geo.country_code) };
      }
      return ip ? { ip, code: "" } : null;
    },
  };
}

/** The app's service, on the build's fixed addresses and the one transport. */
export const serviceApi: ServiceApi = createServiceApi({ transport: defaultTransport });
