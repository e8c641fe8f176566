// The two fallback ways to get Telegram or the closed sites working when no key passes data.
import type { AppState } from "./app-state";
import type { CoreContext } from "./context";
import type { Stop } from "./periodic";

export type HelpCardId = "tg" | "warp";

/** Where the cards are shown: the home screen, or the problem finder inside the settings. */
export type HelpPlace = "home" | "diag";

export interface HelpCard {
  id: HelpCardId;
  title: string;
  text: string;
  /** Empty when the card has none. */
  note: string;
  action: string;
  accent: string;
}

export interface HelpCardView extends HelpCard {
  open(): void;
  hide(): void;
}

export const HELP_HIDE_MS = 1800000;
/** A hidden card comes back this long after its time is up, never sooner than WAKE_MIN_MS. */
const WAKE_LATE_MS = 500;
const WAKE_MIN_MS = 1000;

const TG: HelpCard = {
  id: "tg",
  title: "Прокси для Telegram",
  text: "Telegram заработает без VPN и без ключей. Остальные сайты и программы он не откроет.",
  note: "Дальше нажмите «Подключить Telegram» — прокси добавится в Telegram только с вашего согласия.",
  action: "Включить",
  accent: "#2a9bd6",
};

const TG_ON: Partial<HelpCard> = {
  text: "Прокси уже включён — осталось нажать «Подключить Telegram». Остальные сайты и программы он не откроет.",
  note: "",
  action: "Открыть",
};

const WARP: HelpCard = {
  id: "warp",
  title: "WARP",
  text: "Через Cloudflare, без наших ключей. Выход — Россия: закрытые для России сайты не откроются.",
  note: "Профиль создаётся только по вашему согласию.",
  action: "Открыть WARP",
  accent: "#f38020",
};

/** Panels from the home screen to each card's screen. */
const PATHS: Record<HelpCardId, readonly string[]> = {
  tg: ["settings", "sec-net"],
  warp: ["settings", "sec-auto", "sec-warp"],
};

/** The cards not hidden at `now`, in catalogue order. */
export function helpCardList(
  hidden: Readonly<Record<string, number>>,
  now: number,
  tgProxy: boolean,
): HelpCard[] {
  const cards = [tgProxy ? { ...TG, ...TG_ON } : TG, WARP];
  return cards.filter((card) => !((hidden[card.id] ?? 0) > now));
}

/** The hidden record after hiding `id` for 30 minutes; entries already past are dropped. */
export function hideHelpCard(
  hidden: Readonly<Record<string, number>>,
  id: string,
  now: number,
): Record<string, number> {
  const next = activeEntries(hidden, now);
  next[id] = now + HELP_HIDE_MS;
  return next;
}

function activeEntries(hidden: Readonly<Record<string, number>>, now: number) {
  const next: Record<string, number> = {};
  for (const [key, until] of Object.entries(hidden)) if (until > now) next[key] = until;
  return next;
}

/** How long until the first hidden card comes back; null when none is hidden. */
export function helpWakeDelay(
  hidden: Readonly<Record<string, number>>,
  now: number,
): number | null {
  const future = Object.values(hidden).filter((until) => until > now);
  if (future.length === 0) return null;
  return Math.max(Math.min(...future) + WAKE_LATE_MS - now, WAKE_MIN_MS);
}

/** The home screen shows the cards while connected or failed with no data passing. */
export function homeHints(state: AppState, now: number): HelpCard[] {
  const wanted = state.cut && (state.status === "connected" || state.status === "error");
  return wanted ? helpCardList(state.helpHidden, now, state.prefs.tgProxy) : [];
}

/** The same cards as before, by content, so an unchanged list keeps its identity. */
export function sameCards(a: readonly HelpCard[], b: readonly HelpCard[]): boolean {
  return a.length === b.length && a.every((card, i) => card.text === b[i]?.text);
}

type HelpSlice = Pick<AppState, "helpCards" | "openHelp" | "hideHelp">;

/** The cards' actions and the timer that brings a hidden card back. */

export function createHelpSlice(ctx: CoreContext): HelpSlice {
  const { get, set, deps } = ctx;
  let wake: Stop | null = null;
  const schedule = (hidden: Readonly<Record<string, number>>) => {
    wake?.();
    wake = null;
    const delay = helpWakeDelay(hidden, ctx.now());
    if (delay === null) return;
    wake = ctx.jobs.after(delay, () => {
      wake = null;
      // A fresh record makes the store count the cards again.
      set({ helpHidden: activeEntries(get().helpHidden, ctx.now()) });
    });
  };
  schedule(get().helpHidden);
  ctx.jobs.add(
    ctx.subscribe((next, prev) => {
      if (next.helpHidden !== prev.helpHidden) schedule(next.helpHidden);
    }),
  );

  const openHelp = (id: HelpCardId, place: HelpPlace) => {
    const state = get();
    if (id === "tg" && !state.prefs.tgProxy) {
      state.setPref({ tgProxy: true });
      void deps.host.zv2("tgws:set", true).catch(() => undefined);
    }
    const path = PATHS[id];
    get().go(...(place === "diag" ? path.slice(-1) : path));
  };
  const hideHelp = (id: HelpCardId) => {
    const helpHidden = hideHelpCard(get().helpHidden, id, ctx.now());
    set({ helpHidden });
    void deps.host.storeSet("help_hidden", helpHidden).catch(() => undefined);
  };
  return {
    openHelp,
    hideHelp,
    helpCards: (show, place) => {
      if (!show) return [];
      const state = get();
      return helpCardList(state.helpHidden, ctx.now(), state.prefs.tgProxy).map((card) => ({
        ...card,
        open: () => openHelp(card.id, place),
        hide: () => hideHelp(card.id),
      }));
    },
  };
}
