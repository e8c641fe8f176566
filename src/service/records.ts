// The records the interface reads from the service, each built by one parse function that
// takes whatever arrived and fills every field with its default when the type is wrong.

export const APP_VERSION = "2.0.39";
export const PLATFORM_NAME = "Android";
/** Sent with support messages so that staff see where the message came from. */
export const DEVICE_LABEL = `${PLATFORM_NAME} — ZELTA VPN ${APP_VERSION}`;

export type JsonRecord = Record<string, unknown>;
/** Ids the service hands out and expects back unchanged. */
export type ServiceId = number | string;

export function isRecord(v: unknown): v is JsonRecord {
  return typeof v === "object" && v !== null && !Array.isArray(v);
}

export function asRecord(v: unknown): JsonRecord {
  return isRecord(v) ? v : {};
}

export function text(v: unknown, fallback = ""): string {
  return typeof v === "string" ? v : fallback;
}

/** Text from a text or a finite number, so ids and codes survive either encoding. */
export function textish(v: unknown, fallback = ""): string {
  if (typeof v === "string") return v;
  if (typeof v === "number" && Number.isFinite(v)) return String(v);
  return fallback;
}

/** A finite number from a number or a numeric text; the fallback otherwise. */
export function num(v: unknown, fallback = 0): number {
  if (typeof v === "number") return Number.isFinite(v) ? v : fallback;
  if (typeof v === "string" && v.trim() !== "") {
    const n = Number(v.trim());
    return Number.isFinite(n) ? n : fallback;
  }
  return fallback;
}

function present(v: unknown): boolean {
  return v !== undefined && v !== null;
}

export function id(v: unknown): ServiceId | null {
  if (typeof v === "string") return v;
  if (typeof v === "number" && Number.isFinite(v)) return v;
  return null;
}

function bool(v: unknown): boolean {
  if (typeof v === "boolean") return v;
  if (typeof v === "number") return v !== 0;
  if (typeof v === "string") {
    const t = v.trim().toLowerCase();
    return t !== "" && t !== "false" && t !== "0";
  }
  return false;
}

function list(v: unknown): unknown[] {
  return Array.isArray(v) ? v : [];
}

function records(v: unknown): JsonRecord[] {
  return list(v).filter(isRecord);
}

// ---- profile ----

export interface Subscription {
  /** Database id used by every subscription operation. */
  id: ServiceId | null;
  subId: ServiceId | null;
  /** "YYYY-MM-DD HH:MM:SS", local time. */
  expiryDate: string;
  expiry: ServiceId | null;
  /** The subscription link the VPN engine loads. */
  url: string;
  connectUrl: string;
  deviceLimit: number;
  deviceUsed: number;
  upgradePrice: number;
}

export interface Profile {
  userId: ServiceId | null;
  username: string;
  email: string;
  balance: number;
  refLink: string;
  /** Null when the service said nothing: only an explicit false hides the referral offer. */
  refEnabled: boolean | null;
  refTitle: string;
  refLine: string;
  retention: JsonRecord | null;
  subscriptions: Subscription[];
}

function firstNonZero(...values: unknown[]): number | null {
  for (const v of values) {
    if (!present(v)) continue;
    const n = num(v, Number.NaN);
    if (!Number.isNaN(n) && n !== 0) return n;
  }
  return null;
}

function firstPresent(...values: unknown[]): number | null {
  for (const v of values) {
    if (!present(v)) continue;
    const n = num(v, Number.NaN);
    if (!Number.isNaN(n)) return n;
  }
  return null;
}

export function parseSubscription(raw: unknown): Subscription {
  const r = asRecord(raw);
  return {
    id: id(r.subscription_db_id),
    subId: id(r.sub_id),
    expiryDate: text(r.expiry_date),
    expiry: id(r.expiry),
    url: text(r.subscription_key),
    connectUrl: text(r.connect_url),
    deviceLimit: firstNonZero(r.hwid_limit, r.device_limit) ?? 1,
    deviceUsed: firstPresent(r.bound_devices, r.device_used) ?? 0,
    upgradePrice: num(r.device_limit_upgrade_price),
  };
}

