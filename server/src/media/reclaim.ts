// Giving back the memory of an upload's chunks as the upload goes, not when V8 gets round to it.
//
// Each piece of a request body that the HTTP parser hands over is a Buffer of its own (up to
// 64 KiB, outside V8's heap). Once it is written to the file it is garbage, but its memory comes
// back only at a young-generation collection, and V8 asks for one on such Buffers' account only
// when they add up to 32 MiB (twice its largest semi-space). Its small objects rarely fill the
// young generation sooner, so a large upload kept that much garbage alive and the service grew
// by 31 to 35 MB for it. Uploads therefore ask for a young collection themselves after every
// RECLAIM_EVERY bytes that any of them has passed on: about 0.3 ms each, as the young generation
// then holds little that is alive, and the garbage stays below that size. The few chunks still
// on their way at a collection are gone long before the next one, so none reaches the old
// generation (whose Buffers would wait for a full collection).
import { Transform, type TransformCallback } from "node:stream";
import { setFlagsFromString } from "node:v8";
import { runInNewContext } from "node:vm";

/** Upload bytes passed on between two young collections (of all uploads together). */
export const RECLAIM_EVERY = 8 * 1024 * 1024;

type Collect = () => void;

/**
 * V8's young-generation collection. The `gc` function exists only in contexts made while the
 * flag exposing it is set, so when the service was not started with it, it is set for the
 * moment it takes to make one small context and unset again; other code never sees it.
 */
function youngCollection(): Collect | null {
  const exposed = globalThis.gc;
  if (typeof exposed === "function") return () => exposed({ type: "minor" });
  try {
    setFlagsFromString("--expose-gc");
    const gc = runInNewContext("gc") as unknown;
    if (typeof gc !== "function") return null;
    return () => (gc as NodeJS.GCFunction)({ type: "minor" });
  } catch {
    return null;
  } finally {
    setFlagsFromString("--no-expose-gc");
  }
}

let collect: Collect | null | undefined;
let sinceCollection = 0;

/** Counts bytes of an upload that have been passed on, collecting every RECLAIM_EVERY. */
export function passedOn(bytes: number): void {
  sinceCollection += bytes;
  if (sinceCollection < RECLAIM_EVERY) return;
  sinceCollection = 0;
  // Found at the first large upload rather than at start.
  if (collect === undefined) collect = youngCollection();
  collect?.();
}

/** Passes a file's bytes on unchanged, counting them towards the next collection. */
export class Reclaimer extends Transform {
  override _transform(chunk: Buffer, _encoding: BufferEncoding, done: TransformCallback): void {
    passedOn(chunk.length);
    done(null, chunk);
  }
}
