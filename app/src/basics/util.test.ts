/*
 * Checks the helpers in util with tables whose rows each give an input and its exact result and
 * run as tests of their own. Most helpers are called directly; the platform helpers read the
 * shared host, so their rows first build a fresh app in the wanted mode and system.
 */
import { describe, expect, it } from "vitest";
import { freshApp } from "../test/harness";
import {
  getFriendlyDate,
  hasNonNullProp,
  isAndroid,
  isiOS,
  isSetString,
  isValidEmail,
  safeGetPropInt,
  safeGetPropString,
} from "./util";

describe("safe property access", () => {
  // Input and expected value share this object because toBe compares identity: the helper must
  // return the very object it found, not a copy or text.
  const nested = { expiresIn: 1 };
  it.each([
    [{ a: "x" }, "a", "x"],
    [{ a: nested }, "a", nested],
    [{ a: null }, "a", ""],
    [{}, "a", ""],
    [null, "a", ""],
    [undefined, "a", ""],
    [{ a: 0 }, "a", 0],
  ])("safeGetPropString(%j, %s) gives %j", (object, name, expected) => {
    expect(safeGetPropString(object, name)).toBe(expected);
  });

  it.each([
    [{ n: 3600 }, 3600],
    [{ n: "3600" }, 3600],
    [{ n: 12.7 }, 12],
    [{ n: "soon" }, 0],
    [{}, 0],
    ["", 0],
    [null, 0],
  ])("safeGetPropInt(%j) gives %d", (object, expected) => {
    expect(safeGetPropInt(object, "n")).toBe(expected);
  });

  it.each([
    [{ a: 0 }, true],
    [{ a: "" }, true],
    [{ a: null }, false],
    [{}, false],
    [null, false],
  ])("hasNonNullProp(%j, a) is %s", (object, expected) => {
    expect(hasNonNullProp(object, "a")).toBe(expected);
  });

  it.each([
    ["a", true],
    ["", false],
    [null, false],
    [undefined, false],
    [5, false],
  ])("isSetString(%j) is %s", (value, expected) => {
    expect(isSetString(value)).toBe(expected);
  });
});

describe("platform tests", () => {
  it.each([
    ["native", "android", true, false],
    ["native", "ios", false, true],
    ["web", "android", false, false],
    ["web", "ios", false, false],
  ] as const)("%s on %s: android %s, ios %s", (mode, os, android, ios) => {
    freshApp({ mode, os });
    expect(isAndroid()).toBe(android);
    expect(isiOS()).toBe(ios);
  });
});

describe("getFriendlyDate", () => {
  // Texts without a zone are read as local time, so the rows hold in any zone. At 00:30 the hour
  // is 0, and 0 % 12 === 0 is written as 12, with am.
  it.each([
    ["2016-03-05T19:05:00", "d1", "5 Mar 2016"],
    ["2016-03-05T19:05:00", "t1", "7:05pm"],
    ["2016-12-31T00:30:00", "t1", "12:30am"],
    ["2016-12-31T12:00:00", "t1", "12:00pm"],
    [new Date(2020, 0, 9, 8, 1), "d1", "9 Jan 2020"],
    ["not a date", "d1", ""],
  ])("%s as %s is %j", (value, format, expected) => {
    expect(getFriendlyDate(value, format)).toBe(expected);
  });
});

describe("isValidEmail", () => {
  it.each([
    ["demo@quelvane.test", true],
    ["first.last+tag@mail.example.com", true],
    ["", false],
    ["plain", false],
    ["a@b", false],
    ["a @b.com", false],
    ["a@b..com", false],
    [".a@b.com", false],
    ["a..b@c.com", false],
    ["a@-b.com", false],
  ])("%j is %s", (text, expected) => {
    expect(isValidEmail(text)).toBe(expected);
  });
});
