// Application icons, asked one at a time for the top of the visible list.

/** Icons asked per change of the visible list; rows further down keep their empty square. */
export const ICON_WALK_LIMIT = 80;

export type AskIcon = (pkg: string) => Promise<string | undefined>;

export interface IconWalker {
  /** The answer known in this visit: an address, "" for none, undefined while not known. */
  get(pkg: string): string | undefined;
  /** Calls back when the answer for `pkg` becomes known. */
  subscribe(pkg: string, listener: () => void): () => void;
  /** Abandons the walk in progress and walks the first entries of `pkgs`. */
  walk(pkgs: readonly string[]): void;
  /** The screen closed: later answers are dropped. */
  stop(): void;
}

export function createIconWalker(ask: AskIcon, limit = ICON_WALK_LIMIT): IconWalker {
  const known = new Map<string, string>();
  const listeners = new Map<string, Set<() => void>>();
  let generation = 0;
  // The request in flight; a new walk waits for it, so only one is ever outstanding.
  let inFlight: Promise<unknown> = Promise.resolve();

  const request = (pkg: string) => {
    const answer = ask(pkg).catch(() => undefined);
    inFlight = answer;
    return answer;
  };

  const run = async (ticket: number, pkgs: readonly string[]) => {
    await inFlight;
    for (const pkg of pkgs.slice(0, limit)) {
      if (ticket !== generation) return;
      if (known.has(pkg)) continue;
      const answer = await request(pkg);
      // Dropped with the walk: the next walk asks this package again.
      if (ticket !== generation) return;
      known.set(pkg, typeof answer === "string" ? answer : "");
      for (const listener of listeners.get(pkg) ?? []) listener();
    }
  };

  return {
    get: (pkg) => known.get(pkg),
    subscribe(pkg, listener) {
      let set = listeners.get(pkg);
      if (!set) {
        set = new Set();
        listeners.set(pkg, set);
      }
      set.add(listener);
      return () => {
        set.delete(listener);
        if (set.size === 0) listeners.delete(pkg);
      };
    },
    walk(pkgs) {
      generation += 1;
      void run(generation, pkgs);
    },
    stop() {
      generation += 1;
    },
  };
}
