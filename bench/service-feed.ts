// Benchmark of the development service on loopback, run as `npm start` runs it (its settings
// from server/src/settings.ts: the access log on unless QLVN_ACCESS_LOG=0, written to a file
// here as it would be with `npm start > file`):
//  1. throughput and p99 latency of the feed (`listings/featured`, one page of five venues)
//     against a bare Fastify JSON route in the same process, 32 connections, in many short
//     paired rounds (feed and bare one after the other, their order swapped each round); the
//     ratio is taken within each round, and its median given with a bootstrap interval. The
//     load comes from several autocannon processes together (32 connections between them), so
//     that the load generator is not what caps the faster route;
//  2. the service's memory growth (RSS, from a fresh baseline after a collection) while a review
//     upload streams in: 60 MB from Node (chunked), and 60 MB and 140 MB from `curl -F` at full
//     speed when curl is present.
// Exits non-zero when a request fails or a goal is missed.
// Run: npx tsx bench/service-feed.ts
//   BENCH_SECONDS (each load phase, default 1), BENCH_ROUNDS (default 60), BENCH_LOADERS (load
//   processes, default 4), BENCH_UPLOADS (uploads of each kind, default 3), BENCH_TREE="a,b X=1"
//   (checkouts whose services to compare, alternating, each optionally followed by settings of
//   its own; default this one; the same checkout twice, "a,a", shows the bench's own spread).
import { fork, spawn, spawnSync, type ChildProcess } from "node:child_process";
import {
  closeSync,
  mkdtempSync,
  open,
  openSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from "node:fs";
import { request } from "node:http";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import autocannon from "autocannon";
import { DEFAULT_DEMO_PASSWORD, DEMO_EMAIL } from "../server/src/dev/seed";
import { clipHead } from "../server/src/test/clip";
import { bootstrap, finish, goal, machineLoad, medianWithInterval, show, spread } from "./figures";

const SECONDS = Number(process.env.BENCH_SECONDS ?? 1);
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 60);
const UPLOADS = Number(process.env.BENCH_UPLOADS ?? 3);
const LOADERS = Math.min(32, Math.max(1, Number(process.env.BENCH_LOADERS ?? 4)));
const CONNECTIONS = 32;
/** Set in the load processes this bench starts (this same file, in another role). */
const IS_LOADER = process.env.QLVN_BENCH_LOADER === "1";
const MB = 1024 * 1024;
const MEMORY_GOAL = 32 * MB;
const RATIO_GOAL = 0.7;
const P99_GOAL_MS = 10;
const BENCH_CLIENT = { id: "benchClient0001", secret: "benchSecret001" } as const;
const here = fileURLToPath(new URL(".", import.meta.url));
/** The services to measure: a checkout, and the environment settings given to it alone. */
const trees = (process.env.BENCH_TREE || resolve(here, "..")).split(",").map((entry) => {
  const [path, ...settings] = entry.trim().split(/\s+/);
  const env = Object.fromEntries(settings.map((s) => s.split("=", 2) as [string, string]));
  return { label: entry.trim(), path: resolve(path!), env };
});
type Tree = (typeof trees)[number];
const scratch = IS_LOADER ? "" : mkdtempSync(join(tmpdir(), "quelvane-bench-parent-"));

type Memory = { rss: number; heap: number; buffers: number };
type Message = Partial<Memory> & { kind: string; service?: string; bare?: string; cpu?: number };

type Child = {
  tree: Tree;
  proc: ChildProcess;
  service: string;
  bare: string;
  logFile: string;
  ask(kind: string): Promise<Message>;
  /** Stops the service and waits until its log has been written out. */
  stop(): Promise<void>;
};

/**
 * Where the service's standard output goes: a pipe drained by a process of its own into a
 * file, as a terminal drains it under `npm start` (a full pipe holds a synchronous writer up
 * as a slow terminal does). A plain file where there are no named pipes.
 */
