// Pieces the account screens share: the header with its back arrow, the page's scroll
// position, and the rule that hides the rows meant for Android only.
import { lookup } from "../scope";
import { element, hide } from "../basics/dom";
import { icon } from "../basics/icons";
import { isAndroid } from "../basics/util";

/** The header of a page with a back arrow to the profile menu, an icon and its title. */
export function pageHeader(title: string, pictureName: string | null): HTMLElement {
  const header = element("header", "header");
  const back = element("button", "arrow");
  back.type = "button";
  back.setAttribute("aria-label", "Back");
  back.addEventListener("click", backToMenu);
  header.appendChild(back);
  if (pictureName) {
    header.appendChild(icon(pictureName, "", "header-icon"));
  }
  const heading = element("h1", "title", title);
  heading.tabIndex = -1;
  header.appendChild(heading);
  return header;
}

/** Back to the menu; a page opened from the login view (the terms, while registering) goes back there. */
export function backToMenu(): void {
  const nav = lookup("nav");
  nav?.load(nav.history.at(-2) === "login" ? "login" : "profile");
}

/** The page's own scroll position (the views scroll with the page, not in boxes of their own). */
export function pageScrollTop(): number {
  return (document.scrollingElement ?? document.documentElement).scrollTop;
}

export function setPageScrollTop(top: number): void {
  (document.scrollingElement ?? document.documentElement).scrollTop = top;
}

/** Start-up hides the Android-only rows of the page; rows drawn later follow the same rule. */
export function hideAndroidOnly(root: ParentNode): void {
  if (isAndroid()) return;
  root.querySelectorAll(".android").forEach((row) => hide(row));
}

/** A text field's or a choice's value, "" when the element is missing. */
export function valueOf(root: ParentNode, selector: string): string {
  return root.querySelector<HTMLInputElement | HTMLSelectElement>(selector)?.value ?? "";
}
