/*
 * Checks that `drawEach` keeps the order of what it can draw and hands each thrown value to the
 * crash reporter.
 */
import { beforeEach, describe, expect, it } from "vitest";
import type { FakePlatform } from "../platform/fake";
import { freshApp } from "../test/harness";
import { drawEach, element } from "./dom";

let platform: FakePlatform;
beforeEach(() => {
  platform = freshApp();
});

describe("drawEach", () => {
  it("draws the entries in order, leaving out and recording each one whose drawing fails", () => {
    const failure = new Error("cannot draw 2");
    const drawn = drawEach([1, 2, 3, 4], (n) => {
      if (n === 2) throw failure;
      // A thrown string must be recorded as it is, and failing on the last entry shows that entry
      // 3, drawn between two failures, survives.
      if (n === 4) throw "not even an error";
      return element("li", "", `entry ${n}`);
    });
    expect(Array.from(drawn.childNodes, (node) => node.textContent)).toEqual([
      "entry 1",
      "entry 3",
    ]);
    expect(platform.callsOf("crash.logHandledException")).toEqual([
      [failure],
      ["not even an error"],
    ]);
  });
});