async function logDestination(index: number) {
  const logFile = join(scratch, `service-${index}.log`);
  const fifo = join(scratch, `service-${index}.pipe`);
  if (spawnSync("mkfifo", [fifo]).status !== 0) {
    return { logFile, out: openSync(logFile, "w"), drained: Promise.resolve() };
  }
  const reader = spawn("cat", [fifo], { stdio: ["ignore", openSync(logFile, "w"), "inherit"] });
  const drained = new Promise<void>((done) => reader.once("exit", () => done()));
  // Opening a pipe for writing waits for its reader, so it is opened without blocking.
  const out = await new Promise<number>((opened, fail) =>
    open(fifo, "w", (error, fd) => (error ? fail(error) : opened(fd))),
  );
  return { logFile, out, drained };
}

async function child(tree: Tree, index: number): Promise<Child> {
  const { logFile, out, drained } = await logDestination(index);
  const proc = fork(join(here, "service-child.ts"), {
    execArgv: [
      "--import",
      "tsx",
      "--expose-gc",
      ...(process.env.BENCH_CPU_PROF ? ["--cpu-prof", "--cpu-prof-dir=/tmp/prof"] : []),
    ],
    stdio: ["ignore", out, "inherit", "ipc"],
    env: {
      ...process.env,
      ...tree.env,
      BENCH_TREE: tree.path,
      BENCH_CLIENT_ID: BENCH_CLIENT.id,
      BENCH_CLIENT_SECRET: BENCH_CLIENT.secret,
    },
  });
  closeSync(out);
  const exited = new Promise<number | null>((done) => proc.once("exit", (code) => done(code)));
  const ask = (kind: string) =>
    new Promise<Message>((answer, fail) => {
      const onExit = () => fail(new Error(`the service child stopped while asked "${kind}"`));
      proc.once("exit", onExit);
      proc.once("message", (m: Message) => {
        proc.off("exit", onExit);
        answer(m);
      });
      proc.send({ kind });
    });
  const stop = async () => {
    if (proc.exitCode === null) proc.send({ kind: "stop" });
    const stuck = setTimeout(() => proc.kill("SIGKILL"), 10_000);
    const code = await exited;
    clearTimeout(stuck);
    await drained;
    if (code !== 0) throw new Error(`the service child for ${tree.label} exited with ${code}`);
  };
  return new Promise((ready, fail) => {
    proc.once("error", fail);
    proc.once("exit", (code) => fail(new Error(`the service child exited with ${code}`)));
    proc.once("message", (m: Message) =>
      ready({ tree, proc, service: m.service!, bare: m.bare!, logFile, ask, stop }),
    );
  });
}

type LoadOrder = {
  url: string;
  headers: Record<string, string>;
  connections: number;
  seconds: number;
};
/** One load process's result as autocannon gives it unaggregated (its latencies encoded). */
type RawResult = {
  "2xx": number;
  non2xx: number;
  errors: number;
  timeouts: number;
  /** Seconds the run lasted, as autocannon timed it. */
  duration: number;
};
/** autocannon merges its processes' latencies exactly; its types leave the function out. */
const { aggregateResult } = autocannon as unknown as {
  aggregateResult(
    results: RawResult[],
    opts: { url: string; connections: number },
  ): autocannon.Result;
};

/** In a load process: runs autocannon when told, and sends back what it counted. */
function serveLoad(): void {
  process.on("message", (order: LoadOrder | { kind: "stop" }) => {
    if ("kind" in order) return void process.disconnect();
    autocannon(
      {
        url: order.url,
        headers: order.headers,
        connections: order.connections,
        duration: order.seconds,
        // Checked every tenth of a second, so a short phase ends close to its time.
        sampleInt: 100,
        skipAggregateResult: true,
      },
      (error, result) =>
        process.send!(
          error ? { error: String(error) } : { result: result as unknown as RawResult },
        ),
    );
  });
  process.send!({ ready: true });
}

type Loader = { run(order: LoadOrder): Promise<RawResult>; stop(): void };

