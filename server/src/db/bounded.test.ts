/*
 * Checks which values a BoundedMap keeps and how many bytes it counts, measuring each string by
 * its length; values are set under keys 0, 1, 2 and so on, and read back oldest first.
 */
import { describe, expect, it } from "vitest";
import { BoundedMap } from "./bounded";

const filled = (values: string[], maxEntries: number, maxBytes: number) => {
  const map = new BoundedMap<number, string>({ maxEntries, maxBytes }, (v) => v.length);
  values.forEach((v, i) => map.set(i, v));
  return map;
};

describe("bounded map", () => {
  it.each([
    ["within both bounds", ["a", "bb", "ccc"], 5, 10, ["a", "bb", "ccc"], 6],
    ["over its entries", ["a", "bb", "ccc", "d"], 2, 100, ["ccc", "d"], 4],
    ["over its bytes", ["aaaa", "bbbb", "cccc"], 10, 9, ["bbbb", "cccc"], 8],
    [
      "given one value over the whole budget",
      ["aa", "x".repeat(20), "bb"],
      10,
      10,
      ["aa", "bb"],
      4,
    ],
  ])("keeps the newest values %s", (_case, values, entries, bytes, kept, held) => {
    // For example, aaaa, bbbb and cccc make 12 against a budget of 9, so aaaa goes and 8 remain.
    const map = filled(values, entries, bytes);
    expect(map.values()).toEqual(kept);
    expect(map.bytes).toBe(held);
  });

  it("counts a value set again once, and a deleted one no longer", () => {
    const map = filled(["aaa", "bb"], 10, 10);
    map.set(0, "a");
    // Setting key 0 again makes it the newest, and its old 3 bytes give way to 1.
    expect(map.values()).toEqual(["bb", "a"]);
    expect(map.bytes).toBe(3);
    map.delete(1);
    expect(map.get(1)).toBeUndefined();
    expect(map.bytes).toBe(1);
    map.clear();
    expect([map.size, map.bytes]).toEqual([0, 0]);
  });
});
