// The two legal pages: the terms and conditions, and the privacy policy with its links to the
// public web site and the app's version. Their texts come with the app.
import { config } from "../config";
import { platform } from "../platform";
import { byId, element, focusView, isShown, show } from "../basics/dom";
import { pageHeader, pageScrollTop, setPageScrollTop } from "./pieces";
import {
  PRIVACY_HEADING,
  TERMS_HEADING,
  privacyBlocks,
  termsSections,
  type Block,
  type Company,
  type Inline,
} from "./legalTexts";

export const TERMS_TITLE = "Terms & Conditions";
export const PRIVACY_TITLE = "Privacy Policy";

function company(): Company {
  return { name: config.companyName, website: config.companyWebsite, phone: config.companyPhone };
}

/** The home page of the public web site, which every link of the privacy page opens. */
export function publicSiteHome(): string {
  try {
    return new URL("/", config.publicSiteUrl).href;
  } catch {
    return config.publicSiteUrl;
  }
}

export function versionText(): string {
  return `v.${config.appVersion}`;
}

function drawInline(content: readonly Inline[]): DocumentFragment {
  const drawn = document.createDocumentFragment();
  for (const run of content) {
    if (typeof run === "string") drawn.append(run);
    else if ("strong" in run) drawn.appendChild(element("strong", "", run.strong));
    else drawn.appendChild(siteLink());
  }
  return drawn;
}

function siteLink(): HTMLAnchorElement {
  const link = element("a", "navLink", company().website);
  link.href = publicSiteHome();
  link.target = "_blank";
  link.rel = "noopener noreferrer";
  return link;
}

function drawBlock(block: Block): HTMLElement {
  if (block.kind === "subheading") return element("h3", "subheading", block.text);
  if (block.kind === "paragraph") {
    const paragraph = element("p", "");
    paragraph.appendChild(drawInline(block.content));
    return paragraph;
  }
  const list = element("ul", "bullets");
  for (const item of block.items) {
    const entry = element("li", "");
    entry.appendChild(drawInline(item.content));
    if (item.nested) {
      const inner = element("ul", "bullets nested");
      for (const line of item.nested) {
        const nested = element("li", "");
        nested.appendChild(drawInline(line));
        inner.appendChild(nested);
      }
      entry.appendChild(inner);
    }
    list.appendChild(entry);
  }
  return list;
}

function termsBody(): HTMLElement {
  const body = element("article", "description");
  body.appendChild(element("h2", "main-heading", TERMS_HEADING));
  for (const section of termsSections(company())) {
    const part = element("section", "terms-section");
    part.appendChild(element("h3", "section-heading", `${section.number}. ${section.heading}`));
    for (const clause of section.clauses) {
      const paragraph = element("p", "clause");
      paragraph.append(element("span", "clause-number", clause.number), ` ${clause.text}`);
      part.appendChild(paragraph);
    }
    body.appendChild(part);
  }
  return body;
}

function privacyBody(): HTMLElement {
  const body = element("article", "description");
  body.appendChild(element("h2", "main-heading", PRIVACY_HEADING));
  for (const block of privacyBlocks(company())) body.appendChild(drawBlock(block));
  body.appendChild(element("p", "version", versionText()));
  return body;
}

/** A page of text: drawn at its first showing, and shown again where it was left. */
function legalPage(viewId: string, title: string, icon: string, drawBody: () => HTMLElement) {
  const view = () => byId(viewId);
  const page = {
    hasInit: false,
    /** Where the page was scrolled to when last seen. */
    scrollTop: 0,

    load(): void {
      if (!page.hasInit) page.init();
      show(view());
      setPageScrollTop(page.scrollTop);
      focusView(view());
    },

    init(): void {
      const root = view();
      if (!root) return;
      page.hasInit = true;
      root.replaceChildren(pageHeader(title, icon), drawBody());
      page.setupHandlers(root);
    },

    setupHandlers(root: HTMLElement): void {
      // The views scroll with the page: its place is kept while this view is the one shown.
      window.addEventListener(
        "scroll",
        () => {
          if (isShown(root)) page.scrollTop = pageScrollTop();
        },
        { passive: true },
      );
      root.addEventListener("click", onLinkTap);
    },
  };
  return page;
}

/** A site link opens the public web site in the system's browser, with its address bar. */
function onLinkTap(event: Event): void {
  const target = event.target instanceof Element ? event.target : null;
  const link = target?.closest<HTMLAnchorElement>("a.navLink");
  if (!link) return;
  const browser = platform.systemBrowser;
  // Without the service the link opens as any link does (a new tab, cut off from the app).
  if (!browser) return;
  event.preventDefault();
  browser.open(publicSiteHome(), { addressBar: true });
}

export const termsController = legalPage("terms", TERMS_TITLE, "menu-terms", termsBody);
export const privacyController = legalPage("privacy", PRIVACY_TITLE, "menu-eye", privacyBody);