/**
 * The load generator: processes of its own, started once, sharing the connections between
 * them. One autocannon process used nearly all of a core at the bare route's rate (about 20,000
 * answers a second), so it could have been what capped that route rather than the service.
 */
async function loaders(count: number): Promise<Loader[]> {
  return Promise.all(
    Array.from({ length: count }, async () => {
      const proc = fork(fileURLToPath(import.meta.url), {
        execArgv: ["--import", "tsx"],
        stdio: ["ignore", "inherit", "inherit", "ipc"],
        env: { ...process.env, QLVN_BENCH_LOADER: "1" },
      });
      await new Promise<void>((ready, fail) => {
        proc.once("error", fail);
        proc.once("exit", (code) => fail(new Error(`a load process exited with ${code}`)));
        proc.once("message", () => ready());
      });
      proc.removeAllListeners("exit");
      return {
        run: (order: LoadOrder) =>
          new Promise<RawResult>((done, fail) => {
            const onExit = (code: number | null) =>
              fail(new Error(`a load process exited with ${code} while loading`));
            proc.once("exit", onExit);
            proc.once("message", (m: { result?: RawResult; error?: string }) => {
              proc.off("exit", onExit);
              if (m.result) done(m.result);
              else fail(new Error(`autocannon: ${m.error}`));
            });
            proc.send(order);
          }),
        stop: () => {
          if (proc.connected) proc.send({ kind: "stop" });
        },
      };
    }),
  );
}

/** Feed answers each child gave, to set against the lines its access log wrote. */
const answered: number[] = trees.map(() => 0);
let generators: Loader[] = [];

async function load(i: number, url: string, headers: Record<string, string>, seconds: number) {
  const n = generators.length;
  const share = (k: number) => Math.floor(CONNECTIONS / n) + (k < CONNECTIONS % n ? 1 : 0);
  const before = (await children[i]!.ask("cpu")).cpu!;
  const results = await Promise.all(
    generators.map((l, k) => l.run({ url, headers, connections: share(k), seconds })),
  );
  const cpu = (await children[i]!.ask("cpu")).cpu! - before;
  const sum = (key: "2xx" | "non2xx" | "errors" | "timeouts") =>
    results.reduce((total, r) => total + r[key], 0);
  if (url.startsWith(children[i]!.service)) answered[i]! += sum("2xx") + sum("non2xx");
  if (sum("non2xx") || sum("errors") || sum("timeouts")) {
    throw new Error(
      `${url}: ${sum("non2xx")} non-2xx, ${sum("errors")} errors, ${sum("timeouts")} timeouts`,
    );
  }
  const answers = sum("2xx");
  // The processes ran side by side for about the same time: their rates add up.
  const rps = results.reduce((total, r) => total + r["2xx"] / r.duration, 0);
  const merged = aggregateResult(results, { url, connections: CONNECTIONS });
  // CPU time per answer moves less with the machine's load than throughput does.
  return { rps, p99: merged.latency.p99, cpuUs: cpu / answers, raw: results };
}

/** What a review upload needs: a signed-in client token, the user and a venue. */
type Uploader = { token: string; userId: number; hash: string };

function formFields(u: Uploader): Array<[string, string]> {
  return [
    ["access_token", u.token],
    ["data[hash]", u.hash],
    ["data[user_id]", String(u.userId)],
    ["data[rating]", "5"],
    ["data[sharing_location]", "0"],
    ["data[message]", "bench"],
  ];
}

/**
 * A piece of filler; the first of an upload of `total` bytes starts with a real clip and the
 * header of a box players skip that holds the rest, since the service looks at the video.
 */
function videoPiece(size: number, total: number | null): Buffer {
  const piece = Buffer.alloc(size, 0x5a);
  return total === null ? piece : Buffer.concat([clipHead(total), piece]).subarray(0, size);
}

