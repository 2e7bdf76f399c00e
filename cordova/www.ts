// Lays a built bundle into a cordova project as its www folder, and makes the page load the
// device bridge (cordova.js) before the app's own script: without it the packaged app finds no
// plug-ins and runs as in a browser.
import { cpSync, existsSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { join } from "node:path";

const BRIDGE = '<script src="cordova.js"></script>';

/** The page with the bridge's script before its first script; a page that has it is kept. */
export function withDeviceBridge(html: string): string {
  if (html.includes(BRIDGE)) return html;
  const first = html.search(/<script\b/);
  if (first === -1) throw new Error("the page has no script to put the device bridge before");
  const indent = /[ \t]*$/.exec(html.slice(0, first))?.[0] ?? "";
  return `${html.slice(0, first)}${BRIDGE}\n${indent}${html.slice(first)}`;
}

/** Replaces `www` with the built bundle, its page loading the device bridge first. */
export function layOutBundle(bundle: string, www: string): void {
  if (!existsSync(join(bundle, "index.html")))
    throw new Error(`no ${bundle}/index.html: build first`);
  rmSync(www, { recursive: true, force: true });
  cpSync(bundle, www, { recursive: true });
  const page = join(www, "index.html");
  writeFileSync(page, withDeviceBridge(readFileSync(page, "utf8")));
}
