// Benchmark of the development service on loopback:
//  1. throughput and p99 latency of the feed (`listings/featured`, one page of five venues)
//     against a bare Fastify JSON route in the same process, 32 connections, time-bounded;
//  2. the service's memory growth (RSS) while a 60 MB review upload streams in.
// Run: npx tsx bench/service-feed.ts   (BENCH_SECONDS sets each load phase, default 10)
import { fork, type ChildProcess } from "node:child_process";
import { request } from "node:http";
import { fileURLToPath } from "node:url";
import autocannon from "autocannon";
import { DEFAULT_DEMO_PASSWORD, DEMO_EMAIL } from "../server/src/seed";

const SECONDS = Number(process.env.BENCH_SECONDS ?? 10);
const CONNECTIONS = 32;
const UPLOAD_BYTES = 60 * 1024 * 1024;
const MEMORY_GOAL = 32 * 1024 * 1024;
const BENCH_CLIENT = { id: "benchClient0001", secret: "benchSecret001" } as const;

type Message = { kind: string; rss?: number; service?: string; bare?: string };

function child(): Promise<{
  proc: ChildProcess;
  service: string;
  bare: string;
  ask(kind: string): Promise<Message>;
}> {
  const proc = fork(fileURLToPath(new URL("./service-child.ts", import.meta.url)), {
    execArgv: [
      "--import",
      "tsx",
      "--expose-gc",
      ...(process.env.BENCH_CPU_PROF ? ["--cpu-prof", "--cpu-prof-dir=/tmp/prof"] : []),
    ],
    stdio: ["ignore", "inherit", "inherit", "ipc"],
    env: {
      ...process.env,
      BENCH_CLIENT_ID: BENCH_CLIENT.id,
      BENCH_CLIENT_SECRET: BENCH_CLIENT.secret,
    },
  });
  const ask = (kind: string) =>
    new Promise<Message>((resolve) => {
      proc.once("message", (m: Message) => resolve(m));
      proc.send({ kind });
    });
  return new Promise((resolve, reject) => {
    proc.once("error", reject);
    proc.once("message", (m: Message) =>
      resolve({ proc, service: m.service!, bare: m.bare!, ask }),
    );
  });
}

async function load(url: string, headers: Record<string, string>) {
  const run = (duration: number) =>
    autocannon({ url, connections: CONNECTIONS, duration, headers });
  await run(Math.min(2, SECONDS)); // warm-up: JIT and statement caches
  const result = await run(SECONDS);
  if (result.non2xx || result.errors)
    throw new Error(`${url}: ${result.non2xx} non-2xx, ${result.errors} errors`);
  return { rps: result.requests.average, p99: result.latency.p99, total: result.requests.total };
}

/** Streams a 60 MB form (chunked), generated piece by piece so the sender holds little. */
function upload(base: string, token: string, userId: number, hash: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const boundary = "----qlvnBench";
    const head =
      [
        ["access_token", token],
        ["data[hash]", hash],
        ["data[user_id]", String(userId)],
        ["data[rating]", "5"],
        ["data[sharing_location]", "0"],
        ["data[message]", "bench"],
      ]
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
        authorization: `Bearer ${token}`,
      },
    });
    req.on("response", (res) => {
      res.resume();
      res.on("end", () => resolve(res.statusCode!));
    });
    req.on("error", reject);
    req.write(head);
    const chunk = Buffer.alloc(64 * 1024, 0x5a);
    Buffer.from([0, 0, 0, 0x20, ...Buffer.from("ftypisom")]).copy(chunk);
    let sent = 0;
    const pump = () => {
      while (sent < UPLOAD_BYTES) {
        const piece =
          sent === 0 ? chunk : chunk.subarray(0, Math.min(chunk.length, UPLOAD_BYTES - sent));
        sent += piece.length;
        if (!req.write(piece)) return void req.once("drain", pump);
        if (sent === chunk.length) chunk.fill(0x5a, 0, 12); // only the first piece carries the header
      }
      req.end(`\r\n--${boundary}--\r\n`);
    };
    pump();
  });
}

const mb = (bytes: number) => (bytes / (1024 * 1024)).toFixed(1);

const { service, bare, ask } = await child();
try {
  const auth = await fetch(
    `${service}/api/oauth/authorize?client_id=${BENCH_CLIENT.id}&client_secret=${BENCH_CLIENT.secret}&scope=client_device&grant_type=client_credentials`,
  );
  const token = ((await auth.json()) as { access_token: string }).access_token;
  const headers = { accept: "application/vnd.qlvn.v2+json", authorization: `Bearer ${token}` };

  console.log(`Feed vs bare route: ${CONNECTIONS} connections, ${SECONDS} s each, 127.0.0.1`);
  const feed = await load(
    `${service}/api/listings/featured?access_token=${token}&limit=5&page=1`,
    headers,
  );
  const hello = await load(`${bare}/hello`, {});
  console.log(`  listings/featured  ${feed.rps.toFixed(0).padStart(7)} req/s   p99 ${feed.p99} ms`);
  console.log(
    `  bare JSON route    ${hello.rps.toFixed(0).padStart(7)} req/s   p99 ${hello.p99} ms`,
  );
  console.log(
    `  ratio feed/bare    throughput ${(feed.rps / hello.rps).toFixed(2)}   p99 ${(feed.p99 / Math.max(hello.p99, 1)).toFixed(2)}`,
  );

  const login = await fetch(
    `${service}/api/users/login?access_token=${token}&data[login_method]=raw&data[password]=${DEFAULT_DEMO_PASSWORD}&data[email]=${DEMO_EMAIL}`,
  );
  const userId = ((await login.json()) as { data: { user: { id: number } } }).data.user.id;
  const first = await fetch(`${service}/api/listings/featured?limit=1&page=1`, { headers });
  const hash = ((await first.json()) as { data: { listing: { hash: string } }[] }).data[0]!.listing
    .hash;

  const baseline = (await ask("baseline")).rss!;
  await ask("sample");
  const started = Date.now();
  const status = await upload(service, token, userId, hash);
  const seconds = (Date.now() - started) / 1000;
  const peak = (await ask("peak")).rss!;
  const growth = peak - baseline;
  console.log(
    `\nUpload of ${mb(UPLOAD_BYTES)} MB (chunked): HTTP ${status} in ${seconds.toFixed(2)} s (${mb(UPLOAD_BYTES / seconds)} MB/s)`,
  );
  console.log(
    `  RSS before ${mb(baseline)} MB, peak ${mb(peak)} MB, growth ${mb(growth)} MB (goal < ${mb(MEMORY_GOAL)} MB): ${growth < MEMORY_GOAL ? "met" : "NOT met"}`,
  );
  console.log(`  growth / upload size ${(growth / UPLOAD_BYTES).toFixed(3)}`);
  if (status !== 200) process.exitCode = 1;
} finally {
  await ask("stop").catch(() => undefined);
}