/** Streams a form from Node (chunked), generated piece by piece so the sender holds little. */
function nodeUpload(base: string, u: Uploader, bytes: number): Promise<number> {
  return new Promise((resolveStatus, reject) => {
    const boundary = "----qlvnBench";
    const head =
      formFields(u)
        .map(
          ([n, v]) =>
            `--${boundary}\r\nContent-Disposition: form-data; name="${n}"\r\n\r\n${v}\r\n`,
        )
        .join("") +
      `--${boundary}\r\nContent-Disposition: form-data; name="data[video]"; filename="bench.mp4"\r\nContent-Type: video/mp4\r\n\r\n`;
    const req = request(`${base}/api/users/submit_review`, {
      method: "POST",
      headers: {
        "content-type": `multipart/form-data; boundary=${boundary}`,
        authorization: `Bearer ${u.token}`,
      },
    });
    req.on("response", (res) => {
      res.resume();
      res.on("end", () => resolveStatus(res.statusCode!));
    });
    req.on("error", reject);
    req.write(head);
    const first = videoPiece(64 * 1024, bytes);
    const rest = videoPiece(64 * 1024, null);
    let sent = 0;
    const pump = () => {
      while (sent < bytes) {
        const piece = (sent === 0 ? first : rest).subarray(0, Math.min(rest.length, bytes - sent));
        sent += piece.length;
        if (!req.write(piece)) return void req.once("drain", pump);
      }
      req.end(`\r\n--${boundary}--\r\n`);
    };
    pump();
  });
}

const hasCurl = spawnSync("curl", ["--version"]).status === 0;

/** A file of the given size for curl to send. */
function videoFile(bytes: number): string {
  const file = join(scratch, `bench-${bytes}.mp4`);
  const head = clipHead(bytes);
  writeFileSync(file, Buffer.concat([head, videoPiece(bytes - head.length, null)]));
  return file;
}

/** `curl -F`, as a person trying the service would send a video, at curl's own pace. */
function curlUpload(base: string, u: Uploader, file: string): Promise<number> {
  return new Promise((resolveStatus, reject) => {
    const args = ["-sS", "-g", "-o", "/dev/null", "-w", "%{http_code}"];
    args.push("-H", `Authorization: Bearer ${u.token}`);
    for (const [name, value] of formFields(u)) args.push("-F", `${name}=${value}`);
    args.push("-F", `data[video]=@${file};type=video/mp4`, `${base}/api/users/submit_review`);
    const curl = spawn("curl", args, { stdio: ["ignore", "pipe", "inherit"] });
    let out = "";
    curl.stdout.on("data", (d: Buffer) => (out += d.toString()));
    curl.once("error", reject);
    curl.once("close", (code) =>
      code === 0 ? resolveStatus(Number(out.trim())) : reject(new Error(`curl exited ${code}`)),
    );
  });
}

async function signIn(c: Child, headers: Record<string, string>, token: string): Promise<Uploader> {
  const login = await fetch(
    `${c.service}/api/users/login?access_token=${token}&data[login_method]=raw&data[password]=${DEFAULT_DEMO_PASSWORD}&data[email]=${DEMO_EMAIL}`,
  );
  const userId = ((await login.json()) as { data: { user: { id: number } } }).data.user.id;
  const first = await fetch(`${c.service}/api/listings/featured?limit=1&page=1`, { headers });
  const hash = ((await first.json()) as { data: { listing: { hash: string } }[] }).data[0]!.listing
    .hash;
  return { token, userId, hash };
}

const mb = (bytes: number) => (bytes / MB).toFixed(1);
/** A checkout as the figures name it: by its letter too when one is given twice ("a,a"). */
const name = (tree: Tree) => {
  if (trees.length === 1) return "this checkout";
  const twice = trees.filter((t) => t.label === tree.label).length > 1;
  return twice
    ? `${"abcdefghij"[trees.indexOf(tree)] ?? trees.indexOf(tree)} (${tree.label})`
    : tree.label;
};

/** A client token, fetched as the app fetches one. */
async function authorize(c: Child): Promise<string> {
  const auth = await fetch(
    `${c.service}/api/oauth/authorize?client_id=${BENCH_CLIENT.id}&client_secret=${BENCH_CLIENT.secret}&scope=client_device&grant_type=client_credentials`,
  );
  return ((await auth.json()) as { access_token: string }).access_token;
}

