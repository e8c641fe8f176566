import type { Notice } from "../service/records";
import type { CoreContext } from "./context";
import { createGeneration } from "./generation";
import { createJobGroup } from "./periodic";

export type NoticeTarget =
  "subscription" | "support" | "update" | "settings" | "home" | "diag" | "remote";

const NAMED_TARGETS: Readonly<Record<string, NoticeTarget>> = {
  tariffs: "subscription",
  subscription: "subscription",
  pay: "subscription",
  support: "support",
  chat: "support",
  update: "update",
  updates: "update",
  settings: "settings",
  home: "home",
  diag: "diag",
  remote: "remote",
};

const SUPPORT_WORDS = ["ответ поддержки", "обращени", "поддержк"];
const SUBSCRIPTION_WORDS = [
  "подписк",
  "тариф",
  "продл",
  "оплат",
  "платёж",
  "платеж",
  "компенсац",
  "баланс",
];
const UPDATE_WORDS = ["обновлен", "новая версия"];

/** The screen a system notification about this notice opens. */
export function noticeTarget(
  notice: Pick<Notice, "target" | "action" | "button_action" | "title" | "body">,
): NoticeTarget {
  const named = (notice.target || notice.action || notice.button_action).toLowerCase();
  if (Object.hasOwn(NAMED_TARGETS, named)) return NAMED_TARGETS[named] ?? "home";
  const text = `${notice.title} ${notice.body}`.toLowerCase();
  if (SUPPORT_WORDS.some((word) => text.includes(word))) return "support";
  if (SUBSCRIPTION_WORDS.some((word) => text.includes(word))) return "subscription";
  if (UPDATE_WORDS.some((word) => text.includes(word)) || /версия \d/.test(text)) return "update";
  return "home";
}

const FIRST_POLL_MS = 8000;
const POLL_MS = 90000;

export interface NoticePoll {
  /** Starts polling for a freshly set token (a running poll starts over). */
  start(): void;
  /** Sign-out: no more polls, and one in flight does nothing more. */
  stop(): void;
}

function storedId(value: unknown): number {
  const n = typeof value === "string" && value.trim() !== "" ? Number(value) : value;
  return typeof n === "number" && Number.isFinite(n) ? n : 0;
}

export function createNoticePoll(ctx: CoreContext): NoticePoll {
  const { deps } = ctx;
  const host = deps.host;
  const sessions = createGeneration();
  const jobs = createJobGroup();
  ctx.jobs.add(() => jobs.stopAll());

  const poll = async (session: number) => {
    const stored = await host.storeGet("lastNoticeId", null);
    const fresh = stored === null || stored === undefined;
    let last = storedId(stored);
    const notices = await deps.api.noticeList(last);
    // A failed ask is no news: on a fresh install it must not be taken for an empty list.
    if (!notices || !sessions.isCurrent(session)) return;
    for (const notice of notices) {
      if (notice.id <= last) continue;
      // A fresh install only learns where the list stands; old notices are not news.
      if (!fresh) {
        await host.notify(notice.title || "ZELTA VPN", notice.body, noticeTarget(notice));
        if (!sessions.isCurrent(session)) return;
      }
      last = notice.id;
    }
    if (fresh || notices.length > 0) await host.storeSet("lastNoticeId", last);
  };

  return {
    start: () => {
      jobs.stopAll();
      const session = sessions.next();
      jobs.every(POLL_MS, () => poll(session), { firstMs: FIRST_POLL_MS, afterDone: true });
    },
    stop: () => {
      sessions.next();
      jobs.stopAll();
    },
  };
}
