// The app's pictures, drawn from the sprite the build puts in the page (`pictureSprite` in
// vite.config.ts): `<svg><use href="#pic-NAME"/></svg>`, NAME being the picture's file name in
// app/img. Shown through <img>, each picture was made into a document of its own the first time
// it appeared, 10 ms and more of a slow phone's main thread apiece; from the sprite, it is a few
// elements of the page.
import { VIEW_BOXES } from "virtual:pictures";

const SVG = "http://www.w3.org/2000/svg";

/**
 * Picture `name`, sized by the style sheet as its <img> was (its viewBox gives it the same
 * proportions). With a `label` it is an image of that name; without, it is not announced.
 */
export function icon(
  name: string,
  label = "",
  className = "",
  doc: Document = document,
): SVGSVGElement {
  const svg = doc.createElementNS(SVG, "svg");
  svg.setAttribute("class", className === "" ? "pic" : `pic ${className}`);
  const box = VIEW_BOXES[name];
  if (box) svg.setAttribute("viewBox", box);
  if (label === "") {
    svg.setAttribute("aria-hidden", "true");
  } else {
    svg.setAttribute("role", "img");
    svg.setAttribute("aria-label", label);
  }
  const use = doc.createElementNS(SVG, "use");
  use.setAttribute("href", `#pic-${name}`);
  svg.appendChild(use);
  return svg;
}

/** Shows picture `name` in a picture made by `icon`. */
export function setIcon(svg: Element | null | undefined, name: string): void {
  const use = svg?.querySelector("use");
  if (!svg || !use) return;
  const box = VIEW_BOXES[name];
  if (box) svg.setAttribute("viewBox", box);
  use.setAttribute("href", `#pic-${name}`);
}

/** The name of the picture an `icon` shows ("" when none). */
export function iconName(svg: Element | null | undefined): string {
  return (svg?.querySelector("use")?.getAttribute("href") ?? "").replace(/^#pic-/, "");
}
