import type { BenchContext } from "./context";
export async function snowFigures(_ctx: BenchContext): Promise<void> {}
