// The footer bar with its map, feed and profile buttons.
import { byId, hide, show } from "../basics/dom";
import { lookup } from "../scope";
import { waitingText } from "../basics/util";

function onButtonTap(event: Event): void {
  const button = (event.currentTarget as HTMLElement | null) ?? null;
  const view = button?.dataset.view;
  if (!view) return;
  event.preventDefault();
  event.stopPropagation();
  // The navigator sits above the bar it shows, so the bar reaches it through the name table.
  lookup("nav")?.load(view);
}

/** On `#views`: the bar is shown, so the views keep clear of it. */
const WITH_BAR = "with-bar";
/** On `#views`: every view is at least as high as the screen's room above the bars. */
const FILLED = "filled";

/** The bar's buttons are bound at its first showing. */
export function footerAtStart() {
  return {
    hasInit: false,
  };
}

export const footer = {
  ...footerAtStart(),

  show(): void {
    const bar = byId("newFooter");
    if (!footer.hasInit) {
      footer.hasInit = true;
      bar?.querySelectorAll<HTMLElement>("[data-view]").forEach((button) => {
        button.addEventListener("click", onButtonTap);
      });
    }
    show(bar);
    footer.calcBottomPadding();
  },

  hide(): void {
    hide(byId("newFooter"));
    byId("views")?.classList.remove(WITH_BAR, FILLED);
  },

  /** The reviews waiting to upload, counted on the profile button; 0 takes the count away. */
  showWaitingReviews(count: number): void {
    const button = byId("newFooter")?.querySelector<HTMLElement>('[data-view="profile"]');
    if (!button) return;
    let badge = button.querySelector<HTMLElement>(".waiting-count");
    if (count <= 0) {
      badge?.remove();
      button.setAttribute("aria-label", "Profile");
      return;
    }
    if (!badge) {
      badge = document.createElement("span");
      badge.className = "waiting-count";
      // The button's name says it; the figure is for the eye.
      badge.setAttribute("aria-hidden", "true");
      button.appendChild(badge);
    }
    badge.textContent = String(count);
    button.setAttribute("aria-label", `Profile, ${waitingText(count)}`);
  },

  /**
   * Every view fills the screen above the bar, the upload banner and a caller's fixed button.
   * The style sheet does the sums (`#views.filled`), so nothing here reads the layout: reading
   * it would make the browser lay out a page still being built, and then again for its frame.
   */
  calcBottomPadding(extraPadding = 0): void {
    const container = byId("views");
    if (!container) return;
    // The bar is shown and hidden by its class alone, which reading costs no style work.
    const bar = byId("newFooter");
    container.classList.toggle(WITH_BAR, !!bar && !bar.classList.contains("hide"));
    container.classList.add(FILLED);
    container.style.setProperty("--fixed-room", `${extraPadding}px`);
  },
};
