// A 60 MB review upload from the browser to the development service, against curl on the same
// route in the same run. The file is a real one on disk, picked as a person picks it: the app's
// browser video library (app/src/platform/videoLibrary/browser.ts) opens its file input, and the
// bench answers the browser's file chooser with the file. In rounds of three (the app, the
// browser's own upload of the same file, curl) it measures:
//  - the app's rate: its own XHR transfer (app/src/platform/transfer/browser.ts, built into a
//    blank page that the service itself serves, so the upload is same-origin as in the app)
//    sending the picked file with the app's fields and headers, timed in the page from the
//    transfer's start to its success callback;
//  - the ceiling: a plain XHR of a FormData holding the same fields and the picked File itself,
//    no app code: the most this browser sends a file from disk at; and, shown beside it, the
//    rate at which the page can only read the picked file (its stream, read to the end);
//  - curl's rate: `curl -F` of the same file with the same fields and headers, timed by curl
//    (time_total); the app's ratio to it and to the ceiling, per round;
//  - the page's JS heap growth (DevTools Runtime.getHeapUsage: V8 objects + array-buffer and
//    external-string storage + Blink objects), from a baseline after a collection to the highest
//    of samples taken every 10 ms during the upload and a reading after a collection at its end;
//  - the service's RSS growth, from a baseline after a collection in the service right before
//    the upload to its peak: /proc samples every 10 ms and the kernel's high-water mark, reset
//    at the baseline.
// Each measured upload goes to a service started for it (same port, so the page keeps its
// origin and its file) and warmed by one 1 MB upload from curl: a process keeps the memory an
// earlier 60 MB upload touched, so in a long-lived service the uploads after the first show
// little growth, which says little about what an upload needs.
// Every upload must be answered 2xx and the service must have stored exactly the bytes sent
// (size and SHA-256); otherwise the bench stops with a non-zero exit, as it does when a goal is
// missed. A control upload that copies the file into the page's memory first checks that the
// heap measure sees a copy.
// Goal: the app at least 0.8 of curl's rate (medians); or, where the browser's own upload of
// the file is below that, the app within 10 % of that ceiling.
// Run: npx tsx bench/upload-browser.ts
//   BENCH_PAIRS (measured rounds, default 15), BENCH_CONTROL=0 leaves the control out,
//   MAX_UPLOAD_MB as for `npm start`.
// MB here is 10^6 bytes throughout, rates and memory alike.
import { fork, spawn, spawnSync, type ChildProcess } from "node:child_process";
import { createHash, randomBytes, randomUUID } from "node:crypto";
import {
  closeSync,
  createReadStream,
  mkdirSync,
  mkdtempSync,
  openSync,
  readFileSync,
  readdirSync,
  rmSync,
  writeFileSync,
  writeSync,
} from "node:fs";
import type { AddressInfo } from "node:net";
import { availableParallelism, loadavg, tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import type { CDPSession, Page } from "@playwright/test";
import type { FileTransferService } from "../app/src/platform/transfer/contract";
import type { VideoLibrary } from "../app/src/platform/videoLibrary/contract";
import { clipHead } from "../server/src/test/clip";

const SIZE = 60_000_000; // the largest video the app lets through
const WARM_SIZE = 1_000_000;
const MB = 1e6;
const RATIO_GOAL = 0.8;
const CEILING_GOAL = 0.9;
const HEAP_GOAL = 10 * MB;
const RSS_GOAL = 32 * MB;
const SAMPLE_MS = 10;
const CLIENT = { id: "benchClient0001", secret: "benchSecret001" } as const;
const MEDIA_TYPE = "application/vnd.qlvn.v2+json"; // the app's Accept (service/api.ts)
const FILE_NAME = "review.mp4";
const here = fileURLToPath(new URL(".", import.meta.url));
const root = resolve(here, "..");

type Stored = { size: number; sha: string };
type Inside = { heap: number; buffers: number };
type ChildMessage = { kind: string; port?: number; files?: Stored[]; inside?: Inside };

/**
 * The measured process: the development service with the settings `npm start` gives it (log at
 * "warn", access log on), on BENCH_PORT (any free one when 0), serving the bench page at /.
 */
async function serviceChild(): Promise<void> {
  const { buildApp } = await import("../server/src/app");
  const dir = mkdtempSync(join(tmpdir(), "quelvane-upload-bench-"));
  const uploadDir = join(dir, "uploads");
  const service = await buildApp({
    databasePath: join(dir, "quelvane.sqlite"),
    mediaDir: join(tmpdir(), "quelvane-test-media"),
    uploadDir,
    appDir: process.env.BENCH_PAGE_DIR!,
    oauthClientId: CLIENT.id,
    oauthClientSecret: CLIENT.secret,
    // As `npm start` reads it (a lower limit is also how to see the bench fail on a refusal).
    ...(process.env.MAX_UPLOAD_MB
      ? { maxUploadBytes: Number(process.env.MAX_UPLOAD_MB) * 1024 * 1024 }
      : {}),
    logger: { level: "warn" },
    accessLog: true,
  });
  await service.listen({ host: "127.0.0.1", port: Number(process.env.BENCH_PORT) });
  // What the RSS is made of: the JS heap and the Buffers' memory, sampled from inside.
  let inside = { heap: 0, buffers: 0 };
  let sampler: NodeJS.Timeout | null = null;
  const sample = () => {
    const m = process.memoryUsage();
    inside = {
      heap: Math.max(inside.heap, m.heapUsed),
      buffers: Math.max(inside.buffers, m.arrayBuffers),
    };
  };
  process.on("message", (message: { kind: string }) => {
    if (message.kind === "baseline") {
      // Twice: the first collection can leave work for a second to finish.
      globalThis.gc?.();
      globalThis.gc?.();
      const m = process.memoryUsage();
      inside = { heap: m.heapUsed, buffers: m.arrayBuffers };
      sampler = setInterval(sample, SAMPLE_MS);
      process.send!({ kind: "baseline", inside });
    } else if (message.kind === "peak") {
      if (sampler) clearInterval(sampler);
      sample();
      process.send!({ kind: "peak", inside });
    } else if (message.kind === "received") {
      // The stored videos, hashed outside the measured window, then removed.
      void (async () => {
        const files: Stored[] = [];
        // The stills made of them are removed too, unhashed.
        for (const name of readdirSync(uploadDir).filter((n) => n.endsWith(".jpg"))) {
          rmSync(join(uploadDir, name));
        }
        for (const name of readdirSync(uploadDir).filter((n) => !n.endsWith(".part"))) {
          const path = join(uploadDir, name);
          const hash = createHash("sha256");
          let size = 0;
          for await (const chunk of createReadStream(path) as AsyncIterable<Buffer>) {
            size += chunk.length;
            hash.update(chunk);
          }
          files.push({ size, sha: hash.digest("hex") });
          rmSync(path);
        }
        process.send!({ kind: "received", files });
      })();
    } else if (message.kind === "stop") {
      void service.close().then(() => {
        rmSync(dir, { recursive: true, force: true });
        process.exit(0);
      });
    }
  });
  process.send!({ kind: "ready", port: (service.server.address() as AddressInfo).port });
}

/** The page: the app's transfer and file registry, as the app's browser platform makes them. */
async function buildPage(dir: string): Promise<string> {
  const { build } = await import("vite");
  const platform = join(root, "app/src/platform");
  writeFileSync(
    join(dir, "entry.ts"),
    `import { registerFile, registeredFile, releaseFile } from "${platform}/files/registry";
import { xhrFileTransfer } from "${platform}/transfer/browser";
import { browserVideoLibrary } from "${platform}/videoLibrary/browser";
window.bench = {
  transfer: xhrFileTransfer(),
  library: browserVideoLibrary(),
  registerFile,
  registeredFile,
  releaseFile,
};
`,
  );
  writeFileSync(
    join(dir, "index.html"),
    `<!doctype html><html lang="en"><head><meta charset="utf-8"><title>Upload bench</title></head>
<body><script type="module" src="./entry.ts"></script></body></html>`,
  );
  await build({
    configFile: false,
    root: dir,
    base: "./",
    logLevel: "warn",
    build: { outDir: join(dir, "dist"), emptyOutDir: true, target: "es2020" },
  });
  return join(dir, "dist");
}

type BenchWindow = {
  transfer: FileTransferService;
  library: VideoLibrary;
  registerFile(blob: Blob, name?: string): string;
  registeredFile(address: string): { blob: Blob; name: string } | undefined;
  releaseFile(address: string): void;
  file?: string;
};

declare global {
  interface Window {
    bench: BenchWindow;
  }
}

/**
 * The file's bytes: a real clip and the header of a box players skip, then random filler
 * repeated as that box (the same in both clients); the service looks at the video.
 */
function fileParts(filler: Buffer, size: number): Buffer[] {
  const head = clipHead(size);
  const parts: Buffer[] = [head];
  let left = size - head.length;
  while (left > 0) {
    const piece = filler.subarray(0, Math.min(filler.length, left));
    parts.push(piece);
    left -= piece.length;
  }
  return parts;
}

/** Writes the parts to a file; gives its SHA-256. */
function writeParts(path: string, parts: Buffer[]): string {
  const fd = openSync(path, "w");
  const hash = createHash("sha256");
  for (const p of parts) {
    writeSync(fd, p);
    hash.update(p);
  }
  closeSync(fd);
  return hash.digest("hex");
}

function spread(values: number[]) {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  const median = sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
  return { min: sorted[0]!, median, max: sorted[sorted.length - 1]! };
}
function show(values: number[], digits: number, unit: string): string {
  const { min, median, max } = spread(values);
  return `${min.toFixed(digits)} / ${median.toFixed(digits)} / ${max.toFixed(digits)}${unit}`;
}
function machineLoad(): string {
  const [one, five, fifteen] = loadavg().map((l) => l.toFixed(2));
  return `load average ${one}, ${five}, ${fifteen} on ${availableParallelism()} cores`;
}
const mb = (bytes: number) => (bytes / MB).toFixed(1);
const rate = (x: { seconds: number }) => SIZE / MB / x.seconds;

/** A process's RSS from /proc, sampled from outside so that a busy process cannot skip samples. */
class RssWatch {
  private peak = 0;
  private timer: NodeJS.Timeout | null = null;
  private hwmReset = false;
  constructor(private readonly pid: number) {}

  private status(field: "VmRSS" | "VmHWM"): number {
    const text = readFileSync(`/proc/${this.pid}/status`, "utf8");
    const kb = new RegExp(`^${field}:\\s+(\\d+) kB`, "m").exec(text)?.[1];
    if (kb === undefined) throw new Error(`no ${field} in /proc/${this.pid}/status`);
    return Number(kb) * 1024;
  }

  /** The baseline: resets the kernel's peak to now and starts sampling. */
  start(): number {
    try {
      writeFileSync(`/proc/${this.pid}/clear_refs`, "5");
      this.hwmReset = true;
    } catch {
      this.hwmReset = false; // not allowed here: the samples alone give the peak
    }
    const base = this.status("VmRSS");
    this.peak = base;
    this.timer = setInterval(
      () => (this.peak = Math.max(this.peak, this.status("VmRSS"))),
      SAMPLE_MS,
    );
    return base;
  }

  /** The peak since start: the highest sample, and the kernel's own where it could be reset. */
  stop(): { sampled: number; hwm: number | null } {
    if (this.timer) clearInterval(this.timer);
    const sampled = Math.max(this.peak, this.status("VmRSS"));
    return { sampled, hwm: this.hwmReset ? this.status("VmHWM") : null };
  }
}

/** The page's heap as DevTools counts it, with the storage of array buffers (a copied file). */
async function pageHeap(cdp: CDPSession): Promise<number> {
  const u = await cdp.send("Runtime.getHeapUsage");
  const extra = u as { backingStorageSize?: number; embedderHeapUsedSize?: number };
  if (extra.backingStorageSize === undefined) {
    throw new Error("this Chromium does not report array-buffer storage: a copy would go unseen");
  }
  return u.usedSize + extra.backingStorageSize + (extra.embedderHeapUsedSize ?? 0);
}
async function collectedHeap(cdp: CDPSession): Promise<number> {
  await cdp.send("HeapProfiler.collectGarbage");
  await cdp.send("HeapProfiler.collectGarbage");
  return pageHeap(cdp);
}

/** One started service, signed in as the demo user the way the app is before it uploads. */
type Service = {
  port: number;
  uploadUrl: string;
  token: string;
  /** NewReview.fields(), in its order: no position, orientation 0 (so not sent). */
  params: Record<string, string>;
  ask(kind: string): Promise<ChildMessage>;
  rss: RssWatch;
  stop(): Promise<void>;
};

async function startService(port: number, pageDist: string, logFile: string): Promise<Service> {
  const log = openSync(logFile, "a");
  const proc: ChildProcess = fork(fileURLToPath(import.meta.url), {
    execArgv: ["--import", "tsx", "--expose-gc"],
    stdio: ["ignore", log, "inherit", "ipc"],
    env: {
      ...process.env,
      BENCH_UPLOAD_ROLE: "service",
      BENCH_PAGE_DIR: pageDist,
      BENCH_PORT: String(port),
    },
  });
  closeSync(log);
  const exited = new Promise<number | null>((done) => proc.once("exit", done));
  const ask = (kind: string) =>
    new Promise<ChildMessage>((answer, fail) => {
      const onExit = () => fail(new Error(`the service stopped while asked "${kind}"`));
      proc.once("exit", onExit);
      proc.once("message", (m: ChildMessage) => {
        proc.off("exit", onExit);
        answer(m);
      });
      proc.send({ kind });
    });
  const stop = async () => {
    if (proc.exitCode === null && proc.signalCode === null) proc.send({ kind: "stop" });
    const stuck = setTimeout(() => proc.kill("SIGKILL"), 10_000);
    await exited;
    clearTimeout(stuck);
  };
  try {
    const ready = await new Promise<ChildMessage>((answer, fail) => {
      proc.once("exit", (code) => fail(new Error(`the service exited with ${code}`)));
      proc.once("message", answer);
    });
    const base = `http://127.0.0.1:${ready.port}`;
    const auth = await fetch(
      `${base}/api/oauth/authorize?client_id=${CLIENT.id}&client_secret=${CLIENT.secret}&scope=client_device&grant_type=client_credentials`,
    );
    const token = ((await auth.json()) as { access_token: string }).access_token;
    const { DEFAULT_DEMO_PASSWORD, DEMO_EMAIL } = await import("../server/src/dev/seed");
    const login = await fetch(
      `${base}/api/users/login?access_token=${token}&data[login_method]=raw&data[password]=${encodeURIComponent(DEFAULT_DEMO_PASSWORD)}&data[email]=${encodeURIComponent(DEMO_EMAIL)}`,
      { headers: { accept: MEDIA_TYPE } },
    );
    if (!login.ok) throw new Error(`login answered ${login.status}`);
    const userId = ((await login.json()) as { data: { user: { id: number } } }).data.user.id;
    const featured = await fetch(`${base}/api/listings/featured?limit=1&page=1`, {
      headers: { accept: MEDIA_TYPE, authorization: `Bearer ${token}` },
    });
    const hash = ((await featured.json()) as { data: { listing: { hash: string } }[] }).data[0]!
      .listing.hash;
    return {
      port: ready.port!,
      uploadUrl: `${base}/api/users/submit_review`,
      token,
      params: {
        access_token: token,
        "data[hash]": hash,
        "data[user_id]": String(userId),
        "data[rating]": "4",
        "data[sharing_location]": "0",
        "data[message]": "Upload bench",
      },
      ask,
      rss: new RssWatch(proc.pid!),
      stop,
    };
  } catch (error) {
    await stop();
    throw error;
  }
}

/** NewReview.headers(); each upload is a new review, so each has a key of its own. */
function headersOf(service: Service): Record<string, string> {
  return {
    Accept: MEDIA_TYPE,
    Authorization: `Bearer ${service.token}`,
    "Idempotency-Key": randomUUID(),
  };
}

type Outcome = {
  status: number;
  code?: string;
  ms: number;
  events: number;
  loaded: number;
  total: number;
  body: string;
};

/**
 * Sends the picked file with the app's transfer ("app"), or a copy of it read into the page
 * first (the control, "copy"), or the File itself in a plain XHR with no app code ("plain").
 */
function sendFromPage(
  page: Page,
  service: Service,
  mode: "app" | "copy" | "plain",
): Promise<Outcome> {
  return page.evaluate(
    ({ url, params, headers, name, mode }) =>
      new Promise<Outcome>((done) => {
        (async () => {
          let address = window.bench.file!;
          const copyFirst = mode === "copy";
          if (mode === "plain") {
            const form = new FormData();
            for (const [key, value] of Object.entries(params)) form.append(key, value);
            form.append("data[video]", window.bench.registeredFile(address)!.blob, name);
            const xhr = new XMLHttpRequest();
            let events = 0;
            let loaded = 0;
            let total = 0;
            xhr.upload.onprogress = (p) => {
              events++;
              loaded = p.loaded;
              total = p.total;
            };
            xhr.open("POST", url);
            for (const [key, value] of Object.entries(headers)) xhr.setRequestHeader(key, value);
            const started = performance.now();
            xhr.onloadend = () =>
              done({
                status: xhr.status,
                ms: performance.now() - started,
                events,
                loaded,
                total,
                body: xhr.responseText.slice(0, 400),
              });
            xhr.send(form);
            return;
          }
          // The control: the file read into the page's memory and held until answered.
          let held: ArrayBuffer | null = null;
          if (copyFirst) {
            held = await (await fetch(address)).arrayBuffer();
            address = window.bench.registerFile(new Blob([held], { type: "video/mp4" }), name);
          }
          let events = 0;
          let loaded = 0;
          let total = 0;
          const started = performance.now();
          const end = (status: number, body: string, code?: string) => {
            const ms = performance.now() - started;
            if (copyFirst) {
              window.bench.releaseFile(address);
              held = null;
            }
            done({ status, ms, events, loaded, total, body: body.slice(0, 400), code });
          };
          const transfer = window.bench.transfer.upload(
            address,
            url,
            {
              fileKey: "data[video]",
              fileName: name,
              mimeType: "video/mp4",
              params,
              headers,
              chunkedMode: true,
            },
            (p) => {
              events++;
              loaded = p.loaded;
              total = p.total;
            },
          );
          void transfer.outcome.then((outcome) =>
            outcome.kind === "answered"
              ? end(outcome.status, outcome.body)
              : end(0, "", outcome.kind),
          );
        })().catch((error: unknown) =>
          done({ status: -1, ms: 0, events: 0, loaded: 0, total: 0, body: String(error) }),
        );
      }),
    {
      url: service.uploadUrl,
      params: service.params,
      headers: headersOf(service),
      name: FILE_NAME,
      mode,
    },
  );
}

/** `curl -F` of a file with the app's fields and headers; its own timing and byte count. */
function curlSend(curlPath: string, service: Service, file: string) {
  const args = ["-sS", "-o", "-", "-w", "\n%{http_code} %{time_total} %{size_upload}"];
  for (const [name, value] of Object.entries(headersOf(service))) {
    args.push("-H", `${name}: ${value}`);
  }
  for (const [name, value] of Object.entries(service.params)) {
    args.push("--form-string", `${name}=${value}`);
  }
  args.push("-F", `data[video]=@${file};type=video/mp4;filename=${FILE_NAME}`, service.uploadUrl);
  return new Promise<{ status: number; seconds: number; sent: number; body: string }>(
    (answer, fail) => {
      const curl = spawn(curlPath, args, { stdio: ["ignore", "pipe", "inherit"] });
      let out = "";
      curl.stdout.on("data", (d: Buffer) => (out += d.toString()));
      curl.once("error", fail);
      curl.once("close", (code) => {
        if (code !== 0) return fail(new Error(`curl exited with ${code}`));
        const lines = out.split("\n");
        const [status, seconds, sent] = lines.pop()!.split(" ").map(Number) as [
          number,
          number,
          number,
        ];
        answer({ status, seconds, sent, body: lines.join("\n") });
      });
    },
  );
}

/** The RSS growth of the service while `send` runs, from a baseline after a collection. */
async function withRss<T>(service: Service, send: () => Promise<T>) {
  const before = (await service.ask("baseline")).inside!;
  const base = service.rss.start();
  let result: T;
  let peak: ReturnType<RssWatch["stop"]>;
  try {
    result = await send();
  } finally {
    peak = service.rss.stop();
  }
  const after = (await service.ask("peak")).inside!;
  const top = Math.max(peak.sampled, peak.hwm ?? 0);
  const inside = `samples +${mb(peak.sampled - base)}; inside: JS heap +${mb(after.heap - before.heap)}, Buffers +${mb(after.buffers - before.buffers)}`;
  return { result, rssGrowth: top - base, inside };
}

async function main(): Promise<void> {
  const { launchChromium, phonePage } = await import("./static-server");
  const PAIRS = Number(process.env.BENCH_PAIRS ?? 15);
  const CONTROL = process.env.BENCH_CONTROL !== "0";
  const curlPath = ["/usr/bin/curl", "/usr/local/bin/curl"].find(
    (p) => spawnSync(p, ["--version"]).status === 0,
  );
  if (!curlPath) {
    throw new Error("curl is not installed: there is nothing to set the browser against");
  }

  console.log(`machine at start: ${machineLoad()}`);
  const scratch = mkdtempSync(join(tmpdir(), "quelvane-upload-parent-"));
  const logFile = join(scratch, "service.log");
  let browser: Awaited<ReturnType<typeof launchChromium>> | null = null;
  const missed: string[] = [];
  try {
    const pageDir = join(scratch, "page");
    mkdirSync(pageDir);
    const pageDist = await buildPage(pageDir);
    const filler = randomBytes(1 << 20);
    const parts = fileParts(filler, SIZE);
    const videoFile = join(scratch, FILE_NAME);
    const expected = { size: SIZE, sha: writeParts(videoFile, parts) };
    const warmFile = join(scratch, "warm.mp4");
    const warmExpected = {
      size: WARM_SIZE,
      sha: writeParts(warmFile, fileParts(filler, WARM_SIZE)),
    };

    const failed = (label: string, status: number, body: string): never => {
      const log = readFileSync(logFile, "utf8").split("\n").slice(-10).join("\n");
      throw new Error(`${label}: answered ${status}: ${body}\nservice log, last lines:\n${log}`);
    };
    /** Checks what the service stored against what was sent. */
    const checkStored = async (service: Service, label: string, sent: Stored) => {
      const files = (await service.ask("received")).files!;
      if (files.length !== 1 || files[0]!.size !== sent.size || files[0]!.sha !== sent.sha) {
        throw new Error(`${label}: the service stored ${JSON.stringify(files)}, not the file sent`);
      }
    };

    // The page and its file, from a first service whose port every later one takes.
    const first = await startService(0, pageDist, logFile);
    const port = first.port;
    browser = await launchChromium();
    const { page } = await phonePage(browser);
    try {
      await page.goto(`http://127.0.0.1:${port}/`);
      await page.waitForFunction(() => window.bench !== undefined);
    } finally {
      await first.stop();
    }
    // tsx compiles the functions sent to the page with a `__name` helper the page lacks.
    await page.evaluate("globalThis.__name = (f) => f");
    const cdp = await page.context().newCDPSession(page);
    // The file, picked as a person picks one: the app's library opens its file input, and the
    // browser's file chooser is answered with the file on disk.
    const chooser = page.waitForEvent("filechooser");
    await page.evaluate(() => {
      void window.bench.library.pickVideo().then((outcome) => {
        window.bench.file = outcome.kind === "picked" ? outcome.uri : `failed: ${outcome.kind}`;
      });
    });
    await (await chooser).setFiles(videoFile);
    const size = (await (
      await page.waitForFunction(() => {
        const address = window.bench.file;
        if (!address) return false;
        const picked = window.bench.registeredFile(address)?.blob;
        return picked instanceof File ? picked.size : address;
      })
    ).jsonValue()) as number | string;
    if (typeof size === "string") throw new Error(`the file was not picked: ${size}`);
    /** The page reading the picked file to its end, with nothing else: its rate, MB/s. */
    const readRate = () =>
      page.evaluate(async () => {
        const picked = window.bench.registeredFile(window.bench.file!)!.blob;
        const started = performance.now();
        const reader = picked.stream().getReader();
        let bytes = 0;
        for (;;) {
          const { done, value } = await reader.read();
          if (done) break;
          bytes += value.byteLength;
        }
        return bytes / 1e6 / ((performance.now() - started) / 1000);
      });
    if (size !== SIZE) throw new Error(`the page's file has ${size} bytes, not ${SIZE}`);

    /** A fresh service on the page's port, warmed by one small upload, for `measure`. */
    const onFreshService = async <T>(label: string, measure: (s: Service) => Promise<T>) => {
      const service = await startService(port, pageDist, logFile);
      try {
        const warm = await curlSend(curlPath, service, warmFile);
        if (warm.status < 200 || warm.status >= 300)
          failed(`${label} warming`, warm.status, warm.body);
        await checkStored(service, `${label} warming`, warmExpected);
        const result = await measure(service);
        await checkStored(service, label, expected);
        return result;
      } finally {
        await service.stop();
      }
    };

    const browserUpload = (label: string, mode: "app" | "copy" | "plain") =>
      onFreshService(label, async (service) => {
        const heapBase = await collectedHeap(cdp);
        let heapPeak = heapBase;
        let sampling = true;
        const sampler = (async () => {
          while (sampling) {
            heapPeak = Math.max(heapPeak, await pageHeap(cdp));
            await new Promise((r) => setTimeout(r, SAMPLE_MS));
          }
        })();
        // The sampler ends with the upload, however the upload ends.
        const [settled] = await Promise.allSettled([
          withRss(service, () => sendFromPage(page, service, mode)),
        ]);
        sampling = false;
        await sampler;
        if (settled.status === "rejected") throw settled.reason;
        const { result, rssGrowth, inside } = settled.value;
        if (result.status < 200 || result.status >= 300) {
          failed(label, result.status, `${result.body} (transfer: ${result.code})`);
        }
        const heapEnd = await collectedHeap(cdp);
        const measured = {
          seconds: result.ms / 1000,
          rssGrowth,
          heapEnd: heapEnd - heapBase,
          heapPeak: Math.max(heapPeak, heapEnd) - heapBase,
        };
        console.log(
          `  ${label}: ${measured.seconds.toFixed(3)} s, ${rate(measured).toFixed(1)} MB/s, ${result.events} progress reports (last ${result.loaded} of ${result.total} bytes); page heap +${mb(measured.heapPeak)} MB at peak, +${mb(measured.heapEnd)} MB after; service RSS +${mb(rssGrowth)} MB (${inside})`,
        );
        return measured;
      });

    const curlUpload = (label: string) =>
      onFreshService(label, async (service) => {
        const { result, rssGrowth, inside } = await withRss(service, () =>
          curlSend(curlPath, service, videoFile),
        );
        if (result.status < 200 || result.status >= 300) failed(label, result.status, result.body);
        const measured = { seconds: result.seconds, rssGrowth };
        console.log(
          `  ${label}: ${measured.seconds.toFixed(3)} s, ${rate(measured).toFixed(1)} MB/s (${result.sent} bytes sent); service RSS +${mb(rssGrowth)} MB (${inside})`,
        );
        return measured;
      });

    console.log(
      `60 MB (${SIZE} bytes) review uploads of a picked file to ${first.uploadUrl}, each to a service started for it: a warm-up round, then ${PAIRS} measured rounds (the app, the browser's plain upload, curl)`,
    );
    // Each client's first upload of the run (its own set-up, the file's first read): shown, not
    // counted.
    const warmBrowser = await browserUpload("warm-up app  ", "app");
    const warmPlain = await browserUpload("warm-up plain", "plain");
    const warmCurl = await curlUpload("warm-up curl ");
    const rounds = [];
    const reads: number[] = [];
    for (let r = 1; r <= PAIRS; r++) {
      // The order within a round turns, so that none always follows the same one.
      const kinds = ["app", "plain", "curl"] as const;
      const order = [...kinds.slice(r % 3), ...kinds.slice(0, r % 3)];
      const round: Partial<Record<(typeof kinds)[number], Awaited<ReturnType<typeof curlUpload>>>> =
        {};
      for (const kind of order) {
        round[kind] =
          kind === "curl"
            ? await curlUpload(`round ${r} curl `)
            : await browserUpload(`round ${r} ${kind.padEnd(5)}`, kind);
      }
      reads.push(await readRate());
      rounds.push({
        browser: round.app as Awaited<ReturnType<typeof browserUpload>>,
        plain: round.plain as Awaited<ReturnType<typeof browserUpload>>,
        curl: round.curl!,
      });
    }
    const control = CONTROL
      ? await browserUpload("control (file copied into the page first)", "copy")
      : null;

    const ratios = rounds.map((r) => rate(r.browser) / rate(r.curl));
    const ceilingRatios = rounds.map((r) => rate(r.plain) / rate(r.curl));
    const ofCeiling = rounds.map((r) => rate(r.browser) / rate(r.plain));
    const heapPeaks = rounds.map((r) => r.browser.heapPeak);
    const browserRss = rounds.map((r) => r.browser.rssGrowth);
    const curlRss = rounds.map((r) => r.curl.rssGrowth);
    const table: Array<[string, number[], number, string]> = [
      ["app rate", rounds.map((r) => rate(r.browser)), 1, " MB/s"],
      ["plain upload (ceiling)", rounds.map((r) => rate(r.plain)), 1, " MB/s"],
      ["reading the file only", reads, 1, " MB/s"],
      ["curl rate", rounds.map((r) => rate(r.curl)), 1, " MB/s"],
      ["ratio app / curl", ratios, 2, ""],
      ["ratio ceiling / curl", ceilingRatios, 2, ""],
      ["ratio app / ceiling", ofCeiling, 2, ""],
      ["page heap growth, peak", heapPeaks.map((x) => x / MB), 2, " MB"],
      ["page heap growth, after", rounds.map((r) => r.browser.heapEnd / MB), 2, " MB"],
      ["service RSS, app", browserRss.map((x) => x / MB), 1, " MB"],
      ["service RSS, curl", curlRss.map((x) => x / MB), 1, " MB"],
    ];
    console.log(`\nFigures (min / median / max of ${rounds.length} rounds)`);
    for (const [name, values, digits, unit] of table) {
      console.log(`  ${`${name}:`.padEnd(25)}${show(values, digits, unit)}`);
    }
    console.log(
      `  warm-up round (not above): app ${rate(warmBrowser).toFixed(1)} MB/s, plain ${rate(warmPlain).toFixed(1)} MB/s, curl ${rate(warmCurl).toFixed(1)} MB/s`,
    );

    const goal = (name: string, met: boolean, detail: string) => {
      console.log(`  goal ${met ? "met" : "NOT met"}: ${name} (${detail})`);
      if (!met) missed.push(name);
    };
    console.log("");
    const ratio = spread(ratios).median;
    const ceiling = spread(ceilingRatios).median;
    const within = spread(ofCeiling).median;
    if (ratio >= RATIO_GOAL || ceiling >= RATIO_GOAL) {
      goal(
        `the app at least ${RATIO_GOAL} of curl's rate`,
        ratio >= RATIO_GOAL,
        `median ratio ${ratio.toFixed(2)}, lowest ${spread(ratios).min.toFixed(2)}; the browser's own upload ${ceiling.toFixed(2)}`,
      );
    } else {
      goal(
        `the browser's own upload of the file is below ${RATIO_GOAL} of curl's (${ceiling.toFixed(2)}): the app within ${Math.round((1 - CEILING_GOAL) * 100)} % of it`,
        within >= CEILING_GOAL,
        `median app / ceiling ${within.toFixed(2)}, lowest ${spread(ofCeiling).min.toFixed(2)}; app / curl ${ratio.toFixed(2)}`,
      );
    }
    goal(
      "page JS heap growth at most 10 MB",
      Math.max(...heapPeaks) <= HEAP_GOAL,
      `highest ${mb(Math.max(...heapPeaks))} MB`,
    );
    goal(
      "service RSS growth at most 32 MB, app uploads",
      Math.max(...browserRss) <= RSS_GOAL,
      `highest ${mb(Math.max(...browserRss))} MB, ${(Math.max(...browserRss) / 2 ** 20).toFixed(1)} MiB`,
    );
    goal(
      "service RSS growth at most 32 MB, curl uploads",
      Math.max(...curlRss) <= RSS_GOAL,
      `highest ${mb(Math.max(...curlRss))} MB, ${(Math.max(...curlRss) / 2 ** 20).toFixed(1)} MiB`,
    );
    if (control) {
      // Unless a held copy shows past the goal, the heap figure above proves nothing.
      goal(
        "the heap measure sees a copy of the file (control above 10 MB)",
        control.heapPeak > HEAP_GOAL,
        `control +${mb(control.heapPeak)} MB`,
      );
    }
  } finally {
    await browser?.close();
    rmSync(scratch, { recursive: true, force: true });
  }
  console.log(`\nmachine at end: ${machineLoad()}`);
  if (missed.length > 0) {
    console.log(`goals not met: ${missed.join("; ")}`);
    process.exitCode = 1;
  }
}

// Last, once everything above is defined: this file is both the bench and its service child.
if (process.env.BENCH_UPLOAD_ROLE === "service") await serviceChild();
else await main();
