// The home screen's cards (help hints, banners, notices, the sale offer). Their rules and texts
// are a chunk of their own, loaded just after the splash has handed over to the first screen:
// until then the cards are empty and their actions do nothing.
import type { AppState } from "./app-state";
import type { CoreContext } from "./context";
import type { Stop } from "./periodic";
import type { SaleOffer } from "./sale-offer";

type Logic = typeof import("./home-cards-logic");

type CardActions =
  | "helpCards"
  | "openHelp"
  | "hideHelp"
  | "hideBanner"
  | "pressBanner"
  | "pressNotice"
  | "watchSale";

export type CardsRuntime = Pick<AppState, CardActions> & { sale: SaleOffer | null };

type CardsSlice = Pick<
  AppState,
  CardActions | "hints" | "promos" | "notices" | "sale" | "cardsReady"
>;

let logic: Logic | null = null;

/** After the splash's hand-over (60 ms after loading), so the first screen is not held up. */
const LOAD_DELAY_MS = 100;
/** A chunk that did not come (an update replaced the files under a running page) is asked again. */
const RETRY_MS = 30000;

/** The derived cards; none until their code has loaded for this store. */
export function deriveHomeCards(
  next: AppState,
  prev: AppState | undefined,
  now: number,
): Partial<AppState> {
  if (!logic || !next.cardsReady) return {};
  return logic.deriveCards(next, prev?.cardsReady ? prev : undefined, now);
}

export function createHomeCardsSlice(
  ctx: CoreContext,
  load: () => Promise<Logic> = () => import("./home-cards-logic"),
): CardsSlice {
  let runtime: CardsRuntime | null = null;
  let watchers = 0;
  let stopWatch: Stop | null = null;

  const attach = async () => {
    const module = await load();
    logic = module;
    runtime = module.attachCards(ctx);
    ctx.set({ cardsReady: true, sale: runtime.sale });
    if (watchers > 0) stopWatch = runtime.watchSale();
  };
  let started = false;
  const stopStart = ctx.subscribe((next) => {
    if (next.loading || started) return;
    started = true;
    stopStart();
    const tryLoad = () => attach().catch(() => void ctx.jobs.after(RETRY_MS, tryLoad));
    ctx.jobs.after(LOAD_DELAY_MS, tryLoad);
  });
  ctx.jobs.add(stopStart);

  return {
    cardsReady: false,
    hints: [],
    promos: [],
    notices: [],
    sale: null,
    helpCards: (show, place) => runtime?.helpCards(show, place) ?? [],
    openHelp: (id, place) => runtime?.openHelp(id, place),
    hideHelp: (id) => runtime?.hideHelp(id),
    hideBanner: (id) => runtime?.hideBanner(id),
    pressBanner: (promo) => runtime?.pressBanner(promo),
    pressNotice: (notice) => runtime?.pressNotice(notice),
    watchSale: () => {
      watchers += 1;
      if (watchers === 1 && runtime) stopWatch = runtime.watchSale();
      let done = false;
      return () => {
        if (done) return;
        done = true;
        watchers -= 1;
        if (watchers > 0) return;
        stopWatch?.();
        stopWatch = null;
      };
    },
  };
}
