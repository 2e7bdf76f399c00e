/*
 * Loads the terms and privacy pages through the navigator and checks the DOM they draw. Each test
 * starts on a fresh fake platform with both controllers registered again, since the controllers
 * are module-level objects that keep their state from one test to the next. Taps are dispatched as
 * real DOM events, and their effect is read from what the fake platform recorded or from whether
 * the event was cancelled.
 */
import { iconName } from "../basics/icons";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { config } from "../config";
import type { FakePlatform } from "../platform/fake";
import { register } from "../scope";
import { nav } from "../shell/nav";
import { el, freshApp, isHidden } from "../test/harness";
import { privacyController, publicSiteHome, termsController, versionText } from "./legal";

let platform: FakePlatform;

beforeEach(() => {
  platform = freshApp();
  // load() calls init() only while hasInit is false, so a flag left true by an earlier test would
  // leave this test's page undrawn.
  for (const page of [termsController, privacyController]) page.hasInit = false;
  register({ termsController, privacyController });
});

const texts = (root: Element, selector: string) =>
  Array.from(root.querySelectorAll(selector), (found) => found.textContent ?? "");

describe("the terms page", () => {
  it("shows the heading, then eleven numbered sections of numbered clauses, 22 in all", () => {
    nav.load("terms");
    const page = el("terms");
    expect(isHidden("terms")).toBe(false);
    expect(document.activeElement?.textContent).toBe("Terms & Conditions");
    expect(iconName(page.querySelector(".header-icon"))).toBe("menu-terms");
    const headings = texts(page, ".description .section-heading");
    expect(headings).toHaveLength(11);
    headings.forEach((heading, at) => {
      expect(heading.startsWith(`${at + 1}. `)).toBe(true);
      expect(heading).toBe(heading.toUpperCase());
    });
    const numbers = texts(page, ".description .clause-number");
    expect(numbers).toHaveLength(22);
    expect(numbers.slice(0, 3)).toEqual(["1.1", "1.2", "2.1"]);
    expect(page.querySelector(".description")?.textContent).toContain(config.companyName);
  });
});

describe("the privacy page", () => {
  it("holds seven sub-headings, the lists, three site links, the telephone and the version", () => {
    nav.load("privacy");
    const page = el("privacy");
    expect(texts(page, ".description .subheading")).toHaveLength(7);
    // :has(strong) picks the first list with bold labels, and :scope > keeps the items of a list
    // nested inside it out of the count.
    const labelled = page.querySelector(".bullets:has(strong)");
    expect(labelled?.querySelectorAll(":scope > li")).toHaveLength(6);
    expect(labelled?.querySelectorAll(":scope > li > strong")).toHaveLength(6);
    expect(page.querySelectorAll(".bullets > li > .bullets.nested")).toHaveLength(1);
    expect(texts(page, "a.navLink")).toEqual(Array(3).fill(config.companyWebsite));
    const paragraphs = texts(page, ".description > p");
    // The version paragraph is appended after all the policy's blocks, so the telephone is
    // expected in the paragraph just before it.
    expect(paragraphs.at(-2)).toContain(config.companyPhone);
    expect(paragraphs.at(-1)).toBe(`v.${config.appVersion}`);
    expect(versionText()).toBe(`v.${config.appVersion}`);
  });

  it("each link opens the public site's home page in the system browser, with its address bar", () => {
    nav.load("privacy");
    const open = vi.spyOn(platform.systemBrowser!, "open");
    const links = Array.from(el("privacy").querySelectorAll<HTMLAnchorElement>("a.navLink"));
    for (const link of links) {
      // The click must bubble because the handler sits on the page's root, and be cancelable
      // because preventDefault has no effect otherwise.
      const click = new MouseEvent("click", { bubbles: true, cancelable: true });
      link.dispatchEvent(click);
      // The page itself never goes there.
      expect(click.defaultPrevented).toBe(true);
    }
    expect(platform.browserOpened).toEqual(Array(3).fill(publicSiteHome()));
    expect(open.mock.calls.map((call) => call[1])).toEqual(Array(3).fill({ addressBar: true }));
    expect(new URL(publicSiteHome()).pathname).toBe("/");
  });

  it("without the system browser a link opens as a link does", () => {
    platform = freshApp({ without: ["systemBrowser"] });
    privacyController.hasInit = false;
    register({ privacyController });
    nav.load("privacy");
    const click = new MouseEvent("click", { bubbles: true, cancelable: true });
    // With no systemBrowser, onLinkTap returns before preventDefault, which leaves the link's own
    // target and rel in charge.
    el("privacy").querySelector("a.navLink")?.dispatchEvent(click);
    expect(click.defaultPrevented).toBe(false);
    expect(el("privacy").querySelector("a.navLink")?.getAttribute("rel")).toBe(
      "noopener noreferrer",
    );
  });
});

describe.each([
  ["terms", termsController],
  ["privacy", privacyController],
])("the %s page shown again", (viewName, page) => {
  it("is drawn once, and one back tap shows the menu once", () => {
    const menu = { load: vi.fn() };
    register({ profileController: menu });
    // Only the first of the three loads runs init(); a rerun would add another scroll listener to
    // the window each time.
    for (let i = 0; i < 3; i += 1) nav.load(viewName);
    expect(el(viewName).querySelectorAll(".description")).toHaveLength(1);
    expect(page.hasInit).toBe(true);
    el(viewName).querySelector<HTMLButtonElement>(".arrow")?.click();
    expect(menu.load).toHaveBeenCalledOnce();
    expect(nav.currentView).toBe("profile");
  });
});
