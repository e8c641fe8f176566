// The notice cards of the home screen: what is wrong right now and what to press about it.
import { BOT_URL, CONNECTIVITY_URL } from "../config";
import { DAY_FORMS, daysLeft, plural } from "../service/format";
import type { AppState, LocationRow } from "./app-state";
import { WARP_KEY } from "./connection-slice";
import type { CoreContext } from "./context";
import { furtherSubInUse } from "./locations-slice";

/** What pressing a notice does; null: nothing. */
export type NoticePress =
  | { kind: "url"; url: string }
  | { kind: "go"; ids: readonly string[] }
  | { kind: "pick"; key: string }
  | { kind: "list" }
  | { kind: "warpScan" }
  | null;

/**
 * Cards are plain data: press describes an action instead of holding a function, so sameNotices
 * can compare two cards by value and pressNotice can carry the action out later.
 */
export interface NoticeCard {
  id: "captive" | "warpfail" | "cut" | "warn" | "diag" | "exp" | "nosub";
  title: string;
  text: string;
  /** Button text; empty for a card pressed as a whole. */
  action: string;
  press: NoticePress;
}

/**
 * buildNotices can fill four slots, so this cap matters only when all of them hold a card; the
 * account card, being last, is then the one left out.
 */
const MAX_NOTICES = 3;
const PAY: NoticePress = { kind: "go", ids: ["settings", "sec-pay"] };

/**
 * Looked up by the hint's why; a reason with no entry here gets the general text in warpCard.
 */
const WARP_WHY: Readonly<Record<string, string>> = {
  pending:
    "Профиль ещё не готов: Cloudflare пока не включил для него нужный режим — дошлём при следующем подключении VPN",
  manual: "Адрес задан вручную — сами не меняем",
  none: "Ни один проверенный адрес не ответил",
  net: "Нет сети для проверки адресов",
};

/** The fields of the store the cards are made from: they are made again when one changes. */
export const NOTICE_INPUTS = [
  "captive",
  "warpHint",
  "selected",
  "status",
  "cut",
  "rows",
  "pings",
  "message",
  "failures",
  "token",
  "profile",
  "sub",
  "prefs",
  "diagBusy",
] as const satisfies readonly (keyof AppState)[];

/**
 * Derived from NOTICE_INPUTS, so a builder that reads a field not listed there fails to compile
 * instead of showing a stale card.
 */
export type NoticeInput = Pick<AppState, (typeof NOTICE_INPUTS)[number]>;

function card(
  id: NoticeCard["id"],
  title: string,
  text: string,
  action: string,
  press: NoticePress,
): NoticeCard {
  return { id, title, text, action, press };
}

/**
 * Needs the WARP location selected and a status of connected or error. A running scan outranks the
 * offer to create the profile again, which outranks the stated reason.
 */
function warpCard(input: NoticeInput): NoticeCard | null {
  const hint = input.warpHint;
  const live = input.status === "connected" || input.status === "error";
  if (!hint || input.selected.key !== WARP_KEY || !live) return null;
  const title = "WARP не отвечает";
  // The null press keeps a second scan from being started from this card while one runs.
  if (hint.busy)
    return card("warpfail", title, "Проверяем адреса по одному — до пары минут", "Ищем…", null);
  if (hint.recreate) {
    return card(
      "warpfail",
      title,
      "Ни один адрес не ответил: профиль мог быть выдан без нужного режима",
      "Создать заново",
      { kind: "go", ids: ["settings", "sec-warp"] },
    );
  }
  // The own-property check keeps a reason such as "toString" from picking up a member inherited
  // from Object.prototype.
  const text =
    (Object.hasOwn(WARP_WHY, hint.why) ? WARP_WHY[hint.why] : undefined) ??
    "Можно поискать другой рабочий адрес";
  return card("warpfail", title, text, "Подобрать", { kind: "warpScan" });
}

/** The whitelist row with the smallest positive latency. */
function fastestWhitelist(rows: readonly LocationRow[], pings: Readonly<Record<string, number>>) {
  let best: LocationRow | null = null;
  let bestMs = Number.POSITIVE_INFINITY;
  for (const row of rows) {
    const ms = pings[row.key];
    // A row without a measurement or with a ping of 0 or less cannot win, and the strict
    // comparison leaves a tie with the earlier row: pings of 120, 0, 80 and 80 give the third row.
    if (row.wl && row.node && ms !== undefined && ms > 0 && ms < bestMs) {
      best = row;
      bestMs = ms;
    }
  }
  return best;
}

/**
 * The advice depends on what is known about whitelist rows: a measured one is offered directly,
 * unmeasured ones open the list, and with none at all the card leads to the bot.
 */
