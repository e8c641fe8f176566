import { execSync } from "node:child_process";
import { resolve } from "node:path";

const ROOT = resolve(import.meta.dirname, "..");
export const PREACT_DIST = resolve(ROOT, "dist-preact");

/** Builds the app with preact/compat into dist-preact/; the shipped build stays on React. */
export function buildPreact(): void {
  execSync("npx vite build -c bench/preact.vite.config.ts", { cwd: ROOT, stdio: "inherit" });
}
