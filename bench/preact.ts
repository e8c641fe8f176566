import { resolve } from "node:path";
export const PREACT_DIST = resolve(import.meta.dirname, "../dist-preact");
export function buildPreact(): void {}
