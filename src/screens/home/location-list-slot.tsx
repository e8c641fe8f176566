import { lazy, Suspense, startTransition, useEffect, useState } from "react";
import { ChunkGuard } from "../settings/chunk-guard";
import type { LocationListProps } from "./location-list";

type ListModule = typeof import("./location-list");

let loaded: ListModule | null = null;
let loading: Promise<ListModule> | null = null;
let whenLoaded: (() => void)[] = [];

function loadList(): Promise<ListModule> {
  if (!loading) {
    loading = import("./location-list").then(
      (m) => {
        loaded = m;
        for (const done of whenLoaded.splice(0)) done();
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

/**
 * Page time (from navigation start) before which no work for later begins: until then the first
 * screen, the host's first answers and the splash's hand-over have the weak phone to themselves.
 */
export const QUIET_START_MS = 1500;

/** Runs `work` once the start is over and the page is idle; returns the cancel. */
export function whenIdle(work: () => void): () => void {
  if (typeof window === "undefined") return () => undefined;
  let cancel: () => void = () => undefined;
  const idle = () => {
    if (typeof window.requestIdleCallback === "function") {
      const handle = window.requestIdleCallback(work, { timeout: 2000 });
      cancel = () => window.cancelIdleCallback(handle);
    } else {
      const handle = window.setTimeout(work, 1000);
      cancel = () => window.clearTimeout(handle);
    }
  };
  const wait = QUIET_START_MS - (typeof performance !== "undefined" ? performance.now() : 0);
  if (wait <= 0) {
    idle();
  } else {
    const handle = window.setTimeout(idle, wait);
    cancel = () => window.clearTimeout(handle);
  }
  return () => cancel();
}

let preloadQueued = false;

/** Fetches the list's code once the first screen is idle, so opening the picker does not wait. */
export function preloadLocationList(): void {
  if (preloadQueued) return;
  preloadQueued = true;
  whenIdle(() => void loadList().catch(() => undefined));
}

/**
 * Whether the list may be drawn ahead, hidden: once its code is in and the page is idle again, so
 * that drawing it never competes with the first screen or with a flag's first load.
 */
export function useListLoaded(): boolean {
  const [ready, setReady] = useState(false);
  useEffect(() => {
    if (ready) return;
    let cancelIdle: () => void = () => undefined;
    // A transition: the hidden list is drawn in slices, so a tap meanwhile is not held up.
    const done = () => {
      cancelIdle = whenIdle(() => startTransition(() => setReady(true)));
    };
    if (loaded) {
      done();
    } else {
      whenLoaded.push(done);
    }
    return () => {
      whenLoaded = whenLoaded.filter((d) => d !== done);
      cancelIdle();
    };
  }, [ready]);
  return ready;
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
