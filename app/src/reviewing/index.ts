// The reviewing screens, loaded on first use (see `registerOnDemand` in scope.ts), with their
// styles: the page's own sheet, parsed before the splash paints, need not carry them.
import reviewingStyles from "../../css/reviewing.css?inline";
import addVenueStyles from "../../css/addVenue.css?inline";
import myReviewsStyles from "../../css/myReviews.css?inline";
import { nextTask } from "../basics/dom";
export { addReviewController } from "./reviewForm";
export { addVenueController } from "./addVenue";
export { captureVideoController } from "./captureVideo";
export { captureVideoTypeController } from "./captureSource";
export { myReviewsController } from "./myReviews";
export { newReviews } from "./outbox";

/**
 * Settles once the screens' styles are on the page. Each sheet goes in a task of its own after
 * this code's first run: all at once, read while the feed scrolled (the code loads in an idle
 * moment), they held a slow phone's main thread for 16 to 28 ms. The screens are reached only
 * once it has settled.
 */
export const stylesReady: Promise<void> = new Promise((resolve) => {
  const sheets = [reviewingStyles, addVenueStyles, myReviewsStyles];
  const next = () => {
    const styles = sheets.shift();
    if (styles === undefined) {
      resolve();
      return;
    }
    const sheet = document.createElement("style");
    sheet.textContent = styles;
    document.head.appendChild(sheet);
    nextTask(next);
  };
  nextTask(next);
});
