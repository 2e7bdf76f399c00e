// @vitest-environment node
// A large video on its way to disk: the socket waits for the disk, the bytes stored are the bytes
// sent, and the memory of the chunks already written comes back as the upload goes.
import { createHash, randomBytes } from "node:crypto";
import { createReadStream, createWriteStream, mkdtempSync, readdirSync, rmSync } from "node:fs";
import { request as httpRequest, type IncomingMessage } from "node:http";
import type { AddressInfo, Socket } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { Writable } from "node:stream";
import { setFlagsFromString } from "node:v8";
import { runInNewContext } from "node:vm";
import multipart from "@fastify/multipart";
import Fastify from "fastify";
import { afterAll, describe, expect, it } from "vitest";
import { call, clipHead, signIn, startService, type TestService } from "../test/support";
import { RECLAIM_EVERY } from "./reclaim";
import { receiveForm } from "./receive";

const MiB = 1024 * 1024;
const BOUNDARY = "qlvnReceiveTest";

/**
 * A video of `size` bytes: a real clip, then a box players skip made of a few random blocks in
 * a varying order, so that sending it allocates nothing: what the process allocates meanwhile
 * is the service's doing.
 */
function video(size: number) {
  const blocks = Array.from({ length: 16 }, () => randomBytes(64 * 1024));
  const pieces: Buffer[] = [clipHead(size)];
  for (let sent = pieces[0]!.length, i = 1; sent < size; i++) {
    const block = blocks[(i * 7 + (i >> 4)) % blocks.length]!;
    pieces.push(block.subarray(0, Math.min(block.length, size - sent)));
    sent += pieces.at(-1)!.length;
  }
  const sha = createHash("sha256");
  for (const piece of pieces) sha.update(piece);
  return { pieces, size, sha256: sha.digest("hex") };
}

type Video = ReturnType<typeof video>;

const fileHash = (path: string) =>
  new Promise<string>((done, fail) => {
    const sha = createHash("sha256");
    createReadStream(path)
      .on("data", (chunk) => sha.update(chunk))
      .on("end", () => done(sha.digest("hex")))
      .on("error", fail);
  });

/**
 * Posts a form whose fields come first and whose last part is the video, with its length, as
 * fast as the socket takes it. `onWrite` runs before each piece is written.
 */
function postForm(
  url: string,
  fields: Record<string, string>,
  { pieces, size }: Video,
  { headers = {}, onWrite = () => {} }: { headers?: Record<string, string>; onWrite?: () => void },
) {
  const part = (name: string, extra = "") =>
    `--${BOUNDARY}\r\nContent-Disposition: form-data; name="${name}"${extra}\r\n`;
  const head = Buffer.from(
    Object.entries(fields)
      .map(([name, value]) => `${part(name)}\r\n${value}\r\n`)
      .join("") + `${part("data[video]", '; filename="v.mp4"')}Content-Type: video/mp4\r\n\r\n`,
  );
  const tail = Buffer.from(`\r\n--${BOUNDARY}--\r\n`);
  const request = httpRequest(url, {
    method: "POST",
    headers: {
      ...headers,
      "content-type": `multipart/form-data; boundary=${BOUNDARY}`,
      "content-length": String(head.length + size + tail.length),
    },
  });
  const answer = new Promise<{ status: number; text: string }>((done, fail) => {
    request.on("response", (res: IncomingMessage) => {
      let text = "";
      res.setEncoding("utf8");
      res.on("data", (chunk: string) => (text += chunk));
      res.on("end", () => done({ status: res.statusCode!, text }));
    });
    request.on("error", fail);
  });
  void (async () => {
    request.write(head);
    for (const piece of pieces) {
      onWrite();
      if (!request.write(piece)) {
        await new Promise((drained) => request.once("drain", drained));
      }
    }
    request.end(tail);
  })();
  return answer;
}

/** The full collection V8 gives to a context made while its flag is set. */
function fullCollection(): () => void {
  setFlagsFromString("--expose-gc");
  const gc = runInNewContext("gc") as NodeJS.GCFunction;
  setFlagsFromString("--no-expose-gc");
  return () => gc();
}

