// The home screen's cards, derived with the rest of the store and kept while nothing they read
// changed, so the screens re-render only for a real change.
import type { AppState } from "./app-state";
import { homeHints, sameCards } from "./help-cards";
import { buildNotices, NOTICE_INPUTS, type NoticeInput, sameNotices } from "./home-notices";
import { promoList } from "./promos";

type HomeCards = Pick<AppState, "hints" | "promos" | "notices">;

export function deriveHomeCards(
  next: AppState,
  prev: AppState | undefined,
  now: number,
): HomeCards {
  const read = (state: AppState, key: keyof NoticeInput) => (state as NoticeInput)[key];
  const changed = (...keys: (keyof NoticeInput)[]) =>
    !prev || keys.some((key) => read(next, key) !== read(prev, key));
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
