import { createContext, useContext } from "react";
import { useStore } from "zustand";
import type { StoreApi } from "zustand/vanilla";
import type { AppState } from "../core/app-state";

export const AppStoreContext = createContext<StoreApi<AppState> | null>(null);

/** Reads one slice of the app store; re-renders only when the selected value changes. */
export function useApp<T>(selector: (state: AppState) => T): T {
  const store = useContext(AppStoreContext);
  if (!store) throw new Error("useApp outside AppStoreContext");
  return useStore(store, selector);
}

/** The store itself, for event handlers that read the latest state without subscribing. */
export function useAppStore(): StoreApi<AppState> {
  const store = useContext(AppStoreContext);
  if (!store) throw new Error("useAppStore outside AppStoreContext");
  return store;
}
