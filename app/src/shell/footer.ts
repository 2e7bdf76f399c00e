// The footer bar with its map, feed and profile buttons.
import { byId, hide, show } from "./dom";
import { lookup } from "../scope";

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