const scratch = mkdtempSync(join(tmpdir(), "quelvane-receive-"));
afterAll(() => rmSync(scratch, { recursive: true, force: true }));

describe("a video on its way to disk", () => {
  it("stops reading the socket while the file write is behind, and stores the bytes sent", async () => {
    const sent = video(12 * MiB);
    // How far the socket's reading got ahead of the disk, seen at each write.
    let furthestAhead = 0;
    let writes = 0;
    const app = Fastify();
    await app.register(multipart, { throwFileSizeLimit: false });
    app.post("/upload", async (request) => {
      const socket: Socket = request.raw.socket;
      const form = await receiveForm(request.parts({ limits: { fileSize: 64 * MiB } }), {
        dir: scratch,
        fileField: "data[video]",
        // A disk that takes 2 ms for every write.
        sink: (path) => {
          const file = createWriteStream(path);
          let written = 0;
          return new Writable({
            write(chunk: Buffer, _encoding, done) {
              writes++;
              furthestAhead = Math.max(furthestAhead, socket.bytesRead - written);
              setTimeout(() => {
                file.write(chunk, (error) => {
                  written += chunk.length;
                  done(error);
                });
              }, 2);
            },
            final(done) {
              file.end(done);
            },
          });
        },
      });
      return { ...form.file, hash: await fileHash(form.file!.path) };
    });
    try {
      await app.listen({ host: "127.0.0.1", port: 0 });
      const { port } = app.server.address() as AddressInfo;
      const answer = await postForm(`http://127.0.0.1:${port}/upload`, { a: "1" }, sent, {});
      expect(answer.status).toBe(200);
      const file = JSON.parse(answer.text);
      expect(file).toMatchObject({ bytes: sent.size, tooLarge: false, container: "mp4" });
      expect(file.hash).toBe(sent.sha256);
      // The whole video was written in pieces of a few dozen KiB at most...
      expect(writes).toBeGreaterThan(100);
      // ...and the socket was not read more than a few of them ahead of the slow disk: the
      // 12 MiB would otherwise be read in a small fraction of the 200+ writes' time.
      expect(furthestAhead).toBeLessThan(1 * MiB);
    } finally {
      await app.close();
    }
  });

  describe("through the service", () => {
    let service: TestService;
    afterAll(() => service?.close());

    it("gives the memory of the chunks already written back as the upload goes", async () => {
      service = await startService({ maxUploadBytes: 200 * MiB });
      await service.app.listen({ host: "127.0.0.1", port: 0 });
      const base = `http://127.0.0.1:${(service.app.server.address() as AddressInfo).port}`;
      const me = await signIn(service.app);
      const feed = await call(
        service.app,
        "listings/featured",
        [
          ["limit", 1],
          ["page", 1],
        ],
        { token: me.token, wrapped: false },
      );
      const fields = {
        access_token: me.token,
        "data[hash]": feed.json().data[0].listing.hash as string,
        "data[user_id]": String(me.userId),
        "data[rating]": "4",
        "data[message]": "A long one",
      };
      const sent = video(128 * MiB);
      const headers = { authorization: `Bearer ${me.token}` };
      const collect = fullCollection();
      collect();
      collect();
      const before = process.memoryUsage().arrayBuffers;
      let highest = before;
      const sample = () => (highest = Math.max(highest, process.memoryUsage().arrayBuffers));
      const sampler = setInterval(sample, 2);
      const answer = await postForm(`${base}/api/users/submit_review`, fields, sent, {
        headers,
        onWrite: sample,
      }).finally(() => clearInterval(sampler));
      expect(answer.status, answer.text).toBe(200);
      const stored = readdirSync(service.uploadDir).filter((name) => name.endsWith(".mp4"));
      expect(stored).toHaveLength(1);
      expect(await fileHash(join(service.uploadDir, stored[0]!))).toBe(sent.sha256);
      // Left to V8, the written chunks pile up to 32 MiB before it collects them (35 MiB seen
      // here at the peak); collected along the way, they stay near RECLAIM_EVERY (11 MiB seen,
      // with the chunks on their way and the samples' slack).
      expect(highest - before).toBeLessThan(RECLAIM_EVERY + 12 * MiB);
    }, 30_000);
  });
});
