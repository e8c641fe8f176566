// The home screen's cards: loaded by the store once the first screen is drawn (see home-cards.ts).
import type { AppState } from "./app-state";
import type { CoreContext } from "./context";
import { createHelpSlice, homeHints, sameCards } from "./help-cards";
import type { CardsRuntime } from "./home-cards";
import {
  buildNotices,
  createNoticeActions,
  NOTICE_INPUTS,
  type NoticeInput,
  sameNotices,
} from "./home-notices";
import { createPromoSlice, promoList } from "./promos";
import { createSaleSlice } from "./sale-offer";

type HomeCards = Pick<AppState, "hints" | "promos" | "notices">;

/** The cards for `next`, keeping those of `prev` while nothing they read changed. */
export function deriveCards(next: AppState, prev: AppState | undefined, now: number): HomeCards {
  const changed = (...keys: (keyof NoticeInput)[]) =>
    !prev || keys.some((key) => next[key] !== prev[key]);
  const hints =
    prev && !changed("cut", "status", "prefs") && next.helpHidden === prev.helpHidden
      ? prev.hints
      : homeHints(next, now);
  const promos =
    prev && next.banners === prev.banners && next.hiddenBanners === prev.hiddenBanners
      ? prev.promos
      : promoList(next.banners, next.hiddenBanners);
  const notices = prev && !changed(...NOTICE_INPUTS) ? prev.notices : buildNotices(next, now);
  return {
    hints: prev && sameCards(hints, prev.hints) ? prev.hints : hints,
    promos,
    notices: prev && sameNotices(notices, prev.notices) ? prev.notices : notices,
  };
}

/** The cards' actions and jobs for one store. */
export function attachCards(ctx: CoreContext): CardsRuntime {
  return {
    ...createHelpSlice(ctx),
    ...createPromoSlice(ctx),
    ...createNoticeActions(ctx),
    ...createSaleSlice(ctx),
  };
}
