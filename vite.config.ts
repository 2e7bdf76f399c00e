import { cpSync } from "node:fs";
import { join, resolve } from "node:path";
import { defineConfig } from "vitest/config";
import type { Plugin } from "vite";

// Screens build markup that names pictures by their "img/..." paths, so the pictures are
// copied as they are rather than only those the page itself references.
function copyPictures(): Plugin {
  let outDir = "dist";
  return {
    name: "copy-pictures",
    apply: "build",
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    writeBundle() {
      cpSync("app/img", join(outDir, "img"), { recursive: true });
    },
  };
}

// The style sheet is small, and a separate file would hold back the first paint of the splash
// by one more request, so it goes into the page. A sheet that names other files by url() fails
// the build.
function inlineStyleSheet(): Plugin {
  return {
    name: "inline-style-sheet",
    apply: "build",
    enforce: "post",
    generateBundle(_options, bundle) {
      const page = bundle["index.html"];
      if (!page || page.type !== "asset") return;
      let html = String(page.source);
      for (const [fileName, asset] of Object.entries(bundle)) {
        if (asset.type !== "asset" || !fileName.endsWith(".css")) continue;
        const css = String(asset.source);
        const link = new RegExp(
          `<link rel="stylesheet"[^>]*href="\\./${fileName.replace(/[.]/g, "\\.")}"[^>]*>`,
        );
        if (!link.test(html)) continue;
        // Its relative addresses are written for the assets folder, so such a sheet cannot go
        // into the page, and as a file of its own it would hold back the splash's first paint.
        if (css.includes("url(")) {
          this.error(`${fileName} names other files with url(); draw them as pictures instead`);
        }
        html = html.replace(link, () => `<style>${css}</style>`);
        delete bundle[fileName];
      }
      page.source = html;
    },
  };
}

export default defineConfig({
  root: "app",
  base: "./",
  publicDir: false,
  plugins: [copyPictures(), inlineStyleSheet()],
  build: {
    outDir: "../dist",
    emptyOutDir: true,
    target: "es2020",
    // The splash logo travels inside the page so the splash paints without another request.
    assetsInlineLimit: (file) => file.endsWith("/img/logo.svg"),
  },
  test: {
    root: ".",
    include: ["app/src/**/*.test.ts", "server/src/**/*.test.ts"],
    // jsdom, not happy-dom: DOMPurify does not sanitise under happy-dom.
    environment: "jsdom",
    restoreMocks: true,
    setupFiles: ["app/src/test/setup.ts"],
  },
});
