// The operator's banners as the home screen's carousel shows them.
import type { Banner } from "../service/records";
import type { AppState } from "./app-state";
import type { CoreContext } from "./context";

/** What pressing a banner does. */
export type PromoPress = { kind: "url"; url: string } | { kind: "go"; ids: readonly string[] };

export interface Promo {
  /** "b" and the banner's id (its title when it has none); also its key in the hidden list. */
  id: string;
  title: string;
  text: string;
  /** A CSS colour, or empty for the app's accent. */
  accent: string;
  /** Null when pressing does nothing. */
  press: PromoPress | null;
  hideable: boolean;
}

const MAX_PROMOS = 6;
const MAX_HIDDEN = 100;
const ACCENT = /^#[0-9a-f]{3,8}$/i;
const WEB_ADDRESS = /^https?:\/\//i;

const SECTIONS: Readonly<Record<string, string>> = {
  tariffs: "sec-pay",
  referral: "sec-ref",
  settings_zapret: "sec-net",
};

function pressOf(banner: Banner): PromoPress | null {
  const action = banner.button_action;
  if (action === "url") {
    const url = banner.button_url.trim();
    // Only web pages are opened; any other scheme could start an app or run script.
    return WEB_ADDRESS.test(url) ? { kind: "url", url } : null;
  }
  const section = Object.hasOwn(SECTIONS, action) ? SECTIONS[action] : undefined;
  return section ? { kind: "go", ids: ["settings", section] } : null;
}

export function toPromo(banner: Banner): Promo {
  return {
    id: `b${banner.id || banner.title}`,
    title: banner.title || banner.badge || "ZELTA VPN",
    text: banner.text || banner.subtitle || banner.body || banner.button_text,
    accent: ACCENT.test(banner.accent) ? banner.accent : "",
    press: pressOf(banner),
    hideable: !banner.show_always,
  };
}

/** The banners to show: the hidden ones left out unless shown always, at most six. */
export function promoList(banners: readonly Banner[], hidden: readonly string[]): Promo[] {
  const hiddenSet = new Set(hidden);
  return banners
    .map(toPromo)
    .filter((promo) => !promo.hideable || !hiddenSet.has(promo.id))
    .slice(0, MAX_PROMOS);
}

/** The hidden list after hiding `id`: appended once, the newest 100 kept. */
export function withHidden(hidden: readonly string[], id: string): string[] {
  return [...hidden.filter((entry) => entry !== id), id].slice(-MAX_HIDDEN);
}

type PromoSlice = Pick<AppState, "hideBanner" | "pressBanner">;

export function createPromoSlice(ctx: CoreContext): PromoSlice {
  const { get, set, deps } = ctx;
  return {
    hideBanner: (id) => {
      const hiddenBanners = withHidden(get().hiddenBanners, id);
      set({ hiddenBanners });
      void deps.host.storeSet("hidden_banners", hiddenBanners).catch(() => undefined);
    },
    pressBanner: (promo) => {
      const press = promo.press;
      if (!press) return;
      if (press.kind === "url") void deps.host.open(press.url).catch(() => undefined);
      else get().go(...press.ids);
    },
  };
}
