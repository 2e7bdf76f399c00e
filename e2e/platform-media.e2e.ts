// The browser's media services in real Chromium, for what jsdom cannot do: recording with a
// (fake) camera, reading a video's length, an upload's progress, and the outbox kept across a
// reload. The services are built on their own into a page of this file's own server, which
// also takes the uploads; the clips come from the development service.
import { mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from "node:fs";
import { createServer } from "node:http";
import type { IncomingMessage, Server, ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { extname, join, resolve } from "node:path";
import type { Page } from "@playwright/test";
import { build } from "vite";
import type {
  CaptureOutcome,
  FileSystem,
  FileTransferService,
  MediaFileDescription,
  OutboxStore,
  TransferOutcome,
  TransferProgress,
  VideoCapture,
} from "../app/src/platform";
import { expect, test as base } from "./harness";

/**
 * The shape that the script in ENTRY puts on `window`. ENTRY is plain text to the compiler, so
 * nothing checks that the two agree: a member added or renamed here has to be changed there by
 * hand, and the other way round.
 */
interface Media {
  capture: VideoCapture;
  files: FileSystem;
  transfer: FileTransferService;
  outbox: OutboxStore;
  registerFile(blob: Blob, name?: string): string;
  registeredFile(address: string): { blob: Blob; name: string } | undefined;
}

declare global {
  interface Window {
    media: Media;
    /**
     * Holds the promise and not its result, so that one `evaluate` call can start a recording and
     * a later one can wait for its end. A reload of the page loses it.
     */
    captured?: Promise<CaptureOutcome>;
  }
}

/**
 * Absolute, because the entry script is written to a temporary directory from which relative
 * imports would not find the sources. It is resolved against the working directory, so the tests
 * must be started from the directory that holds `app`.
 */
const PLATFORM = resolve("app/src/platform");

/** The page: the browser's services, as the app's platform makes them, on `window.media`. */
const ENTRY = `
import { browserCapture } from "${PLATFORM}/capture/browser";
import { browserFiles } from "${PLATFORM}/files/browser";
import { registerFile, registeredFile } from "${PLATFORM}/files/registry";
import { browserOutbox } from "${PLATFORM}/outbox/browser";
import { xhrFileTransfer } from "${PLATFORM}/transfer/browser";
window.media = {
  capture: browserCapture(),
  files: browserFiles(),
  transfer: xhrFileTransfer(),
  outbox: browserOutbox(),
  registerFile,
  registeredFile,
};
`;
/**
 * The recorder tests lean on two elements here: `main`, which must become inert while the dialog
 * is open, and `#opener`, which must get the focus back afterwards.
 */
const PAGE = `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><title>Media</title>
<meta name="viewport" content="width=device-width, initial-scale=1"></head>
<body><main><h1>Quelvane</h1><button id="opener">Record a review</button></main>
<script type="module" src="./entry.ts"></script></body></html>`;

/**
 * A browser refuses to run a module script that is not served with a JavaScript type, so without
 * the `.js` entry `window.media` would never be set.
 */
const TYPES: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript",
  ".css": "text/css",
};

/**
 * A part with a file name carries `filename` and `type` but no `value`; a plain field carries
 * `value` alone. `size` counts the bytes of the content in both cases.
 */
interface ReceivedPart {
  name: string;
  filename?: string;
  type?: string;
  size: number;
  value?: string;
}

/**
 * One upload as the server saw it. A header that was not sent stays undefined.
 */
interface Received {
  headers: Record<string, string | undefined>;
  parts: ReceivedPart[];
}

/** The parts of a multipart body, in their order. */
function multipart(body: Buffer, contentType: string): ReceivedPart[] {
  // Takes everything after `boundary=` to the end of the header. Without a boundary, as with a
  // text/plain body, the result is an empty list and not an error.
  const boundary = /boundary=(.+)$/.exec(contentType)?.[1];
  if (!boundary) return [];
  // Latin-1 turns each byte into exactly one character, so string lengths below are byte counts
  // even for binary video. Decoding as UTF-8 would merge or replace bytes and falsify `size`.
  const text = body.toString("latin1");
  // The first piece is what stands before the opening boundary and the last is the `--` that ends
  // the body, so both are cut off. Four parts give six pieces, of which the middle four remain.
  return text
    .split(`--${boundary}`)
    .slice(1, -1)
    .map((raw) => {
      // A piece reads CRLF, headers, blank line, content, CRLF. For a rating of 4, the content
      // starts four characters after `split`, past the blank line, and the -2 drops the closing
      // CRLF, which leaves "4" with size 1.
      const split = raw.indexOf("\r\n\r\n");
      const head = raw.slice(0, split);
      const content = raw.slice(split + 4, -2);
      const filename = /filename="([^"]*)"/.exec(head)?.[1];
      // The pattern for `name` would also match inside `filename=`, but the first match counts and
      // browsers write `name` first.
      return {
        name: /name="([^"]*)"/.exec(head)?.[1] ?? "",
        ...(filename === undefined
          ? { value: content }
          : { filename, type: /Content-Type: (.*)/i.exec(head)?.[1]?.trim() }),
        size: content.length,
      };
    });
}

