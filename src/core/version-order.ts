function pieces(version: string): number[] {
  // A piece that does not start with digits reads as 0; "3rc1" reads as 3.
  return version.split(".").map((piece) => Number.parseInt(piece, 10) || 0);
}

/** a is a later version than b; equal versions are not newer. */
export function isNewerVersion(a: string, b: string): boolean {
  const pa = pieces(a);
  const pb = pieces(b);
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    const x = pa[i] ?? 0;
    const y = pb[i] ?? 0;
    if (x !== y) return x > y;
  }
  return false;
}
