import { DAY_FORMS, daysLeft, plural, serviceDateMs } from "../service/format";
import type { Subscription } from "../service/records";
import type { CoreContext } from "./context";

const REMIND_DAYS = 3;

/** YYYY-MM-DD of the UTC day. */
export function utcDate(ms: number): string {
  return new Date(ms).toISOString().slice(0, 10);
}

export function reminderText(days: number): string {
  return days === 0
    ? "Подписка заканчивается сегодня"
    : `Подписка закончится через ${plural(days, DAY_FORMS)}`;
}

export interface ExpiryReminder {
  /** Called with the current subscription and option on every state change. */
  check(sub: Subscription | null, enabled: boolean): void;
}

export function createExpiryReminder(ctx: CoreContext): ExpiryReminder {
  const host = ctx.deps.host;
  let lastKey: string | null = null;
  // Runs one after another, so two quick changes cannot both find the day not yet reminded.
  let queue: Promise<void> = Promise.resolve();

  const remind = async (sub: Subscription | null, enabled: boolean) => {
    const end = sub && enabled ? serviceDateMs(sub.expiryDate) : null;
    await host.zv2("expiry:set", end ?? 0);
    if (!sub || !enabled) return;
    const now = ctx.now();
    const days = daysLeft(sub, now);
    if (days === null || days > REMIND_DAYS || days < 0) return;
    const today = utcDate(now);
    const notified = await host.storeGet("expiry_notified", null);
    if (notified === today) return;
    await host.storeSet("expiry_notified", today);
    await host.notify("ZELTA VPN", reminderText(days), "subscription");
  };

  return {
    check: (sub, enabled) => {
      // The day is part of the key, so an app left open still reminds on the next day.
      const key = `${sub ? sub.expiryDate : "-"}|${enabled}|${utcDate(ctx.now())}`;
      if (key === lastKey) return;
      lastKey = key;
      queue = queue.then(() => remind(sub, enabled)).catch(() => undefined);
    },
  };
}
