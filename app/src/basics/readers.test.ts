/*
 * Feeds the readers the values most likely to make a plain conversion throw, and checks that each
 * yields a harmless result instead. Two shared inputs, an object that cannot be converted and a
 * very deeply nested list, serve several groups. The last group also checks that copying to a
 * limited depth leaves shallow records unchanged.
 */
import { describe, expect, it } from "vitest";
import { MAX_DEPTH, bounded, jsonValue, num, parseJson, path, text } from "./readers";

/**
 * String() or Number() on this object throws a TypeError, since neither member can be called. The
 * readers have to test the type before converting.
 */
const hostile = { toString: "not callable", valueOf: null };
let deep: unknown = [];
for (let i = 0; i < 20000; i++) deep = [deep];

describe("text", () => {
  it.each([
    ["a text", "Newtown", "Newtown"],
    ["a number", 2042, "2042"],
    ["a boolean", true, "true"],
    ["null", null, ""],
    ["undefined", undefined, ""],
    ["an object", { a: 1 }, ""],
    ["an object whose toString is not callable", hostile, ""],
    ["a list nested 20000 deep", deep, ""],
  ])("of %s is the expected text", (_name, value, expected) => {
    expect(text(value)).toBe(expected);
  });
});

describe("num", () => {
  it.each([
    [4.5, 4.5],
    ["3", 3],
    ["", 0],
    ["  ", 0],
    ["four", 0],
    [Infinity, 0],
    [null, 0],
    [hostile, 0],
  ])("num(%j) is %d", (value, expected) => {
    expect(num(value)).toBe(expected);
  });
});

describe("path", () => {
  it("follows records only, never a list or an inherited member", () => {
    const record = { data: { preferences: { video_quality: "hd" }, list: [{ a: 1 }] } };
    expect(path(record, "data.preferences.video_quality")).toBe("hd");
    // The list is an own member and is reached, but the step "0" fails because a list does not
    // count as a record.
    expect(path(record, "data.list.0")).toBeUndefined();
    expect(path(record, "data.toString")).toBeUndefined();
    expect(path("data", "data")).toBeUndefined();
  });
});

describe("JSON", () => {
  it("tells a text that is not JSON from one that holds null", () => {
    expect(parseJson("{")).toEqual({ ok: false });
    expect(parseJson("null")).toEqual({ ok: true, value: null });
    expect(parseJson({ already: true })).toEqual({ ok: true, value: { already: true } });
    expect(jsonValue("{")).toBeUndefined();
    expect(jsonValue(null)).toBeUndefined();
  });
});

describe("bounded", () => {
  it("keeps a record as it is, down to its depth limit", () => {
    // JSON.parse makes "__proto__" an own member, where an object literal would set the prototype.
    // A copy made by plain assignment would lose it, hence the two checks below.
    const record = JSON.parse('{"data":{"user":{"id":1,"tags":["a",null,2]}},"__proto__":{"x":1}}');
    const copy = bounded(record);
    expect(copy).toEqual(record);
    expect(Object.getPrototypeOf(copy)).toBe(Object.prototype);
    expect(Object.hasOwn(copy as object, "__proto__")).toBe(true);
  });

  it("makes what lies deeper than the limit null, so a list nested 20000 deep can be written", () => {
    let kept: unknown = bounded(deep);
    expect(() => JSON.stringify(kept)).not.toThrow();
    let levels = 0;
    while (Array.isArray(kept)) {
      kept = kept[0];
      levels += 1;
    }
    // The outermost list is read with depth 32 and each inner one with one less. The list met at
    // depth 0 becomes null, so 32 lists remain around a null.
    expect([levels, kept]).toEqual([MAX_DEPTH, null]);
  });
});
