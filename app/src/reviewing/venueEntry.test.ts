/*
 * Checks how ratings become five stars in each of the two lists, how a listing is split into name
 * and address, and that an entry shows such texts literally.
 */
import { describe, expect, it } from "vitest";
import { nearbyStars, suggestionStars, venueEntry, venueTexts } from "./venueEntry";

/**
 * Tallies the kinds in the order on, lit, half, off; the order of the stars themselves is not
 * checked.
 */
const count = (stars: string[]) =>
  ["on", "lit", "half", "off"].map((kind) => stars.filter((s) => s === kind).length);

describe("stars of the two lists", () => {
  // 4.995 leaves 0.995 after four stars, still above 0.99, so a fifth is lit. A rating of 0.99 is
  // not above it and gives a half.
  it.each([
    [3.5, [0, 3, 1, 1]],
    [0.99, [0, 0, 1, 4]],
    [4.995, [0, 5, 0, 0]],
    [5, [0, 5, 0, 0]],
    [0, [0, 0, 0, 5]],
    [undefined, [0, 0, 0, 5]],
  ])("type-ahead, rating %s → on/lit/half/off %j", (rating, expected) => {
    expect(count(suggestionStars(rating))).toEqual(expected);
  });

  it.each([
    [3.7, [3, 0, 0, 2]],
    ["4", [4, 0, 0, 1]],
    [0, [0, 0, 0, 5]],
    [undefined, [0, 0, 0, 5]],
    [9, [5, 0, 0, 0]],
  ])("nearby, rating %s → on/lit/half/off %j", (rating, expected) => {
    expect(count(nearbyStars(rating))).toEqual(expected);
  });
});

describe("names and addresses", () => {
  // The maps title is cut at its first comma, and each later part keeps its leading space and
  // gains a comma.
  it.each([
    [
      { source: "google-autocomplete", title: "Harbour Bar, 1 George St, Sydney" },
      { name: "Harbour Bar", address: " 1 George St, Sydney," },
    ],
    [
      { source: "qlvn", title: "Harbour Bar, Rooftop", address: "1 George St" },
      { name: "Harbour Bar, Rooftop", address: "1 George St" },
    ],
    [
      { title: { toString: 5 }, address: null },
      { name: "", address: "" },
    ],
  ])("%j reads as %j", (listing, expected) => {
    expect(venueTexts(listing)).toEqual(expected);
  });

  it("sets service texts as text, never as markup", () => {
    const entry = venueEntry(
      document,
      { name: "<img src=x onerror=alert(1)>", address: "<b>1</b> St" },
      nearbyStars(2),
      "h1",
    );
    // The stars are images too, so the selector names the injected `src`.
    expect(entry.querySelector("img[src=x]")).toBeNull();
    expect(entry.querySelector(".venue-name")?.textContent).toBe("<img src=x onerror=alert(1)>");
    expect(entry.querySelector(".venue-name")?.getAttribute("data-listing-hash")).toBe("h1");
  });
});