/**
 * Resolves once the request has ended, with the whole body in memory; a broken connection that
 * raises an error rejects it.
 */
function readBody(req: IncomingMessage): Promise<Buffer> {
  return new Promise((done, fail) => {
    const chunks: Buffer[] = [];
    req.on("data", (chunk: Buffer) => chunks.push(chunk));
    req.on("end", () => done(Buffer.concat(chunks)));
    req.on("error", fail);
  });
}

interface MediaSite {
  url: string;
  /** Every upload the server took in, whole. */
  received: Received[];
  /** Requests to /hold, read whole and never answered. */
  held: ServerResponse[];
}

/** Builds the page and serves it, with /upload (201), /refuse (422) and /hold (no answer). */
async function startSite(): Promise<MediaSite & { close(): Promise<void> }> {
  // A fresh directory for each call, so that workers running side by side do not overwrite each
  // other's build.
  const dir = mkdtempSync(join(tmpdir(), "quelvane-media-"));
  writeFileSync(join(dir, "entry.ts"), ENTRY);
  writeFileSync(join(dir, "index.html"), PAGE);
  // The build has to finish before the server starts, since the handler reads straight from
  // `dist`. With `configFile: false` no Vite config is loaded, so the page depends on these
  // options alone.
  await build({
    configFile: false,
    root: dir,
    base: "./",
    logLevel: "warn",
    build: { outDir: join(dir, "dist"), emptyOutDir: true, target: "es2020" },
  });
  const site: MediaSite = { url: "", received: [], held: [] };
  const server: Server = createServer((req, res) => {
    // `createServer` does not wait for a promise from its handler, so the asynchronous work runs
    // in a function of its own and is marked as not awaited.
    void (async () => {
      // `req.url` holds just the path and query, which `URL` cannot parse without a base. The host
      // given here is a filler; `pathname` also drops any query.
      const path = new URL(req.url ?? "/", "http://x").pathname;
      if (req.method === "POST") {
        // The body is read before the path is looked at, so a refused or held upload has been
        // received in full too. A test that sees `held` grow therefore knows that the page has
        // sent everything.
        const body = await readBody(req);
        // The response is kept without an answer, which leaves the page's request pending until
        // the page aborts it or `close` destroys it.
        if (path === "/hold") {
          site.held.push(res);
          return;
        }
        // Returns before the upload is recorded, so refused uploads do not show up in `received`.
        if (path === "/refuse") {
          res.writeHead(422, { "content-type": "application/json" });
          res.end('{"error":"too short"}');
          return;
        }
        // Just the headers that the tests check. The cast is there because Node types a header it
        // does not know as a string or a list of strings.
        const received: Received = {
          headers: {
            authorization: req.headers.authorization,
            "idempotency-key": req.headers["idempotency-key"] as string | undefined,
            "content-type": req.headers["content-type"],
          },
          parts: multipart(body, req.headers["content-type"] ?? ""),
        };
        // A POST to any path other than /hold and /refuse ends up here, not just one to /upload.
        // The entry is pushed before the answer goes out, so a test that has its answer can read
        // it at once.
        site.received.push(received);
        res.writeHead(201, { "content-type": "application/json" });
        res.end(JSON.stringify({ data: { parts: received.parts.length } }));
        return;
      }
      // Other methods are treated as a request for a built file: `/` gives the page, and
      // `/assets/x.js` gives `dist/assets/x.js`.
      const file = join(dir, "dist", path === "/" ? "index.html" : path);
      try {
        // Read before the 200 is written, so that a missing file can still be answered with a 404
        // in the `catch`.
        const content = readFileSync(file);
        res.writeHead(200, { "content-type": TYPES[extname(file)] ?? "application/octet-stream" });
        res.end(content);
      } catch {
        res.writeHead(404);
        res.end();
      }
    })();
  });
  // Port 0 lets the system choose a free one, so workers do not collide. The number is known only
  // once the server listens, which is why `url` is filled in after this.
  await new Promise<void>((ready) => server.listen(0, "127.0.0.1", ready));
  site.url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  // `Object.assign` returns the same object that the handler pushes into. A copy made by spreading
  // would share the arrays too, but a later change of `url` would no longer reach both.
  return Object.assign(site, {
    async close() {
      // The order matters: `server.close` calls back only when no connection is left, so a held
      // response or an idle kept-alive connection would make it hang. The directory goes last,
      // because requests are served from it.
      for (const res of site.held) res.destroy();
      server.closeAllConnections();
      await new Promise<void>((closed) => server.close(() => closed()));
      rmSync(dir, { recursive: true, force: true });
    },
  });
}

