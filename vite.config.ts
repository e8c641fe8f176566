/// <reference types="vitest/config" />
import react from "@vitejs/plugin-react";
import { defineConfig, type Plugin } from "vite";
import { CSS_TARGET, JS_TARGET } from "./scripts/build-targets";
import { bootScriptPlugin } from "./scripts/vite-boot-script";
import { compileHintsPlugin } from "./scripts/vite-compile-hints";
import { contentPolicyPlugin } from "./scripts/vite-content-policy";
import { flagsDevPlugin, flagsPlugin } from "./scripts/vite-flags";
import { kitImportsPlugin } from "./scripts/vite-kit-imports";
import { kitThemesPlugin } from "./scripts/vite-kit-themes";
import { licencesPlugin } from "./scripts/vite-licences";

/**
 * Configures both the Vite build and the Vitest run, with one plugin list serving the two because
 * each test project sets `extends: true`. The relative `base` makes built asset URLs resolve
 * against the page's own location, so the output can sit under a subpath. An inline limit of 0
 * keeps imported assets as separate files instead of data URIs. A test's extension picks its
 * environment: `src/a.test.ts` runs in plain Node, while `src/a.test.tsx` gets happy-dom and the
 * setup file. The globs don't overlap, so no test runs twice, but a `.test.tsx` outside `src`
 * matches neither project.
 */
export default defineConfig({
  base: "./",
  plugins: [
    react(),
    bootScriptPlugin(),
    contentPolicyPlugin(),
    kitThemesPlugin(),
    compileHintsPlugin(),
    flagsPlugin(),
    flagsDevPlugin(),
    kitImportsPlugin(),
    licencesPlugin(),
  ] as Plugin[],
  build: {
    outDir: "dist",
    target: JS_TARGET,
    cssTarget: CSS_TARGET,
    assetsInlineLimit: 0,
    modulePreload: { polyfill: false },
  },
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: "node",
          environment: "node",
          include: [
            "src/**/*.test.ts",
            "sim/**/*.test.ts",
            "scripts/**/*.test.ts",
            "bench/**/*.test.ts",
          ],
        },
      },
      {
        extends: true,
        test: {
          name: "dom",
          environment: "happy-dom",
          include: ["src/**/*.test.tsx"],
          setupFiles: ["./src/test-setup.ts"],
          // The kit's CSS-module build imports its stylesheets; Node cannot load them unbundled.
          server: { deps: { inline: [/@vkontakte\/vkui/] } },
        },
      },
    ],
  },
});
