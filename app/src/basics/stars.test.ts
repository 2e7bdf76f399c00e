/*
 * Checks the star widget by reading back what it drew, with the five stars condensed into a string
 * such as "FFFHE". Ratings come either as an argument or from the data-star-rating attribute, and
 * both ways are covered. Several tests draw twice into one element, because a redraw must leave
 * nothing of the earlier one. A separate group at the end checks the fields of a new Review.
 */
import { describe, expect, it } from "vitest";
import { Review } from "../service/review";
import { iconName } from "./icons";
import { stars } from "./stars";

/**
 * One letter per star in document order: F for full, H for half, and E for any other icon. Only
 * svg stars are found, so this cannot read stars drawn as picture files.
 */
const drawn = (element: Element) =>
  Array.from(element.querySelectorAll("svg.icon-star"), (star) =>
    iconName(star) === "icon-star-active" ? "F" : iconName(star) === "icon-star-half" ? "H" : "E",
  ).join("");

function box(attribute?: string): HTMLElement {
  const element = document.createElement("div");
  if (attribute !== undefined) element.setAttribute("data-star-rating", attribute);
  return element;
}

describe("stars", () => {
  it("draws the same stars as picture files when asked to", () => {
    const element = box();
    // For 3.5, positions 1 to 3 are at or below the rating and full, position 4 is half because 3
    // < 3.5 < 4, and position 5 is empty.
    stars([element], { files: true }, 3.5);
    expect(
      Array.from(element.querySelectorAll("img.icon-star"), (star) => star.getAttribute("src")),
    ).toEqual([
      "img/icon-star-active.svg",
      "img/icon-star-active.svg",
      "img/icon-star-active.svg",
      "img/icon-star-half.svg",
      "img/icon-star.svg",
    ]);
    expect(element.querySelectorAll("svg")).toHaveLength(0);
  });

  // Any fraction gives a half star, with no rounding: 1.1 and 1.9 both draw position 2 as half. A
  // rating of 7 fills the five positions and adds no more.
  it.each([
    [3, "FFFEE"],
    [3.5, "FFFHE"],
    [0, "EEEEE"],
    [5, "FFFFF"],
    [1.1, "FHEEE"],
    [1.5, "FHEEE"],
    [1.9, "FHEEE"],
    [7, "FFFFF"],
  ])("a rating of %d draws %s", (rating, expected) => {
    const element = box();
    stars([element], {}, rating);
    expect(drawn(element)).toBe(expected);
    expect(element.classList.contains("staryElement")).toBe(true);
  });

  // The text "null" parses to NaN, which fails every comparison and so draws five empty stars.
  // That differs from a missing attribute, which draws none.
  it.each([
    ["4.5", "FFFFH"],
    ["null", "EEEEE"],
    ["2", "FFEEE"],
  ])("reads data-star-rating %j as %s", (attribute, expected) => {
    const element = box(attribute);
    stars([element]);
    expect(drawn(element)).toBe(expected);
  });

  it("leaves an element without the attribute empty, yet gives the whole set the class", () => {
    const without = box();
    const withRating = box("3");
    // The element without a rating comes first, so its class can only be given after the whole set
    // has been gone through.
    stars([without, withRating], { containerClass: "reviewStars" });
    expect(without.childElementCount).toBe(0);
    expect(without.classList.contains("reviewStars")).toBe(true);
    expect(drawn(withRating)).toBe("FFFEE");
    expect(withRating.classList.contains("reviewStars")).toBe(true);
  });

  it("replaces earlier stars when drawn again", () => {
    const element = box();
    stars([element], {}, 5);
    stars([element], {}, 1);
    expect(drawn(element)).toBe("FEEEE");
    expect(element.getAttribute("aria-label")).toBe("1 out of 5 stars");
  });

  it("an element that loses its rating keeps no stars and no label from before", () => {
    const element = box("4");
    stars([element]);
    // Old stars and label are cleared before the attribute is looked up. Were the lookup first,
    // the element would be skipped with its four stars still showing.
    element.removeAttribute("data-star-rating");
    stars([element]);
    expect([element.childElementCount, element.getAttribute("aria-label")]).toEqual([0, null]);
  });
});

describe("Review", () => {
  it("gives each record its own date and empty video fields", () => {
    const first = new Review("h1", "Cafe", new Date(2020, 1, 1), 4, 1);
    const second = new Review("h2", "Bar", new Date(2021, 1, 1), 3, 1);
    // toBe compares identity, so this fails if the records share one date object; the next check
    // compares the contents.
    expect(first.review_date).not.toBe(second.review_date);
    expect(first.review_date.date).not.toEqual(second.review_date.date);
    expect(first).toMatchObject({
      youtube_video_id: "",
      listing_keyframe: "",
      uploadStatus: 1,
      rating: 4,
    });
    expect(first.review_date).toMatchObject({ timezone_type: null, timezone: null });
  });
});
