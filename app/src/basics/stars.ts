// The star widget: draws a rating of 0 to 5 as five star pictures, any fraction as a half star.
import { icon } from "./icons";

/** The stars as picture files, for what draws them as <img> (`files`; the nearby map's bubbles). */
export const STAR_PICTURES = {
  full: "img/icon-star-active.svg",
  half: "img/icon-star-half.svg",
  empty: "img/icon-star.svg",
} as const;

/** The stars' pictures in the page's sprite (`icon`). */
export const STAR_ICONS = {
  full: "icon-star-active",
  half: "icon-star-half",
  empty: "icon-star",
} as const;

export interface StarOptions {
  containerClass?: string;
  /**
   * The stars as <img> of their files rather than from the page's sprite: in a long list that
   * scrolls (My reviews, the search's rows), frames painted the sprite's stars anew, where a
   * picture file is decoded once and painted as it is.
   */
  files?: boolean;
}

function starFor(position: number, rating: number): keyof typeof STAR_ICONS {
  if (position <= rating) return "full";
  if (position - 1 < rating && rating < position) return "half";
  return "empty";
}

/** Draws into every element of the set; without `starRating` each element's `data-star-rating`. */
export function stars<T extends Iterable<Element>>(
  elements: T,
  options: StarOptions = {},
  starRating?: number,
): T {
  const containerClass = options.containerClass ?? "staryElement";
  const all = Array.from(elements);
  let drawnAny = false;
  for (const element of all) {
    element.replaceChildren();
    element.removeAttribute("role");
    element.removeAttribute("aria-label");
    let rating = starRating;
    if (rating === undefined) {
      const attribute = element.getAttribute("data-star-rating");
      if (attribute === null) continue;
      rating = Number.parseFloat(attribute);
    }
    drawnAny = true;
    const label = Number.isFinite(rating)
      ? `${Math.min(Math.max(rating, 0), 5)} out of 5 stars`
      : "Not rated";
    element.setAttribute("role", "img");
    element.setAttribute("aria-label", label);
    for (let position = 1; position <= 5; position++) {
      // NaN compares false everywhere, so a rating that is not a number draws empty stars.
      const kind = starFor(position, rating);
      if (options.files) {
        const star = document.createElement("img");
        star.className = "icon-star";
        star.alt = "";
        star.src = STAR_PICTURES[kind];
        element.appendChild(star);
      } else {
        element.appendChild(icon(STAR_ICONS[kind], "", "icon-star"));
      }
    }
  }
  // Once any element of the set has stars, every element carries the class.
  if (drawnAny) for (const each of all) each.classList.add(containerClass);
  return elements;
}
