// The profile menu: the signed-in user's name (leading to the profile details), "Make a
// review", and the ways to the user's reviews, the nearby map, the feed, the preferences, the
// legal pages and logging out.
import "../../css/account.css";
import { platform } from "../platform";
import { lookup } from "../scope";
import { user } from "../service/user";
import { byId, element, focusView, show } from "../basics/dom";
import { icon } from "../basics/icons";
import { text } from "../basics/readers";
import { setPageScrollTop } from "./pieces";

export const VIEW_ID = "profile";
/** The user name row's name when the record holds no full name. */
export const NAMELESS_LABEL = "Profile details";

interface MenuRow {
  className: string;
  icon: string | null;
  label: string;
  /** The view a tap loads; none for the rows with actions of their own. */
  view?: string;
}

/** The rows in their order; the user name row's text is the user's name. */
export const MENU_ROWS: readonly MenuRow[] = [
  { className: "item user-name", icon: "menu-profile", label: "", view: "profileDetails" },
  { className: "item-2 makeReview", icon: "icon-make-review", label: "Make a review" },
  { className: "item", icon: "menu-star", label: "My reviews", view: "myReviews" },
  { className: "item", icon: "menu-marker", label: "Nearby", view: "map" },
  { className: "item", icon: "menu-play", label: "Latest feed", view: "feed" },
  { className: "item", icon: "menu-gears", label: "Preferences", view: "preferences" },
  { className: "item", icon: "menu-terms", label: "Terms & conditions", view: "terms" },
  { className: "item", icon: "menu-eye", label: "Privacy", view: "privacy" },
  { className: "item logout", icon: null, label: "Logout" },
];

/** The question before a logout that leaves reviews waiting on this device. */
export function logoutQuestion(waiting: number): string {
  const which = waiting === 1 ? "1 review is" : `${waiting} reviews are`;
  const them = waiting === 1 ? "It stays" : "They stay";
  return (
    `${which} still waiting to upload. ${them} on this device for this account and will ` +
    "upload when you log in again, unless you delete them in My reviews. Log out?"
  );
}

const view = () => byId(VIEW_ID);
const part = <T extends HTMLElement = HTMLElement>(selector: string) =>
  view()?.querySelector<T>(selector) ?? null;

function drawRow(row: MenuRow): HTMLLIElement {
  const item = element("li", row.className);
  const button = element("button", "row-button");
  button.type = "button";
  if (row.view) button.dataset.view = row.view;
  if (row.icon) {
    button.appendChild(icon(row.icon, "", "row-icon"));
  }
  button.appendChild(element("span", "row-label", row.label));
  // Every list row ends in the right arrow; the large "Make a review" button does not.
  if (row.className.split(" ").includes("item")) {
    const mark = element("span", "row-arrow");
    mark.setAttribute("aria-hidden", "true");
    button.appendChild(mark);
  }
  item.appendChild(button);
  return item;
}

/** The state of a fresh launch. */
export function profileAtStart() {
  return { hasInit: false };
}

export const profileController = {
  ...profileAtStart(),

  load(): void {
    const menu = profileController;
    if (!menu.hasInit) menu.init();
    menu.setupHtml();
    show(view());
    // Shown late on its first use (its code arrives then), so it takes the focus itself.
    focusView(view());
    const list = part(".flow");
    if (list) list.scrollTop = 0;
    setPageScrollTop(0);
  },

  init(): void {
    const root = view();
    if (!root) return;
    profileController.hasInit = true;
    const list = element("ul", "flow");
    list.setAttribute("aria-label", "Profile");
    for (const row of MENU_ROWS) list.appendChild(drawRow(row));
    root.replaceChildren(list);
    profileController.setupHandlers();
  },

  setupHandlers(): void {
    part(".flow")?.addEventListener("click", profileController.onTap);
  },

  /** The user's full name into the user name row, at each showing. */
  setupHtml(): void {
    const name = text(user.fullName).trim();
    const label = part(".user-name .row-label");
    if (label) label.textContent = name;
    const button = part(".user-name button");
    // A row without a name still needs one for those who hear the screen.
    if (name === "") button?.setAttribute("aria-label", NAMELESS_LABEL);
    else button?.removeAttribute("aria-label");
  },

  onTap(event: Event): void {
    const target = event.target instanceof Element ? event.target : null;
    const button = target?.closest<HTMLButtonElement>("button");
    const item = button?.closest("li");
    if (!button || !item) return;
    const nav = lookup("nav");
    if (button.dataset.view) nav?.load(button.dataset.view);
    else if (item.classList.contains("makeReview")) nav?.loadPopup("captureVideoType");
    else if (item.classList.contains("logout")) void profileController.logout();
  },

  /**
   * Logs out, asking first when reviews are waiting to upload: they stay on this device for
   * this account (and go when it signs in again) unless deleted in My reviews.
   */
  async logout(): Promise<void> {
    const waiting = (await lookup("newReviews")?.waitingCount()) ?? 0;
    if (waiting > 0 && !platform.host.confirm(logoutQuestion(waiting))) return;
    lookup("nav")?.logout();
  },
};