/** As the app's calls go from a phone's web view, which takes compressed answers. */
const headersFor = (token: string) => ({
  accept: "application/vnd.qlvn.v2+json",
  "accept-encoding": "gzip, deflate, br",
  authorization: `Bearer ${token}`,
});

const children: Child[] = [];
let started = trees.length;

async function measure(): Promise<void> {
  console.log(`machine at start: ${machineLoad()}`);
  try {
    generators = await loaders(LOADERS);
    for (const [i, tree] of trees.entries()) children.push(await child(tree, i));
    const tokens = await Promise.all(children.map(authorize));
    const headersOf = (i: number) => headersFor(tokens[i]!);
    const feedUrl = (i: number) =>
      `${children[i]!.service}/api/listings/featured?access_token=${tokens[i]}&limit=5&page=1`;

    console.log(
      `Feed vs bare route: ${CONNECTIONS} connections from ${generators.length} autocannon processes, ${ROUNDS} paired rounds of ${SECONDS} s each, 127.0.0.1`,
    );
    // Warm-up: JIT and statement caches.
    for (const [i, c] of children.entries()) {
      await load(i, feedUrl(i), headersOf(i), 2);
      await load(i, `${c.bare}/hello`, {}, 2);
    }
    /** Every feed phase's unmerged results, for the p99 of all the run's feed answers. */
    const feedRaw = children.map(() => [] as RawResult[]);
    const rounds = children.map(
      () =>
        [] as Array<{
          feed: number;
          bare: number;
          p99: number;
          bareP99: number;
          feedCpu: number;
          bareCpu: number;
        }>,
    );
    for (let r = 0; r < ROUNDS; r++) {
      const order = children.map((_, i) => i);
      if (r % 2 === 1) order.reverse();
      for (const i of order) {
        const feedRun = () => load(i, feedUrl(i), headersOf(i), SECONDS);
        const bareRun = () => load(i, `${children[i]!.bare}/hello`, {}, SECONDS);
        let feed: Awaited<ReturnType<typeof load>>;
        let bare: Awaited<ReturnType<typeof load>>;
        if (r % 2 === 0) {
          feed = await feedRun();
          bare = await bareRun();
        } else {
          bare = await bareRun();
          feed = await feedRun();
        }
        feedRaw[i]!.push(...feed.raw);
        rounds[i]!.push({
          feed: feed.rps,
          bare: bare.rps,
          p99: feed.p99,
          bareP99: bare.p99,
          feedCpu: feed.cpuUs,
          bareCpu: bare.cpuUs,
        });
        console.log(
          `  ${name(children[i]!.tree)} round ${r + 1}: feed ${feed.rps.toFixed(0)} req/s (p99 ${feed.p99} ms), bare ${bare.rps.toFixed(0)} req/s (p99 ${bare.p99} ms), ratio ${(feed.rps / bare.rps).toFixed(2)}; CPU per answer feed ${feed.cpuUs.toFixed(0)} µs, bare ${bare.cpuUs.toFixed(0)} µs`,
        );
      }
    }
    for (const g of generators) g.stop();
    generators = [];
    const logFiles = children.map((c) => c.logFile);
    for (const c of children) await c.stop();
    children.length = 0;

    const files = hasCurl
      ? { 1: videoFile(1 * MB), 60: videoFile(60 * MB), 140: videoFile(140 * MB) }
      : null;
    type Kind = { label: string; curl: boolean; send: (c: Child, u: Uploader) => Promise<number> };
    const kinds: Kind[] = [
      {
        label: "60 MB from Node (chunked)",
        curl: false,
        send: (c, u) => nodeUpload(c.service, u, 60 * MB),
      },
      ...(files
        ? [
            {
              label: "60 MB from curl -F",
              curl: true,
              send: (c: Child, u: Uploader) => curlUpload(c.service, u, files[60]),
            },
            {
              label: "140 MB from curl -F",
              curl: true,
              send: (c: Child, u: Uploader) => curlUpload(c.service, u, files[140]),
            },
          ]
        : []),
    ];
    if (!files) console.log("\ncurl is not installed: the uploads at curl's pace are left out");
    const uploads = trees.map(() =>
      kinds.map(
        () => [] as Array<{ growth: number; heap: number; buffers: number; seconds: number }>,
      ),
    );
    // A process keeps the memory an earlier upload made it touch, so each upload goes to a
    // service of its own, warmed first by a small upload of the same kind.
    if (UPLOADS > 0)
      console.log(
        "\nUploads, each to a fresh service warmed by a 1 MB upload (RSS: its peak, by the kernel's high-water mark and samples every 10 ms, over a baseline after a collection)",
      );
    for (let r = 0; r < UPLOADS; r++) {
      for (const [k, kind] of kinds.entries()) {
        const order = trees.map((_, i) => i);
        if (r % 2 === 1) order.reverse();
        for (const i of order) {
          const c = await child(trees[i]!, started++);
          children.push(c);
          const token = await authorize(c);
          const uploader = await signIn(c, headersFor(token), token);
          const warm = kind.curl
            ? await curlUpload(c.service, uploader, files![1])
            : await nodeUpload(c.service, uploader, 1 * MB);
          if (warm !== 200) throw new Error(`warm-up upload answered ${warm}`);
          const baseline = await c.ask("baseline");
          await c.ask("sample");
          const begun = Date.now();
          const status = await kind.send(c, uploader);
          const seconds = (Date.now() - begun) / 1000;
          const peak = await c.ask("peak");
          await c.stop();
          children.splice(children.indexOf(c), 1);
          if (status !== 200) throw new Error(`${kind.label}: answered ${status}`);
          const growth = peak.rss! - baseline.rss!;
          uploads[i]![k]!.push({
            growth,
            heap: peak.heap! - baseline.heap!,
            buffers: peak.buffers! - baseline.buffers!,
            seconds,
          });
          console.log(
            `  ${name(c.tree)} ${kind.label}: ${seconds.toFixed(2)} s, RSS +${mb(growth)} MB (heap +${mb(peak.heap! - baseline.heap!)}, array buffers +${mb(peak.buffers! - baseline.buffers!)})`,
          );
        }
      }
    }

    for (const [i, tree] of trees.entries()) {
      const logged = readFileSync(logFiles[i]!, "utf8")
        .split("\n")
        .filter((line) => /\b(GET|POST) \/\S* \d{3} \d+ms/.test(line)).length;
      const rs = rounds[i]!;
      const ratios = rs.map((x) => x.feed / x.bare);
      type Round = (typeof rs)[number];
      const figure = (label: string, key: keyof Round, digits: number, unit: string) =>
        console.log(
          `  ${label.padEnd(30)}${show(
            rs.map((x) => x[key]),
            digits,
            unit,
          )}`,
        );
      console.log(`\n${name(tree)} (min / median / max of ${rs.length} rounds)`);
      figure("listings/featured throughput:", "feed", 0, " req/s");
      figure("listings/featured p99:", "p99", 0, " ms");
      figure("bare route throughput:", "bare", 0, " req/s");
      figure("bare route p99:", "bareP99", 0, " ms");
      console.log(`  ${"ratio feed / bare, per round:".padEnd(30)}${show(ratios, 2, "")}`);
      figure("service CPU per feed answer:", "feedCpu", 0, " µs");
      figure("service CPU per bare answer:", "bareCpu", 0, " µs");
      const cpuRatios = rs.map((x) => x.bareCpu / x.feedCpu);
      console.log(`  ${"CPU bare / feed, per round:".padEnd(30)}${show(cpuRatios, 2, "")}`);
      const ratio = medianWithInterval(ratios);
      const byCpu = medianWithInterval(cpuRatios);
      console.log(
        `  median ratio feed / bare: ${ratio.median.toFixed(3)}, 95 % interval ${ratio.low.toFixed(3)} to ${ratio.high.toFixed(3)} (bootstrap of the ${rs.length} rounds${rs.length < 10 ? ", too few for it to mean much" : ""}); by CPU per answer ${byCpu.median.toFixed(3)} (${byCpu.low.toFixed(3)} to ${byCpu.high.toFixed(3)})`,
      );
      const allP99 = aggregateResult(feedRaw[i]!, {
        url: "http://127.0.0.1/",
        connections: CONNECTIONS,
      }).latency.p99;
      console.log(`  p99 of all the rounds' feed answers: ${allP99} ms`);
      console.log(
        `  access log lines: ${logged}, for ${answered[i]} feed answers autocannon counted (and up to ${CONNECTIONS} a phase still in flight when it stopped, which it does not count, and a few more requests)`,
      );
      const told =
        ratio.low >= RATIO_GOAL
          ? `the interval is above ${RATIO_GOAL}`
          : ratio.high < RATIO_GOAL
            ? `the interval is below ${RATIO_GOAL}`
            : `${RATIO_GOAL} is inside the interval: more rounds would be needed to tell`;
      goal(
        `${name(tree)}: feed at least ${RATIO_GOAL} of bare throughput`,
        ratio.median >= RATIO_GOAL,
        `median ratio ${ratio.median.toFixed(3)}, ${ratio.low.toFixed(3)} to ${ratio.high.toFixed(3)}; ${told}`,
      );
      goal(
        `${name(tree)}: feed p99 under ${P99_GOAL_MS} ms`,
        allP99 < P99_GOAL_MS,
        `${allP99} ms over all the rounds' feed answers; rounds' max ${Math.max(...rs.map((x) => x.p99))} ms`,
      );
      for (const [k, kind] of kinds.entries()) {
        const u = uploads[i]![k]!;
        if (u.length === 0) {
          console.log(`  ${kind.label}: not run (BENCH_UPLOADS=0), so its goal is not judged`);
          continue;
        }
        const growth = u.map((x) => x.growth / MB);
        const heap = u.map((x) => x.heap / MB);
        const seconds = u.map((x) => x.seconds);
        console.log(
          `  ${kind.label}: RSS growth ${show(growth, 1, " MB")}, heap ${show(heap, 1, " MB")}, in ${show(seconds, 2, " s")}`,
        );
        if (kind.curl) {
          goal(
            `${name(tree)}: RSS growth at most 32 MB, ${kind.label}`,
            Math.max(...growth) <= MEMORY_GOAL / MB,
            `max ${Math.max(...growth).toFixed(1)} MB`,
          );
        }
      }
    }

    // Each checkout against the first, round by round: their rounds were taken side by side, so
    // they are drawn together, and what the machine did to both in a round stays in the pair.
    for (let k = 1; k < trees.length; k++) {
      const n = Math.min(rounds[0]!.length, rounds[k]!.length);
      const ratiosOf = (i: number) => rounds[i]!.slice(0, n).map((x) => x.feed / x.bare);
      const a = ratiosOf(0);
      const b = ratiosOf(k);
      const median = (values: number[]) => spread(values).median;
      const difference = median(b) - median(a);
      const interval = bootstrap(
        n,
        (drawn) => median(drawn.map((j) => b[j]!)) - median(drawn.map((j) => a[j]!)),
      );
      const sign = (x: number) => (x >= 0 ? "+" : "") + x.toFixed(3);
      console.log(
        `\n${name(trees[k]!)} against ${name(trees[0]!)}: median ratio ${sign(difference)}, 95 % interval ${sign(interval.low)} to ${sign(interval.high)} (${interval.low > 0 || interval.high < 0 ? "a difference" : "not told apart"})`,
      );
    }
  } finally {
    for (const g of generators) g.stop();
    for (const c of children) await c.stop().catch(() => undefined);
    rmSync(scratch, { recursive: true, force: true });
  }
  finish();
}

if (IS_LOADER) serveLoad();
else await measure();