/** The profile from the service's answer. */
export function parseProfile(raw: unknown): Profile {
  const r = asRecord(raw);
  const promo = present(r.referral_promo_enabled)
    ? r.referral_promo_enabled
    : r.referral_campaign_enabled;
  return {
    userId: id(r.user_id),
    username: text(r.username),
    email: text(r.email),
    balance: num(r.balance),
    refLink: text(r.ref_link),
    refEnabled: present(promo) ? bool(promo) : null,
    refTitle: text(r.referral_bonus_title),
    refLine: text(r.referral_bonus_line),
    retention: isRecord(r.retention_offer) ? r.retention_offer : null,
    subscriptions: records(r.subscriptions).map(parseSubscription),
  };
}

function parseStoredSubscription(raw: unknown): Subscription {
  const r = asRecord(raw);
  return {
    id: id(r.id),
    subId: id(r.subId),
    expiryDate: text(r.expiryDate),
    expiry: id(r.expiry),
    url: text(r.url),
    connectUrl: text(r.connectUrl),
    deviceLimit: num(r.deviceLimit, 1),
    deviceUsed: num(r.deviceUsed),
    upgradePrice: num(r.upgradePrice),
  };
}

/**
 * A profile record written by the interface itself (the host-store cache); null unless it
 * has a `subscriptions` field.
 */
export function parseStoredProfile(raw: unknown): Profile | null {
  if (!isRecord(raw) || !("subscriptions" in raw)) return null;
  return {
    userId: id(raw.userId),
    username: text(raw.username),
    email: text(raw.email),
    balance: num(raw.balance),
    refLink: text(raw.refLink),
    refEnabled: typeof raw.refEnabled === "boolean" ? raw.refEnabled : null,
    refTitle: text(raw.refTitle),
    refLine: text(raw.refLine),
    retention: isRecord(raw.retention) ? raw.retention : null,
    subscriptions: records(raw.subscriptions).map(parseStoredSubscription),
  };
}

// ---- tariffs ----

export interface FlashOffer {
  active: boolean;
  remaining_seconds: number;
  title: string;
  description: string;
}

export interface Tariff {
  id: ServiceId | null;
  months: number;
  /** What the user pays now: the offer price when there is one. */
  price: number;
  /** The price before the offer. */
  base: number;
  saving: number;
  bonusDays: number;
  discount: number;
  note: string;
  order: number;
}

export interface Tariffs {
  flash: FlashOffer | null;
  list: Tariff[];
}

export function parseFlashOffer(raw: unknown): FlashOffer | null {
  if (!isRecord(raw)) return null;
  return {
    active: bool(raw.active),
    remaining_seconds: num(raw.remaining_seconds),
    title: text(raw.title),
    description: text(raw.description),
  };
}

export function parseTariff(raw: unknown): Tariff {
  const r = asRecord(raw);
  const base = num(r.price);
  const months = num(r.months);
  const note = text(r.subtitle) || text(r.discount_label);
  return {
    id: id(r.id),
    months,
    price: present(r.offer_price) ? num(r.offer_price, base) : base,
    base,
    saving: num(r.offer_saving),
    bonusDays: num(r.offer_bonus_days),
    discount: num(r.discount),
    note,
    order: present(r.display_order) ? num(r.display_order, months) : months,
  };
}

export function parseTariffs(raw: unknown): Tariffs {
  const r = asRecord(raw);
  const tariffs = records(r.tariffs).map(parseTariff);
  // A stable sort keeps the service's order among equal positions.
  tariffs.sort((a, b) => a.order - b.order);
  return { flash: parseFlashOffer(r.flash_offer), list: tariffs };
}

// ---- referral ----

export interface Referral {
  link: string;
  nick: string;
  nickError: string;
  clicks: number;
  invited: number;
  paid: number;
  earnings: number;
  percent: number;
  terms: string;
}

export function parseReferral(raw: unknown): Referral {
  const r = asRecord(raw);
  return {
    link: text(r.nick_link) || text(r.link),
    nick: text(r.nick),
    nickError: text(r.nick_error),
    clicks: num(r.clicks),
    invited: num(r.invited),
    paid: num(r.paid),
    earnings: num(r.earnings),
    percent: num(r.percent),
    terms: text(r.terms_text) || text(r.bonus_line),
  };
}

// ---- devices ----

export interface Device {
  hwid: string;
  label: string;
  device_model: string;
  device_os: string;
  last_seen: string;
}

export interface Devices {
  list: Device[];
  limit: number;
  price: number;
}

