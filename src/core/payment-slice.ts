// The store's side of paying: the wait for an external payment and the refresh after an action.
// Their logic is a chunk of its own, fetched the first time a purchase or device screen needs it.
import type { AppState } from "./app-state";
import type { CoreContext } from "./context";
import type { PaymentWatch } from "./payment-watch";

type PaymentSlice = Pick<AppState, "expecting" | "expectChange" | "cancelExpect" | "afterAction">;

export function createPaymentSlice(ctx: CoreContext): PaymentSlice {
  let loading: Promise<PaymentWatch> | null = null;
  let loaded: PaymentWatch | null = null;
  const watch = (): Promise<PaymentWatch> => {
    loading ??= import("./payment-watch").then(
      (m) => {
        loaded = m.createPaymentWatch(ctx);
        return loaded;
      },
      () => {
        loading = null;
        throw new Error("Нет связи с сервером");
      },
    );
    return loading;
  };
  return {
    expecting: null,
    expectChange: async (url) => (await watch()).expect(url),
    // Without the chunk no wait can have started: there is nothing else to drop.
    cancelExpect: () => (loaded ? loaded.cancel() : ctx.set({ expecting: null })),
    afterAction: async () => (await watch()).afterAction(),
  };
}
