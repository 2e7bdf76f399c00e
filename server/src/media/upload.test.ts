// @vitest-environment node
import { describe, expect, it } from "vitest";
import { containerOf } from "./upload";

/**
 * Strings go through latin1 so that each character becomes exactly one byte; number arrays are
 * taken as raw byte values.
 */
const bytes = (...parts: (string | number[])[]) =>
  Buffer.concat(
    parts.map((p) => (typeof p === "string" ? Buffer.from(p, "latin1") : Buffer.from(p))),
  );

describe("containerOf", () => {
  // The cut MP4 has 8 bytes, below the 12 that containerOf needs to read a brand, so it gives null
  // even though "ftyp" is there.
  it.each([
    ["an MP4", bytes([0, 0, 0, 0x20], "ftypisom", [0, 0, 2, 0]), "mp4"],
    ["a phone's MP4", bytes([0, 0, 0, 0x18], "ftypmp42", [0, 0, 0, 0]), "mp4"],
    ["a QuickTime movie", bytes([0, 0, 0, 0x14], "ftypqt  ", [0, 0, 0, 0]), "mov"],
    ["a WebM or Matroska file", bytes([0x1a, 0x45, 0xdf, 0xa3, 0x9f, 0x42, 0x86, 0x81]), "webm"],
    ["a PNG", bytes([0x89], "PNG\r\n\x1a\n", [0, 0, 0, 13]), null],
    ["HTML", bytes("<!doctype html>"), null],
    ["an MP4 cut before its brand", bytes([0, 0, 0, 0x20], "ftyp"), null],
    ["nothing", bytes(), null],
  ])("recognises %s", (_case, head, expected) => {
    expect(containerOf(head)).toBe(expected);
  });

  // The brand must be four characters, as containerOf compares bytes 8 to 11 whole: the trailing
  // spaces in "M4V " and "qt  " are part of the match, and without them the brand would not be
  // found.
  const ftyp = (brand: string) => bytes([0, 0, 0, 0x18], "ftyp", brand, [0, 0, 0, 0]);
  it.each([
    ...["isom", "iso2", "iso5", "mp41", "avc1", "dash", "M4V ", "3gp4", "3g2a"].map(
      (brand) => [brand, "mp4"] as const,
    ),
    ["qt  ", "mov"] as const,
    ...["heic", "heix", "avif", "mif1", "msf1", "M4A ", "M4B ", "crx "].map(
      (brand) => [brand, null] as const,
    ),
  ])("sorts the ISO media brand %j as %s", (brand, expected) => {
    expect(containerOf(ftyp(brand))).toBe(expected);
  });
});
