import { Transform, Writable, type TransformCallback } from "node:stream";

export type Container = "mp4" | "mov" | "webm";

/**
 * Major brands of ISO base media files that hold video. The same box starts HEIC and AVIF
 * pictures and M4A audio, which are not.
 */
const VIDEO_BRANDS = new Set([
  ..."isom iso2 iso3 iso4 iso5 iso6 mp41 mp42 mmp4 avc1 dash M4VP MSNV XAVC".split(" "),
  ..."3gp4 3gp5 3gp6 3gp7 3gp8 3gp9 3g2a 3g2b 3g2c".split(" "),
  "M4V ",
  "f4v ",
  "qt  ",
]);

/** Recognises a video container from its first bytes: ISO base media ("ftyp") or EBML. */
export function containerOf(head: Buffer): Container | null {
  if (head.length >= 12 && head.toString("latin1", 4, 8) === "ftyp") {
    const brand = head.toString("latin1", 8, 12);
    if (!VIDEO_BRANDS.has(brand)) return null;
    return brand === "qt  " ? "mov" : "mp4";
  }
  if (head.length >= 4 && head.readUInt32BE(0) === 0x1a45dfa3) return "webm";
  return null;
}

export const CONTAINER_FILES: Record<Container, { extension: string; type: string }> = {
  mp4: { extension: "mp4", type: "video/mp4" },
  mov: { extension: "mov", type: "video/quicktime" },
  webm: { extension: "webm", type: "video/webm" },
};

const HEAD_BYTES = 12;

/**
 * Passes a file through once its first bytes show a video container. Anything else is
 * swallowed to the end rather than failing the stream, so the rest of the form is still read
 * and the caller can answer properly.
 */
export class VideoSniffer extends Transform {
  container: Container | null = null;
  rejected = false;
  /** Bytes of the file seen, kept or not. */
  bytes = 0;
  private head: Buffer = Buffer.alloc(0);

  override _transform(chunk: Buffer, _encoding: BufferEncoding, done: TransformCallback): void {
    this.bytes += chunk.length;
    if (this.rejected) return done();
    if (this.container) return done(null, chunk);
    this.head = Buffer.concat([this.head, chunk]);
    if (this.head.length < HEAD_BYTES) return done();
    this.decide();
    done();
  }

  override _flush(done: TransformCallback): void {
    if (!this.container && !this.rejected) this.decide();
    done();
  }

  private decide(): void {
    this.container = containerOf(this.head);
    if (this.container) this.push(this.head);
    else this.rejected = true;
    this.head = Buffer.alloc(0);
  }
}

/**
 * Stops passing bytes on once `after` bytes have gone through, until `release` is called (or
 * the stream is destroyed).
 */
export class Staller extends Transform {
  private seen = 0;
  private held: (() => void) | null = null;
  private released = false;

  constructor(
    private readonly after: number,
    private readonly onStall: (stalled: Staller) => void,
  ) {
    super();
  }

  release = (): void => {
    this.released = true;
    const go = this.held;
    this.held = null;
    go?.();
  };

  override _transform(chunk: Buffer, _encoding: BufferEncoding, done: TransformCallback): void {
    this.seen += chunk.length;
    if (this.released || this.seen < this.after) return done(null, chunk);
    this.push(chunk);
    this.held = () => done();
    this.onStall(this);
  }
}

/** A sink that throws the bytes away. */
export const discard = () =>
  new Writable({
    write(_chunk, _encoding, done) {
      done();
    },
  });
