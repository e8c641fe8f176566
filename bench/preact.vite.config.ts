import { resolve } from "node:path";
import { defineConfig, mergeConfig, type PluginOption } from "vite";
import app from "../vite.config";

// This build never ships, and preact is not among the app's dependencies: the licences list is
// still made, its check that every shipped package is listed is left out.
const plugins = (app.plugins ?? []).map((p: PluginOption) =>
  p && typeof p === "object" && "name" in p && p.name === "zv-licences"
    ? { ...p, generateBundle: undefined }
    : p,
);

// The app once more, with preact/compat standing in for React, for the runtime comparison only.
export default mergeConfig(
  { ...app, plugins },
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
