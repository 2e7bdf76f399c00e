import { existsSync, mkdirSync, renameSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { encodePng } from "./png";

// Stills are landscape (16:9) like the video frames they stand for; the app treats a
// square still as a fault.
export const STILL_WIDTH = 384;
export const STILL_HEIGHT = 216;

export const VENUE_STILLS = 48;
export const REVIEW_STILLS = 24;

/** Media paths (under /media/) of the generated stills. */
export const venueStillPath = (n: number) =>
  `stills/quelvane-venue-${String((n % VENUE_STILLS) + 1).padStart(2, "0")}.png`;
export const reviewStillPath = (n: number) =>
  `stills/quelvane-review-${String((n % REVIEW_STILLS) + 1).padStart(2, "0")}.png`;

function hsl(h: number, s: number, l: number): [number, number, number] {
  const a = s * Math.min(l, 1 - l);
  const f = (n: number) => {
    const k = (n + h / 30) % 12;
    return Math.round(255 * (l - a * Math.max(-1, Math.min(k - 3, 9 - k, 1))));
  };
  return [f(0), f(8), f(4)];
}

/**
 * Draws one still: a diagonal two-tone gradient with a few soft discs, all derived from `n`,
 * so the same number always gives the same picture.
 */
export function renderStill(n: number, kind: "venue" | "review"): Buffer {
  const w = STILL_WIDTH;
  const h = STILL_HEIGHT;
  const hue = (n * 47 + (kind === "review" ? 180 : 0)) % 360;
  const from = hsl(hue, 0.55, 0.35);
  const to = hsl((hue + 40) % 360, 0.6, 0.6);
  const discs = [0, 1, 2].map((i) => ({
    x: ((n * 73 + i * 131) % w) | 0,
    y: ((n * 37 + i * 89) % h) | 0,
    r: 30 + ((n * 17 + i * 23) % 50),
    c: hsl((hue + 150 + i * 30) % 360, 0.5, 0.75),
  }));
  const px = new Uint8Array(w * h * 3);
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      const t = (x / w + y / h) / 2;
      let r = from[0] + (to[0] - from[0]) * t;
      let g = from[1] + (to[1] - from[1]) * t;
      let b = from[2] + (to[2] - from[2]) * t;
      for (const d of discs) {
        const dist = Math.hypot(x - d.x, y - d.y);
        if (dist < d.r) {
          const alpha = 0.55 * (1 - dist / d.r);
          r += (d.c[0] - r) * alpha;
          g += (d.c[1] - g) * alpha;
          b += (d.c[2] - b) * alpha;
        }
      }
      const at = (y * w + x) * 3;
      px[at] = r;
      px[at + 1] = g;
      px[at + 2] = b;
    }
  }
  return encodePng(w, h, px);
}

/** Writes every still the seed refers to into `mediaDir`, skipping those already there. */
export function ensureStills(mediaDir: string): void {
  mkdirSync(join(mediaDir, "stills"), { recursive: true });
  const wanted: [string, () => Buffer][] = [];
  for (let n = 0; n < VENUE_STILLS; n++) {
    wanted.push([venueStillPath(n), () => renderStill(n, "venue")]);
  }
  for (let n = 0; n < REVIEW_STILLS; n++) {
    wanted.push([reviewStillPath(n), () => renderStill(n, "review")]);
  }
  for (const [path, render] of wanted) {
    const file = join(mediaDir, path);
    if (existsSync(file)) continue;
    // Written aside and renamed, so a second service sharing the directory never serves half a file.
    const partial = `${file}.${process.pid}.part`;
    writeFileSync(partial, render());
    renameSync(partial, file);
  }
}