export function parseDevice(raw: unknown): Device {
  const r = asRecord(raw);
  return {
    hwid: textish(r.hwid),
    label: text(r.label),
    device_model: text(r.device_model),
    device_os: text(r.device_os),
    last_seen: text(r.last_seen),
  };
}

export function parseDevices(raw: unknown): Devices {
  const r = asRecord(raw);
  return {
    list: records(r.devices).map(parseDevice),
    limit: num(r.limit),
    price: num(r.upgrade_price),
  };
}

// ---- support ----

export interface TicketSummary {
  id: number;
  status: string;
  status_hint: string;
  created_at: string;
  updated_at: string;
  media_count: number;
  problem_summary: string;
  message_preview: string;
}

export interface MediaItem {
  id: ServiceId | null;
  media_type: string;
  caption: string;
  /** Relative to the site's origin. */
  url: string;
}

export interface Ticket {
  id: number;
  status: string;
  created_at: string;
  updated_at: string;
  history_truncated: boolean;
  message_text: string;
  message_pretty: string;
  ai_will_answer: boolean;
  media_items: MediaItem[];
  media_total: number;
}

export function parseTicketSummary(raw: unknown): TicketSummary {
  const r = asRecord(raw);
  return {
    id: num(r.id),
    status: textish(r.status),
    status_hint: text(r.status_hint),
    created_at: text(r.created_at),
    updated_at: text(r.updated_at),
    media_count: num(r.media_count),
    problem_summary: text(r.problem_summary),
    message_preview: text(r.message_preview),
  };
}

export function parseMediaItem(raw: unknown): MediaItem {
  const r = asRecord(raw);
  return {
    id: id(r.id),
    media_type: text(r.media_type),
    caption: text(r.caption),
    url: text(r.url),
  };
}

/** One ticket; the media fields may come from beside the ticket record (the service's answer). */
export function parseTicket(raw: unknown, media?: { items: unknown; total: unknown }): Ticket {
  const r = asRecord(raw);
  return {
    id: num(r.id),
    status: textish(r.status),
    created_at: text(r.created_at),
    updated_at: text(r.updated_at),
    history_truncated: bool(r.history_truncated),
    message_text: text(r.message_text),
    message_pretty: text(r.message_pretty),
    ai_will_answer: bool(r.ai_will_answer),
    media_items: records(media ? media.items : r.media_items).map(parseMediaItem),
    media_total: num(media ? media.total : r.media_total),
  };
}

// ---- notices, banners, AmneziaWG ----

export interface Notice {
  id: number;
  title: string;
  body: string;
  target: string;
  action: string;
  button_action: string;
}

export function parseNotice(raw: unknown): Notice {
  const r = asRecord(raw);
  return {
    id: num(r.id),
    title: text(r.title),
    body: text(r.body),
    target: text(r.target),
    action: text(r.action),
    button_action: text(r.button_action),
  };
}

export interface Banner {
  /** The service's id read as text; empty when it has none. */
  id: string;
  title: string;
  badge: string;
  text: string;
  subtitle: string;
  body: string;
  button_text: string;
  button_action: string;
  button_url: string;
  accent: string;
  show_always: boolean;
  /** Null when the service did not say. */
  enabled: boolean | null;
}

export function parseBanner(raw: unknown): Banner {
  const r = asRecord(raw);
  return {
    id: textish(r.id),
    title: text(r.title),
    badge: text(r.badge),
    text: text(r.text),
    subtitle: text(r.subtitle),
    body: text(r.body),
    button_text: text(r.button_text),
    button_action: text(r.button_action),
    button_url: text(r.button_url),
    accent: text(r.accent),
    show_always: r.show_always === true,
    enabled: typeof r.enabled === "boolean" ? r.enabled : null,
  };
}

export interface AwgLocation {
  code: string;
  title: string;
  /** The location has no free keys left. */
  full: boolean;
}

export function parseAwgLocation(raw: unknown): AwgLocation {
  const r = asRecord(raw);
  return {
    code: text(r.code),
    title: text(r.title),
    full: r.free === false || r.available === false || num(r.free_keys, 1) <= 0,
  };
}

/** Exit address of the tunnel as the public lookups see it. */
export interface ExitAddress {
  ip: string;
  /** Two-letter country code, or empty. */
  code: string;
}
