import { cpSync, readFileSync, readdirSync } from "node:fs";
import { basename, join, resolve } from "node:path";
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

// The app's pictures are drawn from one sprite in the page, `<svg><use href="#pic-…">`
// (`basics/icons.ts`): each picture shown through <img> was made into a document of its own the
// first time it appeared, 10 ms and more of a slow phone's main thread apiece
// (`bench/icon-showing.ts`). The build puts every picture of app/img into the page as a
// <symbol>, its inner ids made its own, and gives the code each picture's viewBox
// (`virtual:pictures`), for the size an <img> took from the file.
const PICTURES = "app/img";
const PICTURES_MODULE = "virtual:pictures";

/**
 * The pictures of the sprite. One that draws with a reference of its own (a gradient, a clip:
 * `url(#…)`) is left out: from the hidden sprite, the reference would not draw. It stays a file
 * (the promo still, shown as a still).
 */
function pictureFiles(): Array<{ name: string; markup: string }> {
  return readdirSync(PICTURES)
    .filter((file) => file.endsWith(".svg"))
    .sort()
    .map((file) => ({
      name: file.slice(0, -4),
      markup: readFileSync(join(PICTURES, file), "utf8").trim(),
    }))
    .filter((picture) => !picture.markup.includes("url(#"));
}

function viewBoxOf(markup: string): string {
  return /^<svg[^>]*\sviewBox="([^"]+)"/.exec(markup)?.[1] ?? "";
}

/** A picture's file as a symbol of the sprite: its root's drawing attributes kept, ids its own. */
export function pictureSymbol(name: string, markup: string): string {
  const root = /^<svg([^>]*)>/.exec(markup);
  if (!root || !markup.endsWith("</svg>")) throw new Error(`${name}.svg is not one <svg> element`);
  const kept = (root[1] ?? "").replace(
    /\s(xmlns(:\w+)?|width|height|role|aria-label)="[^"]*"/g,
    "",
  );
  const body = markup
    .slice(root[0].length, -"</svg>".length)
    .replace(/\sid="([^"]+)"/g, ` id="${name}-$1"`)
    .replace(/url\(#([^)]+)\)/g, `url(#${name}-$1)`)
    .replace(/href="#([^"]+)"/g, `href="#${name}-$1"`);
  return `<symbol id="pic-${name}"${kept}>${body}</symbol>`;
}

function pictureSprite(): Plugin {
  return {
    name: "picture-sprite",
    resolveId: (id) => (id === PICTURES_MODULE ? `\0${PICTURES_MODULE}` : undefined),
    load(id) {
      if (id !== `\0${PICTURES_MODULE}`) return undefined;
      const boxes = Object.fromEntries(pictureFiles().map((p) => [p.name, viewBoxOf(p.markup)]));
      return `export const VIEW_BOXES = ${JSON.stringify(boxes)};`;
    },
    transformIndexHtml(html) {
      const symbols = pictureFiles()
        .map((p) => pictureSymbol(p.name, p.markup))
        .join("");
      const sprite = `<svg class="pictures" aria-hidden="true">${symbols}</svg>`;
      if (!html.includes("</body>")) throw new Error("the page has no </body> for the pictures");
      return html.replace("</body>", () => `${sprite}\n  </body>`);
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
    // After every other plug-in's bundle work, so that the lists of files a chunk fetches first
    // are written.
    generateBundle: {
      order: "post",
      handler(_options, bundle) {
        const page = bundle["index.html"];
        if (!page || page.type !== "asset") return;
        let html = String(page.source);
        const inlined: string[] = [];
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
          inlined.push(fileName);
        }
        page.source = html;
        // A chunk loaded later that shares code with the entry lists the entry's sheet among the
        // files to fetch before it runs; that file is gone, and its failed request would fail the
        // chunk. The sheet is in the page already, so the entry's script (loaded, so fetched from
        // nothing) takes its place in those lists, which are read by position.
        const entry = Object.values(bundle).find((file) => file.type === "chunk" && file.isEntry);
        if (!entry) return;
        const inPlace = `"./${basename(entry.fileName)}"`;
        for (const chunk of Object.values(bundle)) {
          if (chunk.type !== "chunk") continue;
          for (const sheet of inlined) {
            chunk.code = chunk.code.replaceAll(`"./${basename(sheet)}"`, inPlace);
            if (chunk.code.includes(basename(sheet))) {
              this.error(`${chunk.fileName} still names ${sheet}, which is in the page`);
            }
          }
        }
      },
    },
  };
}

