// One venue entry of the review form's lists (nearby venues and type-ahead answers): the name,
// five stars on the right, the address below and a divider. Built from the document it goes
// into; names and addresses are set as text.
import { num, text } from "../basics/readers";
import { icon } from "../basics/icons";

export interface VenueSummary {
  hash?: unknown;
  title?: unknown;
  address?: unknown;
  rating?: unknown;
  source?: unknown;
}

export type StarKind = "on" | "lit" | "half" | "off";

const PICTURES: Record<StarKind, string> = {
  on: "star-on",
  lit: "icon-star-active",
  half: "icon-star-half",
  off: "icon-star",
};

/** Nearby list: one lit star per whole unit of a rating above 0, the rest unlit. */
export function nearbyStars(rating: unknown): StarKind[] {
  const value = num(rating);
  const lit = value > 0 ? Math.min(5, Math.floor(value)) : 0;
  return Array.from({ length: 5 }, (_, i) => (i < lit ? "on" : "off"));
}

/** Type-ahead list: a lit star while more than 0.99 remains, then a half for a fraction. */
export function suggestionStars(rating: unknown): StarKind[] {
  let remaining = num(rating);
  const stars: StarKind[] = [];
  while (remaining > 0.99 && stars.length < 5) {
    stars.push("lit");
    remaining -= 1;
  }
  if (remaining > 0 && remaining < 1 && stars.length < 5) stars.push("half");
  while (stars.length < 5) stars.push("off");
  return stars;
}

/** A place from the maps service carries its name and address in `title`, comma-separated. */
export function venueTexts(listing: VenueSummary): { name: string; address: string } {
  const title = text(listing.title);
  if (listing.source !== "google-autocomplete") {
    return { name: title, address: text(listing.address) };
  }
  const [name = "", ...rest] = title.split(",");
  return { name, address: rest.map((part) => `${part},`).join("") };
}

export function venueEntry(
  doc: Document,
  texts: { name: string; address: string },
  stars: StarKind[],
  hash: unknown,
): HTMLElement {
  const entry = doc.createElement("button");
  entry.type = "button";
  entry.className = "nearby-venue";
  const name = doc.createElement("span");
  name.className = "venue-name";
  name.textContent = texts.name;
  name.setAttribute("data-listing-hash", text(hash));
  const row = doc.createElement("span");
  row.className = "venue-stars";
  row.setAttribute("role", "img");
  const lit = stars.filter((kind) => kind === "on" || kind === "lit").length;
  const half = stars.includes("half") ? " and a half" : "";
  row.setAttribute("aria-label", `${lit}${half} of 5 stars`);
  for (const kind of stars) {
    row.appendChild(icon(PICTURES[kind], "", kind === "on" ? "star-on" : "icon-star", doc));
  }
  const address = doc.createElement("span");
  address.className = "venue-address";
  address.textContent = texts.address;
  const divider = doc.createElement("span");
  divider.className = "divider";
  divider.setAttribute("aria-hidden", "true");
  entry.append(name, row, address, divider);
  return entry;
}