/**
 * `builtSite` is made once per worker, since the Vite build is slow to repeat; `site` hands the
 * same object to each test after clearing what earlier ones uploaded.
 */
const test = base.extend<{ site: MediaSite }, { builtSite: MediaSite }>({
  builtSite: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const site = await startSite();
      await use(site);
      await site.close();
    },
    { scope: "worker" },
  ],
  site: async ({ builtSite }, use) => {
    // Emptied in place, because the handler keeps pushing into this very array. `held` is not
    // emptied, so tests must compare its length with an earlier one.
    builtSite.received.length = 0;
    await use(builtSite);
  },
});

/**
 * `window.media` appears when the module script has run, and the callbacks passed to `evaluate`
 * use it without a check, so every test has to come through here or wait in the same way after a
 * reload.
 */
async function openSite(page: Page, site: MediaSite) {
  await page.goto(site.url);
  await page.waitForFunction(() => window.media !== undefined);
}

/** Starts a recording of at most `duration` seconds; its outcome waits on `window.captured`. */
async function startCapture(page: Page, duration: number) {
  // The callback has a block body and returns nothing on purpose. If it returned the promise,
  // `evaluate` would wait for the recording to end, and the test could never press a button.
  await page.evaluate((seconds) => {
    window.captured = window.media.capture.captureVideo({ limit: 1, duration: seconds });
  }, duration);
  const dialog = page.getByRole("dialog", { name: "Record your review" });
  // Waiting until Record is enabled lets callers press it, by click or by key, as soon as they get
  // the dialog.
  await expect(dialog.getByRole("button", { name: "Record" })).toBeEnabled();
  return dialog;
}

/**
 * `evaluate` waits for a promise it is given, so this resolves when the recorder has handed over
 * its outcome, and gives undefined if no capture was started on the page.
 */
const captured = (page: Page) => page.evaluate(() => window.captured);

/**
 * Narrows the outcome to the recorded case. Any other kind throws with the outcome in the message,
 * so a failing run shows why there was no recording.
 */
function recordedFile(outcome: CaptureOutcome | undefined): MediaFileDescription {
  if (outcome?.kind !== "recorded") throw new Error(`no recording: ${JSON.stringify(outcome)}`);
  return outcome.file;
}

