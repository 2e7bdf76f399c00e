// Reading an upload form: its text fields kept, its one video streamed to disk as it arrives.
import { randomUUID } from "node:crypto";
import { createWriteStream, readdirSync, rmSync } from "node:fs";
import { rm } from "node:fs/promises";
import { join } from "node:path";
import { pipeline } from "node:stream/promises";
import type { Multipart } from "@fastify/multipart";
import { Reclaimer } from "./reclaim";
import { Staller, VideoSniffer, discard, type Container } from "./upload";

export interface ReceivedFile {
  /** Where it was written, named *.part until it is kept. */
  path: string;
  /** Null unless the first bytes showed a video container. */
  container: Container | null;
  /** Cut off at the size limit. */
  tooLarge: boolean;
  /** Bytes received (up to the limit). */
  bytes: number;
}

export interface ReceivedForm {
  fields: Record<string, string>;
  file: ReceivedFile | null;
}

export interface Reception {
  dir: string;
  /** The form field holding the video; other files are read and thrown away. */
  fileField: string;
  /** Test fault: stop reading the file after this many bytes of the request, until released. */
  stall?: { after: number; onStall: (stalled: Staller) => void } | null;
  /** Where the video's bytes are written: a file stream, unless a test slows the disk. */
  sink?: (path: string) => NodeJS.WritableStream;
}

/** A body that is no multipart form: no boundary, a part cut short, a broken part header. */
export class UnreadableForm extends Error {
  constructor() {
    super("The upload could not be read: its form is malformed or cut short.");
  }
}

/** A failure of the form's parser; the parser's own refusals (limits: 413) keep their status. */
function asUnreadable(error: unknown): unknown {
  const status = (error as { statusCode?: unknown } | null)?.statusCode;
  return typeof status === "number" && status < 500 ? error : new UnreadableForm();
}

/** The parts of a form, a failure to read the next one thrown as an UnreadableForm. */
async function* readParts(parts: AsyncIterable<Multipart>): AsyncGenerator<Multipart> {
  const iterator = parts[Symbol.asyncIterator]();
  for (;;) {
    let next: IteratorResult<Multipart>;
    try {
      next = await iterator.next();
    } catch (error) {
      throw asUnreadable(error);
    }
    if (next.done) return;
    yield next.value;
  }
}

/**
 * Pipes a part's file through `rest`, with back-pressure all the way: while the last stream is
 * behind, the parser stops taking the body and the socket stops being read. The bytes passed
 * on count towards the next collection of the chunks already written (reclaim.ts). A failure
 * that starts on the file's side (the form cut short) is an UnreadableForm; one that starts in
 * `rest` (the disk, a test fault) stays as it is. A pipeline's streams all fail with the first
 * error, so which failed first is watched.
 */
async function readFile(
  part: Multipart & { type: "file" },
  ...rest: (NodeJS.ReadWriteStream | NodeJS.WritableStream)[]
): Promise<void> {
  // The parser may have failed the file before this reads it.
  const failed: { first: "file" | "ours" | null } = { first: part.file.errored ? "file" : null };
  part.file.once("error", () => (failed.first ??= "file"));
  for (const stream of rest) stream.once("error", () => (failed.first ??= "ours"));
  try {
    await pipeline([part.file, new Reclaimer(), ...rest]);
  } catch (error) {
    throw failed.first === "ours" ? error : asUnreadable(error);
  }
}

/** The name of a file still arriving; it is renamed once kept. */
const PARTIAL = ".part";

/**
 * Removes what uploads cut short by a crash left behind. Run at start, before any upload
 * of this process begins.
 */
export function removePartialUploads(dir: string): void {
  for (const name of readdirSync(dir)) {
    if (name.endsWith(PARTIAL)) rmSync(join(dir, name), { force: true });
  }
}

/** Reads the form to its end. A failure midway leaves no file behind. */
export async function receiveForm(
  parts: AsyncIterable<Multipart>,
  { dir, fileField, stall, sink: open = createWriteStream }: Reception,
): Promise<ReceivedForm> {
  const fields: Record<string, string> = {};
  let file: ReceivedFile | null = null;
  try {
    for await (const part of readParts(parts)) {
      if (part.type !== "file") {
        fields[part.fieldname] = String(part.value);
        continue;
      }
      if (part.fieldname !== fileField || file) {
        await readFile(part, discard());
        continue;
      }
      // The name on disk is ours; the client's file name is never used for a path.
      file = {
        path: join(dir, `${randomUUID()}${PARTIAL}`),
        container: null,
        tooLarge: false,
        bytes: 0,
      };
      const sniffer = new VideoSniffer();
      const sink = open(file.path);
      if (stall) await readFile(part, sniffer, new Staller(stall.after, stall.onStall), sink);
      else await readFile(part, sniffer, sink);
      file.container = sniffer.rejected ? null : sniffer.container;
      file.tooLarge = part.file.truncated;
      file.bytes = sniffer.bytes;
    }
  } catch (error) {
    if (file) await rm(file.path, { force: true });
    throw error;
  }
  return { fields, file };
}

/** Reads the rest of a form and throws it away, so an answer given early still reaches the client. */
export async function drain(parts: AsyncIterable<Multipart>): Promise<void> {
  for await (const part of readParts(parts)) {
    if (part.type === "file") await readFile(part, discard());
  }
}
