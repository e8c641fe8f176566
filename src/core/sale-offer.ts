// The time-limited sale offer of the carousel: taken from the tariffs' flash offer, kept in the
// web view's storage so a restart shows the same countdown.
import { storedJson } from "../model/merge";
import { type FlashOffer, isRecord } from "../service/records";
import type { AppState } from "./app-state";
import type { CoreContext } from "./context";
import type { WebStorage } from "./deps";

export interface SaleOffer {
  title: string;
  /** End of the offer, milliseconds. */
  until: number;
}

export const SALE_KEY = "zv2_promo_offer";
const ASK_AGAIN_MS = 60000;
const REFRESH_MS = 600000;
/** A new end this close to the kept one is the same offer: the countdown must not jump. */
const SAME_END_MS = 5000;

/** A stored offer, taken only while it still runs. */
export function parseStoredOffer(raw: string | null, now: number): SaleOffer | null {
  const value = storedJson(raw);
  if (!isRecord(value)) return null;
  const { title, until } = value;
  if (typeof title !== "string" || typeof until !== "number" || !(until > now)) return null;
  return { title, until };
}

/** The offer after a tariffs answer: the kept one stays when the answer is the same offer. */
export function nextOffer(
  kept: SaleOffer | null,
  flash: FlashOffer | null,
  now: number,
): SaleOffer | null {
  if (!flash?.active) return null;
  const title = (flash.title || "Акция").replace(/^flash-оффер:\s*/i, "");
  const fresh = { title, until: now + flash.remaining_seconds * 1000 };
  if (kept && kept.title === fresh.title && Math.abs(kept.until - fresh.until) < SAME_END_MS) {
    return kept;
  }
  return fresh;
}

function defaultStorage(): WebStorage | null {
  try {
    return (globalThis as { localStorage?: WebStorage }).localStorage ?? null;
  } catch {
    return null;
  }
}

type SaleSlice = Pick<AppState, "sale" | "watchSale">;

export function createSaleSlice(ctx: CoreContext): SaleSlice {
  const { get, set, deps } = ctx;
  const storage = deps.storage === undefined ? defaultStorage() : deps.storage;
  let askedAt = Number.NEGATIVE_INFINITY;

  const keep = (offer: SaleOffer | null) => {
    set({ sale: offer });
    try {
      if (offer) storage?.setItem(SALE_KEY, JSON.stringify(offer));
      else storage?.removeItem(SALE_KEY);
    } catch {
      // A full or locked storage only costs the offer after a restart.
    }
  };

  const ask = async () => {
    const token = get().token;
    if (!token) return;
    askedAt = ctx.now();
    const tariffs = await deps.api.tariffs().catch(() => null);
    if (!tariffs || get().token !== token) return;
    keep(nextOffer(get().sale, tariffs.flash, ctx.now()));
  };

  let stored: SaleOffer | null = null;
  try {
    stored = parseStoredOffer(storage?.getItem(SALE_KEY) ?? null, ctx.now());
  } catch {
    stored = null;
  }

  ctx.jobs.add(
    ctx.subscribe((next, prev) => {
      if (prev.token && !next.token && next.sale) keep(null);
    }),
  );

  return {
    sale: stored,
    // The store's card slice counts the carousels on screen and calls this for the first one.
    watchSale: () => {
      const since = ctx.now() - askedAt;
      return ctx.jobs.every(REFRESH_MS, ask, { firstMs: since > ASK_AGAIN_MS ? 0 : REFRESH_MS });
    },
  };
}
