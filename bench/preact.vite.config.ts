import { resolve } from "node:path";
import { defineConfig, mergeConfig } from "vite";
import app from "../vite.config";

// The app once more, with preact/compat standing in for React, for the runtime comparison only.
export default mergeConfig(
  app,
  defineConfig({
    resolve: {
      alias: [
        { find: /^react-dom\/client$/, replacement: "preact/compat/client" },
        { find: /^react-dom$/, replacement: "preact/compat" },
        { find: /^react\/jsx-runtime$/, replacement: "preact/jsx-runtime" },
        { find: /^react\/jsx-dev-runtime$/, replacement: "preact/jsx-dev-runtime" },
        { find: /^react$/, replacement: "preact/compat" },
      ],
    },
    build: { outDir: resolve(import.meta.dirname, "../dist-preact"), emptyOutDir: true },
  }),
);
