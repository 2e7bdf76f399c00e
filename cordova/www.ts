// Lays the built bundle (dist/) into a cordova project as its www folder, with config.xml, and
// makes the page load the device bridge (cordova.js) before the app's own script: without it
// the packaged app finds no plug-ins and runs as in a browser.
//   npx tsx cordova/www.ts ../quelvane-phone
import { cpSync, existsSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { join, resolve } from "node:path";

const BRIDGE = '<script src="cordova.js"></script>';

/** The page with the bridge's script before its first script; a page that has it is kept. */
export function withDeviceBridge(html: string): string {
  if (html.includes(BRIDGE)) return html;
  const first = html.search(/<script\b/);
  if (first === -1) throw new Error("the page has no script to put the device bridge before");
  const indent = /[ \t]*$/.exec(html.slice(0, first))?.[0] ?? "";
  return `${html.slice(0, first)}${BRIDGE}\n${indent}${html.slice(first)}`;
}

function layOut(project: string): void {
  const root = resolve(import.meta.dirname, "..");
  const dist = join(root, "dist");
  if (!existsSync(join(dist, "index.html"))) throw new Error("no dist/index.html: npm run build");
  if (!existsSync(project)) throw new Error(`no cordova project at ${project}: cordova create`);
  const www = join(project, "www");
  rmSync(www, { recursive: true, force: true });
  cpSync(dist, www, { recursive: true });
  const page = join(www, "index.html");
  writeFileSync(page, withDeviceBridge(readFileSync(page, "utf8")));
  cpSync(join(root, "cordova", "config.xml"), join(project, "config.xml"));
}

if (process.argv[1] && resolve(process.argv[1]) === resolve(import.meta.filename)) {
  const project = process.argv[2];
  if (!project) {
    console.error("usage: npx tsx cordova/www.ts <cordova project folder>");
    process.exit(2);
  }
  layOut(resolve(project));
}
