import { lazy, Suspense, useState } from "react";
import { ChunkGuard } from "../settings/chunk-guard";
import type { LocationListProps } from "./location-list";

type ListModule = typeof import("./location-list");

let loaded: ListModule | null = null;
let loading: Promise<ListModule> | null = null;

function loadList(): Promise<ListModule> {
  if (!loading) {
    loading = import("./location-list").then(
      (m) => {
        loaded = m;
        return m;
      },
      (error: unknown) => {
        loading = null;
        throw error;
      },
    );
  }
  return loading;
}

const lazyList = () => lazy(() => loadList().then((m) => ({ default: m.LocationList })));
let LazyList = lazyList();

/** The kit keeps a rejected lazy result for good; a fresh one lets the next opening try again. */
function forgetFailure(): void {
  LazyList = lazyList();
}

/** Runs `work` once the page is idle; returns the cancel. */
export function whenIdle(work: () => void): () => void {
  if (typeof window === "undefined") return () => undefined;
  if (typeof window.requestIdleCallback === "function") {
    const handle = window.requestIdleCallback(work, { timeout: 2000 });
    return () => window.cancelIdleCallback(handle);
  }
  const handle = window.setTimeout(work, 1000);
  return () => window.clearTimeout(handle);
}

let preloadQueued = false;

/** Fetches the list's code once the first screen is idle, so opening the picker does not wait. */
export function preloadLocationList(): void {
  if (preloadQueued) return;
  preloadQueued = true;
  whenIdle(() => void loadList().catch(() => undefined));
}

/** The location list, drawn at once when its code is in and through a lazy load otherwise. */
export function LocationListSlot(props: LocationListProps) {
  // Fixed for the whole opening: moving from the lazy path to the direct one would remount it.
  const [direct] = useState(() => loaded);
  if (direct) return <direct.LocationList {...props} />;
  const List = LazyList;
  return (
    <ChunkGuard
      failed={
        <p className="zv-list__failed" role="alert">
          Не удалось открыть список локаций
        </p>
      }
      onFailure={forgetFailure}
    >
      <Suspense fallback={null}>
        <List {...props} />
      </Suspense>
    </ChunkGuard>
  );
}
