// A real clip for tests and benches that upload, grown to any size without re-encoding it.
import { readFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";

/** A 3 s clip (320 × 180, 24 frames a second, ffmpeg's moving test pattern). */
export const CLIP_PATH = join(
  dirname(fileURLToPath(import.meta.url)),
  "../../media/videos/clip-1.mp4",
);
let clipBytes: Buffer | null = null;

/**
 * The start of a video of `size` bytes: the clip, then the header of an MP4 `free` box that
 * holds the rest, whatever bytes the caller sends there. Players and ffprobe skip the box, so
 * the whole is still the 3 s clip.
 */
export function clipHead(size: number): Buffer {
  clipBytes ??= readFileSync(CLIP_PATH);
  const head = Buffer.alloc(8);
  head.writeUInt32BE(Math.max(8, size - clipBytes.length), 0);
  head.write("free", 4, "latin1");
  return Buffer.concat([clipBytes, head]);
}

/** The clip grown to `size` bytes (at least its own and a box header) by a `free` box. */
export function clip(size = 0, fill = 7): Buffer {
  const head = clipHead(size);
  return Buffer.concat([head, Buffer.alloc(Math.max(0, size - head.length), fill)]);
}
