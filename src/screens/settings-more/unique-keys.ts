/** Items with React keys made from their names; lists from the host may repeat a name. */
export function withKeys<T>(items: readonly T[], name: (item: T) => string): [T, string][] {
  const seen = new Map<string, number>();
  return items.map((item) => {
    const base = name(item);
    const n = seen.get(base) ?? 0;
    seen.set(base, n + 1);
    return [item, n === 0 ? base : `${base}#${n}`];
  });
}
