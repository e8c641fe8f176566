// The account screens' smaller rules: links shown short, added subscriptions, device lines and
// the name in the referral link.
import type { FurtherSubscription } from "../../model/prefs";
import type { Device } from "../../service/records";
import { formatShortStamp } from "../short-stamp";
import { subscriptionLink } from "../signin/subscription-link";

/** "https://host/" + "…" + the last four characters, for a link with at least ten after the host. */
export function shortLink(link: string): string {
  const m = /^(https?:\/\/[^/\s]+\/)(.{10,})$/i.exec(link);
  if (!m?.[1] || !m[2]) return link;
  return `${m[1]}…${link.slice(-4)}`;
}

export type AddOutcome = { subs: FurtherSubscription[] } | { error: string };

/** Appends a subscription added by its link; the main subscription counts as the first. */
export function addSubscription(
  subs: readonly FurtherSubscription[],
  name: string,
  link: string,
): AddOutcome {
  const url = subscriptionLink(link);
  if (url === null) return { error: "Это не похоже на ссылку на подписку" };
  if (subs.some((s) => s.url === url)) return { error: "Такая подписка уже добавлена" };
  const title = name.trim() || `Подписка ${subs.length + 2}`;
  return { subs: [...subs, { url, name: title }] };
}

export function deviceTitle(d: Device): string {
  return d.label || d.device_model || d.device_os || "Устройство";
}

/** "был 5 мар., 14:07"; empty when the date does not parse. */
export function lastSeenText(date: string): string {
  const shown = formatShortStamp(date);
  return shown === "" ? "" : `был ${shown}`;
}

export function deviceSubtitle(d: Device): string {
  return [d.device_os, lastSeenText(d.last_seen)].filter((p) => p !== "").join(" · ");
}

/** Latin letters, digits and "_", at most 24, lower case. */
export function normalizeNick(text: string): string {
  return text
    .replace(/[^A-Za-z0-9_]/g, "")
    .slice(0, 24)
    .toLowerCase();
}