// The report client is set up a while after start, on a page in use. Compiled function by
// function as it first ran, its set-up held the main thread for 20 ms and more on a slow CPU;
// this comment at the top of its file asks V8 (Chromium 136 on) to compile all of it while the
// file streams in, away from the main thread. Other engines read a comment.
function compileReportClientEagerly(): Plugin {
  return {
    name: "compile-report-client-eagerly",
    apply: "build",
    enforce: "post",
    generateBundle(_options, bundle) {
      for (const chunk of Object.values(bundle)) {
        if (chunk.type !== "chunk") continue;
        if (!chunk.facadeModuleId?.endsWith("/platform/reports/client.ts")) continue;
        chunk.code = `//# allFunctionsCalledOnLoad\n${chunk.code}`;
      }
    },
  };
}

// The venue page's small map fetches the map's code ahead, in an idle moment, without running it:
// the build writes the names of its files (the nearby map's code, the map's library, what they
// import that start-up has not loaded, and their style sheets) where `nearby/picture.ts` holds
// the mark for them.
const MAP_CODE_MARK = "__QLVN_MAP_CODE__";
const MAP_CODE_ENTRIES = [/app\/src\/nearby\/index\.ts$/, /app\/src\/platform\/map\/leaflet\.ts$/];

function mapCodeFiles(): Plugin {
  return {
    name: "map-code-files",
    apply: "build",
    generateBundle: {
      order: "post",
      handler(_options, bundle) {
        const chunks = Object.values(bundle).filter((file) => file.type === "chunk");
        const byName = new Map(chunks.map((chunk) => [chunk.fileName, chunk]));
        const loaded = new Set<string>();
        const walk = (name: string, into: Set<string>) => {
          if (into.has(name)) return;
          into.add(name);
          for (const imported of byName.get(name)?.imports ?? []) walk(imported, into);
        };
        // What start-up loads is in the page already, and so is the file asking for the rest.
        for (const chunk of chunks) {
          if (chunk.isEntry || chunk.code.includes(MAP_CODE_MARK)) walk(chunk.fileName, loaded);
        }
        const files = new Set<string>();
        for (const chunk of chunks) {
          const id = chunk.facadeModuleId ?? "";
          if (!MAP_CODE_ENTRIES.some((entry) => entry.test(id))) continue;
          const own = new Set<string>();
          walk(chunk.fileName, own);
          for (const name of own) {
            if (loaded.has(name)) continue;
            files.add(name);
            for (const sheet of byName.get(name)?.viteMetadata?.importedCss ?? []) files.add(sheet);
          }
        }
        if (files.size === 0) this.error("the map's code was not found in the bundle");
        const list = [...files].map((file) => `./${basename(file)}`).join(" ");
        let marked = 0;
        for (const chunk of chunks) {
          if (!chunk.code.includes(MAP_CODE_MARK)) continue;
          // Inside its quotes, whichever the minifier chose: the names hold none of them.
          chunk.code = chunk.code.replaceAll(MAP_CODE_MARK, list);
          marked += 1;
        }
        if (marked === 0) this.error(`no chunk holds ${MAP_CODE_MARK}`);
      },
    },
  };
}

const REVIEWING_CHUNK = /(^|\/)reviewing-[\w-]+\.js$/;

// The legal pages show the app's version: the package's, without a pre-release mark.
process.env.VITE_APP_VERSION ??= String(
  (JSON.parse(readFileSync("package.json", "utf8")) as { version: string }).version,
).replace(/-.*$/, "");

export default defineConfig({
  root: "app",
  base: "./",
  publicDir: false,
  plugins: [
    copyPictures(),
    pictureSprite(),
    inlineStyleSheet(),
    compileReportClientEagerly(),
    mapCodeFiles(),
  ],
  build: {
    outDir: "../dist",
    emptyOutDir: true,
    target: "es2020",
    // The splash logo travels inside the page so the splash paints without another request.
    // Pictures stay files of their own (the splash logo is drawn in the page itself).
    assetsInlineLimit: 0,
    modulePreload: {
      // The reviewing code is fetched in an idle moment a while after start, as the feed may be
      // scrolling: the links that would fetch its parts at once (and its own style sheet, which
      // it brings itself) held the main thread for 10 to 20 ms on a slow phone. Its parts come
      // when it asks for them instead.
      resolveDependencies: (filename, deps) => (REVIEWING_CHUNK.test(filename) ? [] : deps),
    },
  },
  test: {
    root: ".",
    include: ["app/src/**/*.test.ts", "server/src/**/*.test.ts", "cordova/**/*.test.ts"],
    // jsdom, not happy-dom: DOMPurify does not sanitise under happy-dom.
    environment: "jsdom",
    restoreMocks: true,
    setupFiles: ["app/src/test/setup.ts"],
  },
});
