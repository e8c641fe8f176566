import type { BenchContext } from "./context";
export async function memoryFigures(_ctx: BenchContext): Promise<void> {}
