/**
 * A value made when first asked for, such as a locale formatter: made at load time, it would
 * fetch the locale's tables on a start that never shows it. A maker that throws gives null, for good.
 */
export function madeOnFirstUse<T>(make: () => T): () => T | null {
  let value: T | null | undefined;
  return () => {
    if (value === undefined) {
      try {
        value = make();
      } catch {
        value = null;
      }
    }
    return value;
  };
}
