import { cpSync } from "node:fs";
import { defineConfig } from "vitest/config";
import type { Plugin } from "vite";

// Screens build markup that names pictures by their "img/..." paths, so the pictures are
// copied as they are rather than only those the page itself references.
function copyPictures(): Plugin {
  return {
    name: "copy-pictures",
    apply: "build",
    writeBundle() {
      cpSync("app/img", "dist/img", { recursive: true });
    },
  };
}

// The app is one static page; Vite bundles app/ into dist/ with relative asset paths so
// the same bundle works from the development service and from a phone's web view.
export default defineConfig({
  root: "app",
  base: "./",
  publicDir: false,
  plugins: [copyPictures()],
  build: {
    outDir: "../dist",
    emptyOutDir: true,
    target: "es2020",
    assetsInlineLimit: 0,
  },
  test: {
    root: ".",
    include: ["app/src/**/*.test.ts", "server/src/**/*.test.ts"],
    // jsdom, not happy-dom: DOMPurify does not sanitise under happy-dom.
    environment: "jsdom",
    restoreMocks: true,
  },
});
