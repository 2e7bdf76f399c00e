// The screens' markup. It comes with the code rather than in the page: the page the browser
// parses before its first paint then holds the splash alone, which paints about a quarter
// sooner. The markup is the app's own file (no outside text), so it goes in as it is.
import markup from "../../views.html?raw";

/** Puts the screens into the view frame of `root`, once. */
export function fillViews(root: Document | DocumentFragment = document): void {
  const frame = root.getElementById("views");
  if (!frame || frame.querySelector(".view")) return;
  frame.innerHTML = markup;
}
