// @vitest-environment node
import { inflateSync } from "node:zlib";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startService, type TestService } from "../test/support";
import { TILE_SIZE } from "./tiles";

/**
 * One service is shared by all the tests here, so tiles drawn by one test may still be cached in
 * the next.
 */
let service: TestService;
beforeAll(async () => {
  service = await startService();
});
afterAll(() => service.close());

/**
 * Injected straight into the app, without a network connection.
 */
const tile = (path: string) => service.app.inject({ url: `/dev/tiles/${path}` });

/** The distinct colours of an 8-bit RGB PNG without filters, as "r,g,b". */
function colours(png: Buffer): Set<string> {
  // The width follows the 8-byte signature and the header chunk's 4-byte length and 4-byte type.
  const width = png.readUInt32BE(16);
  const idat: Buffer[] = [];
  for (let at = 8; at < png.length;) {
    const length = png.readUInt32BE(at);
    if (png.toString("ascii", at + 4, at + 8) === "IDAT")
      idat.push(png.subarray(at + 8, at + 8 + length));
    // Besides its data, a chunk has 12 bytes: length, type and checksum.
    at += 12 + length;
  }
  // The IDAT chunks together form one compressed stream, so they are joined before inflating.
  const raw = inflateSync(Buffer.concat(idat));
  const seen = new Set<string>();
  // Each row starts with a filter byte: 256 pixels make 769 bytes.
  const row = width * 3 + 1;
  for (let at = 0; at < raw.length; at += 3) {
    // Skips that byte; otherwise every colour after it would be read out of step.
    if (at % row === 0) at += 1;
    seen.add(`${raw[at]},${raw[at + 1]},${raw[at + 2]}`);
  }
  return seen;
}

describe("development map tiles", () => {
  // Zoom 15 over Sydney Cove: the harbour's edge runs through it.
  const HARBOUR = "15/30147/19662.png";

  it("draws a 256 × 256 PNG with land, water and streets, cacheable for a day", async () => {
    const res = await tile(HARBOUR);
    expect(res.statusCode).toBe(200);
    expect(res.headers["content-type"]).toBe("image/png");
    expect(res.headers["cache-control"]).toBe("public, max-age=86400");
    const png = res.rawPayload;
    expect(png.subarray(0, 8)).toEqual(
      Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    );
    expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([TILE_SIZE, TILE_SIZE]);
    // An exact set: land, water, streets and shore must all appear, and no other colour.
    expect(colours(png)).toEqual(
      new Set(["236,232,222", "170,211,223", "250,249,245", "150,190,204"]),
    );
  });

  it("answers a tile asked for again with the same picture", async () => {
    const first = await tile("14/15073/9830.png");
    const again = await tile("14/15073/9830.png");
    expect(again.rawPayload.equals(first.rawPayload)).toBe(true);
  });

  // Malformed numbers get 400, well-formed ones out of range 404. Zoom 3 has columns 0 to 7, so 8
  // is the first one beyond.
  it.each([
    ["a zoom that is not a number", "x/1/1.png", 400],
    ["a negative column", "3/-1/1.png", 400],
    ["a fractional row", "3/1/1.5.png", 400],
    ["a very long number", "3/12345678/1.png", 400],
    ["a zoom beyond the deepest", "20/1/1.png", 404],
    ["a column beyond the world", "3/8/1.png", 404],
    ["a row beyond the world", "0/0/1.png", 404],
  ])("refuses %s", async (_case, path, status) => {
    const res = await tile(path);
    expect(res.statusCode).toBe(status);
    expect(res.headers["content-type"]).not.toBe("image/png");
  });
});
