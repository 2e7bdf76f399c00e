// One set-up for the shell's tests: the real page markup, a fake platform, fresh app-wide
// state, and layout sizes that jsdom cannot compute.
import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import { installPlatform } from "../platform";
import { createFakePlatform } from "../platform/fake";
import type { FakeOptions, FakePlatform } from "../platform/fake";
import { register, scope } from "../scope";
import { app, appAtStart } from "../shell/app";
import { qlvnGA, qlvnGAAtStart } from "../basics/analytics";
import { safeCheckConnection, safeCheckConnectionAtStart } from "../basics/connection";
import { safeCritter, safeCritterAtStart } from "../basics/diagnostics";
import { footer, footerAtStart } from "../shell/footer";
import { frame } from "../shell/frame";
import { fillViews } from "../shell/views";
import { nav, navAtStart } from "../shell/nav";
import { appState, appStateAtStart } from "../basics/state";
import { resetSocial, social } from "../social/social";
import { cancelAPIRequestTimeout, cancelErrorTimeout, hideAlertAsync } from "../basics/alerts";
import { auth, authAtStart, tokenRequest, tokenRequestAtStart } from "../service/auth";

const PAGE = readFileSync(resolve(process.cwd(), "app/index.html"), "utf8");
const BODY = /<body[^>]*>([\s\S]*)<\/body>/.exec(PAGE)?.[1] ?? "";

// Parsed once per test file; each page is a copy, which is quicker to make than to parse.
let pristine: { document: Document; page: DocumentFragment } | null = null;

export function loadPage(): void {
  document.body.className = "welcome";
  if (pristine?.document !== document) {
    const template = document.createElement("template");
    template.innerHTML = BODY.replace(/<script[\s\S]*?<\/script>/g, "");
    fillViews(template.content);
    pristine = { document, page: template.content };
  }
  document.body.replaceChildren(document.importNode(pristine.page, true));
}

export function freshApp(options: FakeOptions = {}): FakePlatform {
  loadPage();
  const platform = createFakePlatform(options);
  installPlatform(platform);
  for (const key of Object.keys(scope)) delete scope[key];
  // The shell's top and the social facade are always registered by start-up.
  register({ nav, footer, frame, social });
  // Every app-wide object back to its state on a fresh launch.
  Object.assign(app, appAtStart());
  Object.assign(nav, navAtStart());
  Object.assign(footer, footerAtStart());
  Object.assign(safeCheckConnection, safeCheckConnectionAtStart());
  Object.assign(safeCritter, safeCritterAtStart());
  Object.assign(qlvnGA, qlvnGAAtStart());
  Object.assign(appState, appStateAtStart());
  Object.assign(auth, authAtStart());
  Object.assign(tokenRequest, tokenRequestAtStart());
  resetSocial();
  hideAlertAsync();
  cancelErrorTimeout();
  cancelAPIRequestTimeout();
  return platform;
}

export function el(id: string): HTMLElement {
  const found = document.getElementById(id);
  if (!found) throw new Error(`#${id} is not on the page`);
  return found;
}

/** A tap, as the browser sends it to any element (an SVG element has no click() to call). */
export function tap(element: Element): void {
  element.dispatchEvent(new MouseEvent("click", { bubbles: true, cancelable: true }));
}

export function isHidden(id: string): boolean {
  return el(id).classList.contains("hide");
}
