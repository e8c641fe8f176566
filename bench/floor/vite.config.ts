import { resolve } from "node:path";
import react from "@vitejs/plugin-react";
import { defineConfig } from "vite";
import { kitThemesPlugin } from "../../scripts/vite-kit-themes";

// Floors for the benchmarks, built by the same toolchain as the app.
export default defineConfig({
  root: import.meta.dirname,
  base: "./",
  plugins: [react(), kitThemesPlugin()],
  build: {
    outDir: resolve(import.meta.dirname, "../../dist-bench/floor"),
    emptyOutDir: true,
    target: "es2020",
    modulePreload: { polyfill: false },
    rollupOptions: {
      input: {
        a: resolve(import.meta.dirname, "a.html"),
        b: resolve(import.meta.dirname, "b.html"),
      },
    },
  },
});
