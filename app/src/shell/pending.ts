// Screens this build does not have yet. Rather than a blank page with no way on (the map and
// the directory's entries lead to some of them), such a screen says so and offers the feed.
import { alertAsync } from "../basics/alerts";
import { byId, element, show } from "../basics/dom";

export const PENDING_TITLE = "Coming soon";
export const PENDING_TEXT = "This part of Quelvane is not in this version of the app yet.";
export const PENDING_BUTTON = "Go to the feed";
export const PENDING_POPUP_NOTICE = "Recording a review is not in this version of the app yet.";

/** Shows the view `id` with the notice and the way on to the feed, making its element when the page has none. */
export function showPendingView(id: string, goOn: () => void): void {
  let view = byId(id);
  if (!view) {
    view = element("section", "view");
    view.id = id;
    byId("views")?.appendChild(view);
  }
  if (!view.hasChildNodes()) {
    const notice = element("div", "pending-view");
    notice.append(element("h1", "", PENDING_TITLE), element("p", "", PENDING_TEXT));
    const button = element("button", "pending-go-on", PENDING_BUTTON);
    button.type = "button";
    button.addEventListener("click", goOn);
    notice.appendChild(button);
    view.appendChild(notice);
  }
  show(view);
}

/** A pop-up this build does not have: a short notice that closes by itself. */
export function showPendingPopup(): void {
  alertAsync(PENDING_POPUP_NOTICE);
}
