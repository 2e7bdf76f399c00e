// The footer bar with its map, feed and profile buttons.
import { byId, hide, show } from "./dom";
import { lookup } from "../scope";

function outerHeight(element: HTMLElement | null): number {
  if (!element) return 0;
  const style = getComputedStyle(element);
  const margins =
    (Number.parseFloat(style.marginTop) || 0) + (Number.parseFloat(style.marginBottom) || 0);
  return element.getBoundingClientRect().height + margins;
}

function views(): HTMLElement[] {
  return Array.from(document.querySelectorAll<HTMLElement>("#views .view"));
}

function onButtonTap(event: Event): void {
  const button = (event.currentTarget as HTMLElement | null) ?? null;
  const view = button?.dataset.view;
  if (!view) return;
  event.preventDefault();
  event.stopPropagation();
  // The navigator sits above the bar it shows, so the bar reaches it through the name table.
  lookup("nav")?.load(view);
}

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
    for (const view of views()) view.style.minHeight = "auto";
    const container = byId("views");
    if (container) container.style.paddingBottom = "0px";
  },

  /** Every view fills the screen above the bar, the upload banner and a caller's fixed button. */
  calcBottomPadding(extraPadding = 0): void {
    const viewport = Math.max(document.documentElement.clientHeight, window.innerHeight || 0);
    const banner = document.body.classList.contains("showBanner") ? outerHeight(byId("banner")) : 0;
    const barHeight = outerHeight(byId("newFooter"));
    const minHeight = viewport - barHeight - extraPadding - banner;
    for (const view of views()) view.style.minHeight = `${minHeight}px`;
    // The bar is fixed over the page: keep the end of a long view clear of it.
    const container = byId("views");
    if (container) container.style.paddingBottom = `${barHeight}px`;
  },
};
