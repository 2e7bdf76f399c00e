// @vitest-environment node
import { inflateSync } from "node:zlib";
import { describe, expect, it } from "vitest";
import { STILL_HEIGHT, STILL_WIDTH, renderStill } from "./stills";

/** Reads a PNG's size and pixels back (the encoder writes one IDAT, filter 0, RGB). */
function decode(png: Buffer) {
  expect(png.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
  // The 8-byte signature is followed by the header chunk's length and type, 4 bytes each, so the
  // width sits at 16 and the height at 20.
  const width = png.readUInt32BE(16);
  const height = png.readUInt32BE(20);
  const idatAt = png.indexOf("IDAT");
  // A chunk's length stands in the 4 bytes before its type, and its data starts right after the
  // type's 4 letters.
  const raw = inflateSync(png.subarray(idatAt + 4, idatAt + 4 + png.readUInt32BE(idatAt - 4)));
  return { width, height, raw };
}

describe("stills", () => {
  it("are landscape PNGs whose rows decode to the full picture", () => {
    const { width, height, raw } = decode(renderStill(5, "venue"));
    expect([width, height]).toEqual([STILL_WIDTH, STILL_HEIGHT]);
    expect(width).toBeGreaterThan(height);
    // Each row has one filter byte before its pixels: (384 * 3 + 1) * 216 = 249,048 bytes.
    expect(raw.length).toBe((width * 3 + 1) * height);
  });

  it("are the same for the same number and differ between numbers", () => {
    expect(renderStill(3, "review").equals(renderStill(3, "review"))).toBe(true);
    expect(renderStill(3, "review").equals(renderStill(4, "review"))).toBe(false);
  });
});
