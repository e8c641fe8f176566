// The store's side of paying: the wait for an external payment and the refresh after an action.
// Their logic is a chunk of its own, fetched the first time a purchase or device screen needs it.
import type { AppState } from "./app-state";
import type { CoreContext } from "./context";
import { loadOnce } from "./load-once";

type PaymentSlice = Pick<AppState, "expecting" | "expectChange" | "cancelExpect" | "afterAction">;

export function createPaymentSlice(ctx: CoreContext): PaymentSlice {
  const watch = loadOnce(() =>
    import("./payment-watch").then(
      (m) => m.createPaymentWatch(ctx),
      () => {
        throw new Error("Нет связи с сервером");
      },
    ),
  );
  return {
    expecting: null,
    expectChange: async (url) => (await watch()).expect(url),
    // The watch follows `expecting`: once it is gone or replaced, its checks end.
    cancelExpect: () => ctx.set({ expecting: null }),
    afterAction: async () => (await watch()).afterAction(),
  };
}
