/*
 * Checks the country list's size, its order and its match with the service's own list, taking the
 * names that break alphabetical order one by one and sorting the rest.
 */
import { describe, expect, it } from "vitest";
import { countries as servicesCountries } from "../../../server/src/services/catalog";
import { countries } from "./countries";

// Placed by how people look for them rather than by their first letter.
const PLACED_APART = ["East Timor", "The Netherlands", "The Philippines"];
const isSaint = (name: string) => name.startsWith("St. ");

describe("countries", () => {
  it("holds 197 names, none twice", () => {
    expect(countries).toHaveLength(197);
    expect(new Set(countries).size).toBe(197);
  });

  it.each([
    ["East Timor", "Ecuador", "Egypt"],
    ["The Netherlands", "Nepal", "New Zealand"],
    ["The Philippines", "Peru", "Poland"],
    ["St. Kitts & Nevis", "Rwanda", "St. Lucia"],
    ["St. Vincent & The Grenadines", "St. Lucia", "Samoa"],
  ])("%s sits between %s and %s", (name, before, after) => {
    // A name missing from the list gives index -1, so the neighbours read are undefined and the
    // first entry, and the comparison fails.
    const at = countries.indexOf(name);
    expect([countries[at - 1], countries[at + 1]]).toEqual([before, after]);
  });

  it("is alphabetical apart from those", () => {
    const rest = countries.filter((name) => !PLACED_APART.includes(name) && !isSaint(name));
    expect(rest).toEqual([...rest].sort((a, b) => a.localeCompare(b, "en")));
    // 197 less the three placed apart and three "St. " names leaves 191; a fourth "St. " name
    // would break this count.
    expect(rest).toHaveLength(197 - 3 - 3);
  });

  it("is the list the service accepts, in the same order", () => {
    expect(countries).toEqual(servicesCountries);
  });
});