test.describe("the recorder", () => {
  test("records about two seconds with the camera into a webm file of the page", async ({
    page,
    site,
  }) => {
    await openSite(page, site);
    // Lists what the page has fetched so far, cut down to the last part of each address, so build
    // hashes and the port play no role in the filter.
    const loaded = () =>
      page.evaluate(() =>
        performance
          .getEntriesByType("resource")
          .map((entry) => entry.name.replace(/^.*\//, ""))
          .filter((name) => name.startsWith("recorder")),
      );
    // The recorder and its styles load on first use only.
    expect(await loaded()).toEqual([]);
    // Focused first so that the end of the test can check that the focus comes back to the element
    // that had it.
    await page.locator("#opener").focus();
    const dialog = await startCapture(page, 30);
    // Exactly one style sheet and one script. Sorting makes the check independent of which was
    // fetched first.
    expect((await loaded()).map((name) => extname(name)).sort()).toEqual([".css", ".js"]);

    await expect(dialog.getByRole("button", { name: "Record" })).toBeFocused();
    await expect(page.locator("main")).toHaveAttribute("inert", "");
    await expect(dialog.getByRole("timer")).toHaveText("Up to 0:30");
    // By keyboard: Enter records, and the focus waits on Stop.
    await page.keyboard.press("Enter");
    const stop = dialog.getByRole("button", { name: "Stop" });
    await expect(stop).toBeEnabled();
    await expect(stop).toBeFocused();
    // Either figure is right: a full second may or may not have passed by the time the text is
    // read.
    await expect(dialog.getByRole("timer")).toHaveText(/^0:(30|29) left$/);
    // Real time has to pass, because the media recorder works on the real clock. The length checks
    // below allow for the time the surrounding steps add.
    await page.waitForTimeout(2000);
    await page.keyboard.press("Enter");

    // The take plays back with its length, Use video first in line, nothing handed over yet.
    const use = dialog.getByRole("button", { name: "Use video" });
    await expect(use).toBeFocused();
    await expect(dialog.getByRole("button", { name: "Retake" })).toBeVisible();
    await expect(dialog.getByRole("timer")).toHaveText(/^Length 0:0[23]$/);
    const playback = dialog.getByLabel("Your recording");
    await expect(playback).toBeVisible();
    await expect(dialog.getByLabel("Camera picture")).toBeHidden();
    await expect
      .poll(() => playback.evaluate((video: HTMLVideoElement) => video.readyState))
      .toBeGreaterThanOrEqual(1);
    // The `&&` turns the promise into a plain string. Returned as it is, it would be awaited, and
    // the test would hang here.
    expect(await page.evaluate(() => window.captured && "waiting")).toBe("waiting");
    // A pending promise cannot be inspected, so it races a 300 ms timer: "none" shows that the
    // outcome had not settled by then.
    expect(
      await page.evaluate(() =>
        Promise.race([window.captured, new Promise((done) => setTimeout(() => done("none"), 300))]),
      ),
    ).toBe("none");
    await use.press("Enter");

    const file = recordedFile(await captured(page));
    expect([file.type, file.name]).toEqual(["video/webm", "review.webm"]);
    expect(file.size).toBeGreaterThan(0);
    // At least the two seconds waited, less a little for the start, and at most 0.8 s more for the
    // checks and key presses around the wait.
    expect(file.duration).toBeGreaterThan(1.9);
    expect(file.duration).toBeLessThan(2.8);
    await expect(dialog).toHaveCount(0);
    await expect(page.locator("main")).not.toHaveAttribute("inert");
    await expect(page.locator("#opener")).toBeFocused();

    // Runs in the page because the registered Blob lives there; the test's own process has just
    // the address and the description.
    const read = await page.evaluate(
      async ({ fullPath, type }) => {
        const kept = window.media.registeredFile(fullPath);
        return {
          blobType: kept?.blob.type,
          blobSize: kept?.blob.size,
          size: await window.media.files.size(fullPath),
          length: await window.media.files.videoDuration(fullPath, type, 5000),
          left: document.querySelectorAll("video").length,
        };
      },
      { fullPath: file.fullPath, type: file.type },
    );
    expect(read).toMatchObject({ blobType: "video/webm", blobSize: file.size, size: file.size });
    // The element reads the webm's real length (its header has none) close to the measured one.
    expect(Math.abs(read.length - (file.duration ?? 0))).toBeLessThan(0.5);
    // No video element may stay in the document, neither the dialog's playback nor one used to
    // read the length.
    expect(read.left).toBe(0);
  });

  test("stops by itself at the longest length", async ({ page, site }) => {
    await openSite(page, site);
    const dialog = await startCapture(page, 1);
    await dialog.getByRole("button", { name: "Record" }).click();
    // Nobody presses Stop here. The click waits until Use video appears, which it does once the
    // one-second limit has ended the recording.
    await dialog.getByRole("button", { name: "Use video" }).click();
    const file = recordedFile(await captured(page));
    expect(file.duration).toBeGreaterThanOrEqual(0.95);
    expect(file.duration).toBeLessThan(1.5);
  });

  test("closes on Escape without a recording, giving the page back", async ({ page, site }) => {
    await openSite(page, site);
    const dialog = await startCapture(page, 30);
    await page.keyboard.press("Escape");
    // Closing is an ordinary outcome with a reason and not a rejected promise, so callers have to
    // look at `kind`.
    expect(await captured(page)).toEqual({
      kind: "not recorded",
      reason: "cancelled",
      message: "The recorder was closed without a recording",
    });
    await expect(dialog).toHaveCount(0);
    await expect(page.locator("main")).not.toHaveAttribute("inert");
  });

  test("fits a phone's screen at twice the text size, and holds still when asked", async ({
    page,
    site,
  }) => {
    await page.emulateMedia({ reducedMotion: "reduce" });
    await openSite(page, site);
    // Doubles the root font size, which enlarges whatever is sized in rem, as a reader's own text
    // setting would.
    await page.evaluate(() => {
      document.documentElement.style.fontSize = "200%";
    });
    const dialog = await startCapture(page, 30);
    await dialog.getByRole("button", { name: "Record" }).click();
    const controls = [
      dialog.getByRole("heading", { name: "Record your review" }),
      dialog.getByRole("button", { name: "Close" }),
      dialog.getByRole("button", { name: "Stop" }),
      dialog.getByRole("timer"),
      dialog.getByRole("status"),
    ];
    for (const control of controls) {
      const box = await control.boundingBox();
      // The second argument is the message of a failed check: the control's own text tells which
      // of the five had no box. The `if` below merely narrows the type.
      expect(box, (await control.textContent()) ?? "").not.toBeNull();
      if (!box) continue;
      expect(box.x).toBeGreaterThanOrEqual(0);
      expect(box.y).toBeGreaterThanOrEqual(0);
      // Position plus size gives the right and bottom edges, so a control at x 300 with a width of
      // 80 would end at 380 and fail.
      expect(box.x + box.width).toBeLessThanOrEqual(375);
      expect(box.y + box.height).toBeLessThanOrEqual(812);
    }
    const pulse = () =>
      dialog.locator(".qlvn-recorder__dot").evaluate((dot) => getComputedStyle(dot).animationName);
    expect(await pulse()).toBe("none");
    // Switched on the open dialog, without a reload, to show that the same dot does pulse when
    // motion is welcome. Without this half, a renamed or lost animation would pass the check
    // above.
    await page.emulateMedia({ reducedMotion: "no-preference" });
    expect(await pulse()).toBe("qlvn-recorder-pulse");
    await page.waitForTimeout(1200);
    await dialog.getByRole("button", { name: "Stop" }).click();
    // The take's controls fit too.
    for (const control of [
      dialog.getByLabel("Your recording"),
      dialog.getByRole("button", { name: "Retake" }),
      dialog.getByRole("button", { name: "Use video" }),
      dialog.getByRole("timer"),
      dialog.getByRole("status"),
    ]) {
      await expect(control).toBeVisible();
      const box = await control.boundingBox();
      if (!box) throw new Error("no box");
      expect(box.x + box.width).toBeLessThanOrEqual(375);
      expect(box.y + box.height).toBeLessThanOrEqual(812);
    }
    await page.keyboard.press("Escape");
  });

  test("stays out of the app's start-up bundle", () => {
    // Has to name the directory of a built app, with `index.html` and `assets` in it; this test
    // reads files and opens no page.
    const appDir = process.env.QLVN_E2E_APP_DIR ?? "";
    const assets = readdirSync(join(appDir, "assets"));
    const page = readFileSync(join(appDir, "index.html"), "utf8");
    const recorder = assets.filter((name) => /^recorder-.*\.js$/.test(name));
    expect(recorder).toHaveLength(1);
    // Proves that the searched text really is in the recorder's chunk. If the title were reworded,
    // the loop below would otherwise find nothing and pass without testing anything.
    expect(readFileSync(join(appDir, "assets", recorder[0] ?? ""), "utf8")).toContain(
      "Record your review",
    );
    // Catches both script tags and preload links, as either makes the browser fetch the file at
    // start-up. Style sheets fall out through the `.js` ending.
    const startup = [...page.matchAll(/(?:src|href)="\.\/assets\/([^"]+\.js)"/g)].map((m) => m[1]);
    // An empty list would let the loop pass without a single check.
    expect(startup.length).toBeGreaterThan(0);
    for (const name of startup) {
      expect(readFileSync(join(appDir, "assets", name ?? ""), "utf8")).not.toContain(
        "Record your review",
      );
    }
  });
});

test.describe("a video's length", () => {
  test("is read from served clips, and a missing one is refused", async ({
    page,
    site,
    service,
  }) => {
    await openSite(page, site);
    // The service's address is passed as an argument because the callback is sent to the page as
    // text and cannot see the test's variables.
    const lengths = await page.evaluate(async (origin) => {
      const { files } = window.media;
      // Both endings become a string. Should the missing clip give a length after all, that number
      // fails the match on the message instead of breaking the `evaluate` call.
      const refusal = await files
        .videoDuration(`${origin}/media/videos/no-such-clip.mp4`, "video/mp4", 5000)
        .then(String, (error: Error) => error.message);
      return {
        mp4: await files.videoDuration(`${origin}/media/videos/clip-1.mp4`, "video/mp4", 5000),
        webm: await files.videoDuration(`${origin}/media/videos/clip-3.webm`, "video/webm", 5000),
        refusal,
      };
    }, service.baseURL);
    // One digit of precision means less than 0.05 s away from 3.
    expect(lengths.mp4).toBeCloseTo(3, 1);
    expect(lengths.webm).toBeCloseTo(3, 1);
    expect(lengths.refusal).toMatch(/cannot be opened as media/);
  });
});

/**
 * `progress` holds the reports in the order they came, so its last entry is the final state of the
 * transfer.
 */
interface UploadOutcome {
  outcome: TransferOutcome;
  progress: TransferProgress[];
}

/** Uploads a new registered Blob of `size` bytes (or the file at `fileUrl`) to `path` of the site. */
function upload(page: Page, path: string, size: number, fileUrl?: string) {
  // Resolves when the transfer has ended in whatever way, so a caller that wants to abort must not
  // await it first.
  return page.evaluate(
    ({ path, size, fileUrl }) =>
      new Promise<UploadOutcome>((done) => {
        // With `fileUrl` given, nothing is registered and `size` has no effect.
        const address =
          fileUrl ??
          window.media.registerFile(
            new Blob([new Uint8Array(size).fill(65)], { type: "video/webm" }),
            "review.webm",
          );
        const progress: TransferProgress[] = [];
        // The text/plain header is there to be overruled: the request must keep the multipart type
        // with its boundary, or the server could not split the body.
        const transfer = window.media.transfer.upload(
          address,
          path,
          {
            fileKey: "data[video]",
            fileName: "review.webm",
            mimeType: "video/webm",
            params: { "data[rating]": "4", "data[message]": "Fine", "data[lat]": "51.5" },
            headers: {
              Authorization: "Bearer t0k3n",
              "Idempotency-Key": "k1",
              "Content-Type": "text/plain",
            },
            chunkedMode: true,
          },
          (p) => progress.push(p),
        );
        // A transfer object cannot be carried out of the page, so it is left on `window` for a
        // later `evaluate` to abort. Each upload replaces the one before.
        (window as unknown as { transfer: typeof transfer }).transfer = transfer;
        void transfer.outcome.then((outcome) => done({ outcome, progress }));
      }),
    { path, size, fileUrl },
  );
}

test.describe("an upload", () => {
  const SIZE = 3 * 1024 * 1024;

  test("sends the fields in order, then the file, with progress up to the whole body", async ({
    page,
    site,
  }) => {
    await openSite(page, site);
    const outcome = await upload(page, "/upload", SIZE);
    expect(site.received).toHaveLength(1);
    const [received] = site.received;
    expect(received?.parts).toEqual([
      { name: "data[rating]", value: "4", size: 1 },
      { name: "data[message]", value: "Fine", size: 4 },
      { name: "data[lat]", value: "51.5", size: 4 },
      { name: "data[video]", filename: "review.webm", type: "video/webm", size: SIZE },
    ]);
    expect(received?.headers).toMatchObject({
      authorization: "Bearer t0k3n",
      "idempotency-key": "k1",
    });
    expect(received?.headers["content-type"]).toMatch(/^multipart\/form-data; boundary=/);

    const last = outcome.progress.at(-1);
    expect(outcome.progress.length).toBeGreaterThan(0);
    expect(outcome.progress.every((p) => p.lengthComputable)).toBe(true);
    // The total covers the whole multipart body, with the three fields, the part headers and the
    // boundaries, so it exceeds the 3,145,728 bytes of the file.
    expect(last?.total).toBeGreaterThan(SIZE);
    expect(last?.loaded).toBe(last?.total);
    expect(outcome.outcome).toEqual({
      kind: "answered",
      status: 201,
      body: '{"data":{"parts":4}}',
      bytesSent: last?.total,
    });
  });

  test("ends with the answer's status and body, on abort, and for a file not of the page", async ({
    page,
    site,
  }) => {
    await openSite(page, site);
    // A 422 still counts as "answered": the service reports status and body, and judging them is
    // left to the caller.
    const refused = await upload(page, "/refuse", 1000);
    expect(refused.outcome).toMatchObject({
      kind: "answered",
      status: 422,
      body: '{"error":"too short"}',
    });

    // The list is shared by the tests of a worker, so the check below asks for one more than now
    // and not for exactly one.
    const heldBefore = site.held.length;
    // Not awaited, because the server gives no answer; the promise is picked up again after the
    // abort.
    const aborted = upload(page, "/hold", SIZE);
    // Ensures that the request is under way and its body received, so the abort hits a live
    // transfer and not one still being set up.
    await expect.poll(() => site.held.length).toBe(heldBefore + 1);
    await page.evaluate(() =>
      (window as unknown as { transfer: { abort(): void } }).transfer.abort(),
    );
    expect((await aborted).outcome).toEqual({ kind: "aborted" });

    // An address that was not registered on this page. The outcome is a normal value here too, and
    // the empty `received` below shows that no request went out to /upload.
    const missing = await upload(page, "/upload", 0, "blob:http://127.0.0.1/gone");
    expect(missing.outcome).toEqual({ kind: "file not found" });
    expect(site.received).toHaveLength(0);
  });
});

test.describe("the outbox", () => {
  test("brings a review back after a reload, for its owner only, with its video, until forgotten", async ({
    page,
    site,
  }) => {
    await openSite(page, site);
    const size = await page.evaluate(async () => {
      const blob = new Blob([new Uint8Array(1_500_000).fill(7)], { type: "video/webm" });
      const { outbox } = window.media;
      const record = { listing: "h-1", rating: 4 };
      await outbox.keep(
        { key: "upload-1", owner: "42", record },
        window.media.registerFile(blob, "review.webm"),
      );
      // A phone's file stays where it lies: only the record is kept.
      await outbox.keep(
        { key: "upload-2", owner: "42", record: { listing: "h-2" } },
        "file:///v/2.mp4",
      );
      await outbox.keep({ key: "upload-3", owner: "7", record: {} }, "file:///v/3.mp4");
      // Changes the record without passing the video again. After the reload, rating 5 and the
      // full size together show that the update kept the stored video.
      await outbox.update({ key: "upload-1", owner: "42", record: { ...record, rating: 5 } });
      return blob.size;
    });
    // Ends the life of the page's Blob addresses and its registry, so what is read afterwards has
    // to come from the browser's storage.
    await page.reload();
    await page.waitForFunction(() => window.media !== undefined);
    const restored = await page.evaluate(async () => {
      const { outbox } = window.media;
      const all = await outbox.readAll("42");
      const first = all[0];
      const address = first?.fileUrl;
      const entry = address ? window.media.registeredFile(address) : undefined;
      // Fetching shows that the new `blob:` address really leads to the bytes, beyond being listed
      // in the registry.
      const fetched = address ? (await (await fetch(address)).blob()).size : null;
      // Taken before `forget`: two for owner 42, one for owner 7, none for owner 1, who has kept
      // nothing.
      const counts = [await outbox.count("42"), await outbox.count("7"), await outbox.count("1")];
      await outbox.forget("upload-1");
      return {
        keys: all.map(({ upload }) => upload.key),
        record: first?.upload.record,
        address: address?.slice(0, 5),
        size: entry?.blob.size,
        type: entry?.blob.type,
        name: entry?.name,
        fetched,
        second: all[1]?.fileUrl ?? "none",
        counts,
        afterForget: (await outbox.readAll("42")).map(({ upload }) => upload.key),
      };
    });
    expect(restored).toEqual({
      keys: ["upload-1", "upload-2"],
      record: { listing: "h-1", rating: 5 },
      address: "blob:",
      size,
      type: "video/webm",
      name: "review.webm",
      fetched: size,
      second: "none",
      counts: [2, 1, 0],
      afterForget: ["upload-2"],
    });
  });

  test("takes over the videos an older build kept, and removes videos left without a review", async ({
    page,
    site,
  }) => {
    await openSite(page, site);
    const found = await page.evaluate(async () => {
      // What an older build left: a database of videos only.
      const put = (name: string, store: string, key: string, value: unknown, keyPath?: string) =>
        new Promise<void>((done, fail) => {
          const open = indexedDB.open(name, 1);
          // Fires just when the database is new or its version rises, and it is the one moment
          // when stores and indexes may be created.
          open.onupgradeneeded = () => {
            open.result.createObjectStore(store, keyPath ? { keyPath } : undefined);
            if (name === "qlvn-outbox") {
              (open.transaction as IDBTransaction).objectStore(store).createIndex("owner", "owner");
              open.result.createObjectStore("videos");
            }
          };
          open.onsuccess = () => {
            const tx = open.result.transaction(store, "readwrite");
            // A store with a key path takes the key out of the value, and IndexedDB throws if a
            // separate key is passed as well.
            tx.objectStore(store).put(value, keyPath ? undefined : key);
            // Waits for the whole transaction and not for the single request, so the value is
            // stored for certain. The connection is closed because an open one would block the
            // later deletion of the database.
            tx.oncomplete = () => {
              open.result.close();
              done();
            };
            tx.onerror = () => fail(tx.error);
          };
        });
      const video = {
        blob: new Blob(["old"], { type: "video/mp4" }),
        type: "video/mp4",
        name: "old.mp4",
      };
      await put("qlvn-kept-files", "files", "old-1", video);
      const { outbox } = window.media;
      // The method is optional on the outbox. Were it absent, the call would give undefined,
      // `text` would be null, and the comparison below would fail.
      const address = await outbox.legacyFile?.("old-1");
      const text = address ? await (await fetch(address)).text() : null;
      const none = await outbox.legacyFile?.("old-2");
      await outbox.dropLegacy?.();
      const databases = (await indexedDB.databases()).map((db) => db.name);
      return { text, none, databases };
    });
    expect(found).toEqual({
      text: "old",
      none: null,
      databases: expect.not.arrayContaining(["qlvn-kept-files"]),
    });

    // A video with no review beside it (a write an older build cut short) goes at the next start.
    await page.evaluate(async () => {
      // Goes through the service first so that its database is in place: opening a name that does
      // not exist, without a version, would create an empty database with no `videos` store.
      await window.media.outbox.count("42");
      await new Promise<void>((done) => {
        const open = indexedDB.open("qlvn-outbox");
        open.onsuccess = () => {
          const tx = open.result.transaction("videos", "readwrite");
          tx.objectStore("videos").put({ blob: new Blob(["x"]), type: "", name: "" }, "orphan");
          tx.oncomplete = () => {
            open.result.close();
            done();
          };
        };
      });
    });
    await page.reload();
    await page.waitForFunction(() => window.media !== undefined);
    const videos = await page.evaluate(async () => {
      // Makes the reloaded page's outbox start and waits for it, so that the store is read after
      // the start and not before.
      await window.media.outbox.count("42");
      return new Promise<IDBValidKey[]>((done) => {
        const open = indexedDB.open("qlvn-outbox");
        open.onsuccess = () => {
          const request = open.result.transaction("videos").objectStore("videos").getAllKeys();
          request.onsuccess = () => done(request.result);
        };
      });
    });
    expect(videos).toEqual([]);
  });

  test("refuses with a message saying the storage is full", async ({ page, site }) => {
    await openSite(page, site);
    const message = await page.evaluate(() => {
      // Makes every write in this page fail as a full disk would. The change sits on the page's
      // own prototype and goes away with the page.
      IDBObjectStore.prototype.put = () => {
        throw new DOMException("The quota has been exceeded.", "QuotaExceededError");
      };
      const address = window.media.registerFile(new Blob(["x"], { type: "video/webm" }));
      // Success is turned into "kept", which does not match the expected message, so a write that
      // wrongly goes through fails the test clearly.
      return window.media.outbox.keep({ key: "upload-3", owner: "42", record: {} }, address).then(
        () => "kept",
        (error: Error) => error.message,
      );
    });
    expect(message).toMatch(/^Could not keep the review: the browser's storage is full/);
  });
});
