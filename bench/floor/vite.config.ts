import { resolve } from "node:path";
import react from "@vitejs/plugin-react";
import { defineConfig } from "vite";
import { CSS_TARGET, JS_TARGET } from "../../scripts/build-targets";
import { kitThemesPlugin } from "../../scripts/vite-kit-themes";

// Floors for the benchmarks, built by the same toolchain as the app.
export default defineConfig({
  root: import.meta.dirname,
  base: "./",
  plugins: [react(), kitThemesPlugin()],
  build: {
    outDir: resolve(import.meta.dirname, "../../dist-bench/floor"),
    emptyOutDir: true,
    target: JS_TARGET,
    cssTarget: CSS_TARGET,
    modulePreload: { polyfill: false },
    rollupOptions: {
      input: {
        a: resolve(import.meta.dirname, "a.html"),
        b: resolve(import.meta.dirname, "b.html"),
      },
    },
  },
});
