// Persistent key-value store of the simulated host. The real host keeps values as JSON; so do
// we, which also means a stored value comes back as a copy, never the caller's object.

export interface SimStore {
  get(key: string): unknown;
  set(key: string, value: unknown): void;
  keys(): string[];
  clear(): void;
}

export function memoryStore(seed: Record<string, unknown> = {}): SimStore {
  const map = new Map<string, string>();
  const store: SimStore = {
    get: (key) => {
      const raw = map.get(key);
      return raw === undefined ? null : (JSON.parse(raw) as unknown);
    },
    set: (key, value) => {
      if (value === null || value === undefined) map.delete(key);
      else map.set(key, JSON.stringify(value));
    },
    keys: () => [...map.keys()],
    clear: () => map.clear(),
  };
  for (const [k, v] of Object.entries(seed)) store.set(k, v);
  return store;
}

/** The part of the web storage API the browser store needs. */
export interface WebStorageLike {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
  key(index: number): string | null;
  readonly length: number;
}

/** The host store kept in the page's own storage under a prefix, so it survives reloads. */
export function webStore(storage: WebStorageLike, prefix = "zvsim:store:"): SimStore {
  const keys = (): string[] => {
    const out: string[] = [];
    for (let i = 0; i < storage.length; i++) {
      const k = storage.key(i);
      if (k?.startsWith(prefix)) out.push(k.slice(prefix.length));
    }
    return out;
  };
  return {
    get: (key) => {
      const raw = storage.getItem(prefix + key);
      if (raw === null) return null;
      try {
        return JSON.parse(raw) as unknown;
      } catch {
        return null;
      }
    },
    set: (key, value) => {
      if (value === null || value === undefined) storage.removeItem(prefix + key);
      else storage.setItem(prefix + key, JSON.stringify(value));
    },
    keys,
    clear: () => {
      for (const k of keys()) storage.removeItem(prefix + k);
    },
  };
}
