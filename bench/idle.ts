import type { BenchContext } from "./context";
export async function idleFigures(_ctx: BenchContext): Promise<void> {}