function cutCard(input: NoticeInput): NoticeCard | null {
  if (!input.cut || (input.status !== "connected" && input.status !== "error")) return null;
  const title = "Данные пока не проходят — VPN включён";
  const best = fastestWhitelist(input.rows, input.pings);
  if (best)
    return card("cut", title, "Попробуйте «Белые списки»", "Выбрать", {
      kind: "pick",
      key: best.key,
    });
  if (input.rows.some((row) => row.wl && row.node)) {
    return card("cut", title, "Попробуйте «Белые списки» — выберите в списке локаций", "Выбрать", {
      kind: "list",
    });
  }
  return card("cut", title, "Попробуйте «Белые списки» — их подключают в боте", "Подключить", {
    kind: "url",
    url: BOT_URL,
  });
}

/**
 * Decides by the wording of the message itself, so rewording those messages elsewhere changes
 * which card appears here.
 */
function warnCard(input: NoticeInput): NoticeCard | null {
  const message = input.message;
  if (input.status !== "connected" || message === "" || message.includes("трафик приложений идёт"))
    return null;
  const choosing = message.includes("подбираем");
  // The opening quote wins over "подбираем" for the title, while the button depends on "подбираем"
  // alone: a message with both gets the key title and no button.
  const title = message.startsWith("«")
    ? "Ключ не пропускает данные"
    : choosing
      ? "Подбираем ключ"
      : "Подсказка";
  return choosing
    ? card("warn", title, message, "", null)
    : card("warn", title, message, "Выбрать", { kind: "list" });
}

function accountCard(input: NoticeInput, now: number): NoticeCard | null {
  if (!input.token || !input.profile || furtherSubInUse(input.prefs)) return null;
  if (!input.sub) return card("nosub", "Нет активной подписки", "Выберите тариф", "", PAY);
  const days = daysLeft(input.sub, now);
  // With 3 days left the card appears, with 4 it does not; 0 or a negative count reads as already
  // ended.
  if (days === null || days > 3) return null;
  const title =
    days <= 0 ? "Подписка закончилась" : `Подписка закончится через ${plural(days, DAY_FORMS)}`;
  return card("exp", title, "Нажмите, чтобы продлить", "", PAY);
}

/** The cards for this situation, in their order, at most three. */
export function buildNotices(input: NoticeInput, now: number): NoticeCard[] {
  // The order here is the order on screen. The ?? chain gives one card at most about the
  // connection: WARP hides the cut, and the cut hides the hint.
  const out: (NoticeCard | null)[] = [
    input.captive
      ? card("captive", "Wi-Fi просит войти", "Нажмите, чтобы открыть страницу входа в сеть", "", {
          kind: "url",
          url: CONNECTIVITY_URL,
        })
      : null,
    warpCard(input) ?? cutCard(input) ?? warnCard(input),
    input.failures >= 2 && input.status === "error" && !input.diagBusy
      ? card("diag", "Не получается подключиться?", "Нажмите — найдём, что мешает", "", {
          kind: "go",
          ids: ["settings", "sec-diag", "sec-check"],
        })
      : null,
    accountCard(input, now),
  ];
  // Empty slots go before the cut to three, so they never use up a place.
  return out.filter((entry): entry is NoticeCard => entry !== null).slice(0, MAX_NOTICES);
}

/** Two lists that draw the same, so an unchanged one keeps its identity. */
export function sameNotices(a: readonly NoticeCard[], b: readonly NoticeCard[]): boolean {
  return (
    a.length === b.length &&
    a.every((x, i) => {
      const y = b[i];
      // Comparing press as JSON works because it holds only strings and arrays of strings, with
      // its keys written in the same order for each kind.
      return (
        y !== undefined &&
        x.id === y.id &&
        x.title === y.title &&
        x.text === y.text &&
        x.action === y.action &&
        JSON.stringify(x.press) === JSON.stringify(y.press)
      );
    })
  );
}

/**
 * Turns a card's press into a call on the host or the store. State is read at the moment of the
 * press, and rejected promises are swallowed, so a failed action raises no unhandled rejection.
 */
export function createNoticeActions(ctx: CoreContext): Pick<AppState, "pressNotice"> {
  const { get, deps } = ctx;
  return {
    pressNotice: (notice) => {
      const press = notice.press;
      if (!press) return;
      const state = get();
      switch (press.kind) {
        case "url":
          void deps.host.open(press.url).catch(() => undefined);
          return;
        case "go":
          state.go(...press.ids);
          return;
        case "pick":
          void state.pick(press.key, { connect: true }).catch(() => undefined);
          return;
        case "list":
          state.setPickOpen(true);
          return;
        case "warpScan":
          void state.recoverWarp().catch(() => undefined);
          return;
      }
    },
  };
}
