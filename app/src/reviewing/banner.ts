// The upload banner across the top of the screen: its text, bar and percentage. Every upload
// that starts shows it and every upload that ends hides it; they all write to the one bar.
import { lookup } from "../scope";
import { byId } from "../basics/dom";

export const UPLOADING_TEXT = "Review uploading, don't close the app!";
export const PROCESSING_TEXT = "Processing Video...";

const suggestions = () => document.querySelector<HTMLElement>(".pac-container1");

export const banner = {
  show(): void {
    document.body.classList.add("showBanner");
    const label = byId("banner")?.querySelector(".banner-text");
    if (label) label.textContent = UPLOADING_TEXT;
    // The place suggestions under the feed's search field move down with the page.
    suggestions()?.classList.add("uploadBanner");
    lookup("footer")?.calcBottomPadding();
  },

  hide(): void {
    suggestions()?.classList.remove("uploadBanner");
    document.body.classList.remove("showBanner");
    lookup("footer")?.calcBottomPadding();
  },

  /** Bytes sent of `total`; at 100 % the service is processing the video. */
  progress(loaded: number, total: number): void {
    const box = byId("banner");
    const bar = box?.querySelector<HTMLProgressElement>(".banner-progress");
    if (bar && total > 0) {
      bar.max = total;
      bar.value = Math.min(loaded, total);
    }
    const percent = percentOf(loaded, total);
    const figure = box?.querySelector(".banner-percent");
    if (figure) figure.textContent = `${percent}%`;
    const label = box?.querySelector(".banner-text");
    if (label && percent >= 100) label.textContent = PROCESSING_TEXT;
  },
};

/** Whole percent of `total`, at most 100; 0 while the total is unknown. */
export function percentOf(loaded: number, total: number): number {
  if (!(total > 0)) return 0;
  return Math.min(100, Math.round((loaded / total) * 100));
}
