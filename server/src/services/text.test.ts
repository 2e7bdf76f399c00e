/*
 * Runs `storedText` over control characters, line breaks, emoji, right-to-left marks and combining
 * accents, comparing each result exactly. Only the ESC character itself is dropped from a colour
 * sequence, so its "[31m" stays as plain text.
 */
import { describe, expect, it } from "vitest";
import { storedText } from "./text";

describe("stored text", () => {
  it.each([
    ["NUL, ESC and BEL", "a\u0000b\u001b[31mc\u0007", "ab[31mc"],
    ["every other C0 control", "x\u0001\u0008\u000b\u000c\u000e\u001fy", "xy"],
    ["tab and line breaks", "one\ttwo\nthree\r\nfour", "one\ttwo\nthree\r\nfour"],
    ["emoji, with their joiners and variations", "👩🏽‍🍳 ❤️ 🇦🇺", "👩🏽‍🍳 ❤️ 🇦🇺"],
    ["right-to-left text and its marks", "שלום مرحبا \u200f\u202b", "שלום مرحبا \u200f\u202b"],
    ["accents, composed or combining", "Zoë Zoe\u0308 Ł", "Zoë Zoe\u0308 Ł"],
    ["DEL, which is no C0 control", "a\u007fb", "a\u007fb"],
  ])("drops or keeps %s", (_case, sent, kept) => {
    expect(storedText(sent)).toBe(kept);
  });
});
