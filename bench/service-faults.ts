// Benchmark of the development service under load and under faults, run as `npm start` runs it
// (server/src/main.ts in a process of its own, on a file database in a scratch data folder):
//  1. 1,000 requests at once, half feed pages and half venue pages: 0 errors, and their p99;
//  2. 200 uploads of 5 MB at once: 200 answered 200, exactly 200 new files and 200 new reviews;
//  3. the service's RSS before and after 300 feed requests, each with its own 12 KB Host
//     (goal: under 50 MB of growth);
//  4. faults: connections that send their headers and then nothing are closed after the idle
//     timeout (shortened to IDLE_TIMEOUT_S=2 here) while a slow upload that keeps sending is
//     answered; malformed requests are refused with a 4xx and a message; and the service
//     killed (SIGKILL) with 20 uploads arriving leaves, once started again, no partial file, an
//     intact database and every review it acknowledged.
// Exits non-zero when a request fails or a goal is missed.
// Run: npx tsx bench/service-faults.ts
//   BENCH_ROUNDS (rounds of parts 1 and 3, default 3), BENCH_TREE (another checkout whose
//   service to run, for a before/after pair; default this one).
import { spawn, type ChildProcess } from "node:child_process";
import { mkdtempSync, readFileSync, readdirSync, rmSync } from "node:fs";
import { Agent, request, type IncomingHttpHeaders } from "node:http";
import { connect } from "node:net";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import Database from "better-sqlite3";
import { DEFAULT_DEMO_PASSWORD, DEMO_EMAIL } from "../server/src/dev/seed";
import { clipHead } from "../server/src/test/clip";
import { finish, goal, machineLoad, show, spread } from "./figures";

/**
 * Shared by the load and Host parts: each repeats its measurement this many times, the load part
 * printing a p99 per round and the Host part judging its worst round.
 */
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);
const MB = 1024 * 1024;
const AT_ONCE = 1000;
const UPLOADS = 200;
const UPLOAD_BYTES = 5 * MB;
const HOSTS = 300;
/**
 * Applies to one round, not the whole run. The Host values of a round come to 300 × 12,000 bytes,
 * about 3.4 MB, so ordinary heap movement has room beneath the limit.
 */
const HOST_GROWTH_GOAL = 50 * MB;
const IDLE_S = 2;
const SILENT = 50;
const KILLED_UPLOADS = 20;
const CLIENT = { id: "benchFaults0001", secret: "benchFaultsSecret" } as const;
const here = fileURLToPath(new URL(".", import.meta.url));
/**
 * Only the service's source and its dist folder come from this tree. The demo login and the clip
 * maker are imported from this checkout, so the other tree has to accept the same credentials and
 * video.
 */
const tree = resolve(process.env.BENCH_TREE || join(here, ".."));
/**
 * Each part gets a subfolder of its own in here, so the parts share no database or uploads. The
 * whole folder is deleted at the end of the run.
 */
const scratch = mkdtempSync(join(tmpdir(), "quelvane-bench-faults-"));
// Every request on a connection of its own when asked to, as many clients at once would.
const agent = new Agent({ keepAlive: true, maxSockets: Infinity });

type Service = { proc: ChildProcess; base: string; dataDir: string; exited: Promise<unknown> };

/** Starts the service as `npm start` does, on `dataDir`, with these settings added. */
function startService(dataDir: string, env: Record<string, string> = {}): Promise<Service> {
  // Node runs the TypeScript entry directly through the tsx loader, without a wrapper process, so
  // the child's pid is the service's own: the RSS read and the SIGKILL both reach the service
  // itself.
  const proc = spawn(process.execPath, ["--import", "tsx", join(tree, "server/src/main.ts")], {
    cwd: tree,
    env: {
      ...process.env,
      PORT: "0",
      HOST: "127.0.0.1",
      DATA_DIR: dataDir,
      APP_DIR: join(tree, "dist"),
      OAUTH_CLIENT_ID: CLIENT.id,
      OAUTH_CLIENT_SECRET: CLIENT.secret,
      ...env,
    },
    stdio: ["ignore", "pipe", "inherit"],
  });
  // Created right after the spawn, so an exit that happens before stopService asks is still
  // remembered and waiting for it cannot hang.
  const exited = new Promise((done) => proc.once("exit", done));
  return new Promise((ready, fail) => {
    // Output is gathered across chunks because the line with the address may arrive split in two.
    let out = "";
    const onData = (chunk: Buffer) => {
      out += chunk.toString();
      // PORT=0 lets the system choose a free port, so the number has to be read from the service's
      // output. The closing slash is part of the pattern: a chunk ending in "localhost:51" does
      // not match yet, where a looser pattern would take 51 for the whole port.
      const port = /Open:\s+http:\/\/localhost:(\d+)\//.exec(out)?.[1];
      if (!port) return;
      // The access log goes on being written; it is read and dropped, as a terminal would.
      proc.stdout!.off("data", onData);
      // A pipe nobody reads fills up, and the service's writes to its output could then stall in
      // the middle of a measurement.
      proc.stdout!.resume();
      ready({ proc, base: `http://127.0.0.1:${port}`, dataDir, exited });
    };
    proc.stdout!.on("data", onData);
    // Matters only before the address is seen, when it reports the exit with the output so far.
    // Once the promise has resolved, a later exit changes nothing here.
    proc.once("exit", (code) => fail(new Error(`the service exited with ${code}: ${out}`)));
  });
}

/**
 * Waits for the process to be gone and not just signalled, so the caller may then count files,
 * start another service on the same folder or delete it.
 */
async function stopService(service: Service, signal: NodeJS.Signals = "SIGTERM") {
  service.proc.kill(signal);
  await service.exited;
}

/** Resident memory of a process, from /proc. */
function rssOf(pid: number): number {
  // The kernel gives the figure in units of 1,024 bytes: 51,200 kB becomes 52,428,800, or 50 MB.
  // Needs Linux; a status file without the field gives NaN.
  const kb = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, "utf8"))?.[1];
  return Number(kb) * 1024;
}

type Answer = { status: number; headers: IncomingHttpHeaders; body: string; ms: number };

/** One request; `body` is sent whole, or produced by `send` for a streamed one. */
function call(
  url: string,
  options: {
    method?: string;
    headers?: Record<string, string>;
    body?: string | Buffer;
    send?: (req: ReturnType<typeof request>) => void;
  } = {},
): Promise<Answer> {
  // The clock starts before the request is made, so `ms` covers connecting, any wait in this
  // process while many calls are in flight, and reading the body to its end.
  const started = performance.now();
  return new Promise((done, fail) => {
    const req = request(url, { method: options.method ?? "GET", headers: options.headers, agent });
    req.on("response", (res) => {
      let body = "";
      res.setEncoding("utf8");
      res.on("data", (chunk: string) => (body += chunk));
      res.on("end", () =>
        done({
          status: res.statusCode!,
          headers: res.headers,
          body,
          ms: performance.now() - started,
        }),
      );
    });
    // A connection failure rejects, while an HTTP error status resolves like any other answer.
    // Callers therefore have to check `status` themselves.
    req.on("error", fail);
    // A sender passed as `send` takes over the request and must end it itself; otherwise the
    // service waits for the rest of the body.
    if (options.send) options.send(req);
    else req.end(options.body);
  });
}

type User = { token: string; userId: number; headers: Record<string, string> };

/**
 * Takes two calls: the client credentials buy a token, then the login is made with that token. The
 * same token is kept afterwards, and the user id from the login goes into later requests.
 */
async function signIn(base: string): Promise<User> {
  const grant = await call(
    `${base}/api/oauth/authorize?client_id=${CLIENT.id}&client_secret=${CLIENT.secret}` +
      `&scope=client_device&grant_type=client_credentials`,
  );
  const token = (JSON.parse(grant.body) as { access_token: string }).access_token;
  const headers = { accept: "application/vnd.qlvn.v2+json", authorization: `Bearer ${token}` };
  const login = await call(
    `${base}/api/users/login?data[login_method]=raw&data[email]=${DEMO_EMAIL}` +
      `&data[password]=${DEFAULT_DEMO_PASSWORD}`,
    { headers },
  );
  if (login.status !== 200) throw new Error(`login: ${login.status} ${login.body}`);
  const userId = (JSON.parse(login.body) as { data: { user: { id: number } } }).data.user.id;
  return { token, userId, headers };
}

const BOUNDARY = "----qlvnBenchFaults";

/** Streams a review upload of `bytes` (fields, then a video-looking file); `paceMs` between pieces. */
function upload(base: string, user: User, hash: string, bytes: number, paceMs = 0) {
  // The text fields come before the file, and the last part's headers end in a blank line, so the
  // next byte written is the first byte of the video.
  const head =
    [
      ["data[hash]", hash],
      ["data[user_id]", String(user.userId)],
      ["data[rating]", "4"],
      ["data[message]", "bench"],
    ]
      .map(
        ([n, v]) => `--${BOUNDARY}\r\nContent-Disposition: form-data; name="${n}"\r\n\r\n${v}\r\n`,
      )
      .join("") +
    `--${BOUNDARY}\r\nContent-Disposition: form-data; name="data[video]"; filename="b.mp4"\r\n` +
    `Content-Type: video/mp4\r\n\r\n`;
  // The leading line break belongs to the delimiter and not to the file, so the file received is
  // exactly `bytes` long.
  const tail = `\r\n--${BOUNDARY}--\r\n`;
  // One 64 KB buffer is written again and again, so 200 uploads of 5 MB do not need 1,000 MB of
  // payload built beforehand. A 5 MB upload is 80 such pieces. Nothing may modify the buffer while
  // writes are pending.
  const piece = Buffer.alloc(64 * 1024, 0x5a);
  // A real clip, the rest of the upload a box players skip: the service looks at the video.
  const first = Buffer.concat([clipHead(bytes), piece]).subarray(0, piece.length);
  // The declared length must match what the sender writes to the byte: head, `bytes` of video,
  // tail. Changing one of them without the sum would leave the service waiting or cut the form
  // short.
  return call(`${base}/api/users/submit_review`, {
    method: "POST",
    headers: {
      ...user.headers,
      "content-type": `multipart/form-data; boundary=${BOUNDARY}`,
      "content-length": String(Buffer.byteLength(head) + bytes + Buffer.byteLength(tail)),
    },
    send: (req) => {
      req.on("error", () => {});
      req.write(head);
      let sent = 0;
      // Writes pieces until it has to pause, then schedules itself to go on from `sent`, which
      // lives outside it for that reason. The last piece is cut to what remains.
      const pump = () => {
        while (sent < bytes) {
          const next = (sent === 0 ? first : piece).subarray(
            0,
            Math.min(piece.length, bytes - sent),
          );
          // Counted before the result of the write is known: a write that returns false has still
          // taken the piece into its buffer, so it must not be sent twice.
          sent += next.length;
          const more = req.write(next);
          // A paced upload pauses after every piece, whatever the buffer says. At 5 ms, the 80
          // pieces of 5 MB take at least 400 ms, which the kill test relies on.
          if (paceMs) return void setTimeout(pump, paceMs);
          // Without a pace, the socket sets the speed. Ignoring a full buffer would queue the
          // entire upload in this process's memory.
          if (!more) return void req.once("drain", pump);
        }
        req.end(tail);
      };
      pump();
    },
  });
}

/** The videos kept (each beside the still made of it). */
const finished = (dir: string) =>
  readdirSync(dir).filter((f) => !f.endsWith(".part") && !f.endsWith(".jpg"));
/**
 * Serves two counts: uploads still arriving while the service runs, and leftovers once it has been
 * killed or restarted.
 */
const partial = (dir: string) => readdirSync(dir).filter((f) => f.endsWith(".part"));

/**
 * Asks once, with no page or limit, so the callers' before and after counts depend on this one
 * answer holding the user's whole list.
 */
async function ownReviewIds(base: string, user: User): Promise<number[]> {
  const res = await call(`${base}/api/users/reviews?data[user_id]=${user.userId}`, {
    headers: user.headers,
  });
  return (JSON.parse(res.body) as { data: { review: { review_id: number } }[] }).data.map(
    (e) => e.review.review_id,
  );
}

/**
 * Nearest rank on a sorted copy, leaving the caller's order alone: for 1,000 times it takes index
 * 989, the 990th smallest; for 200, index 197. The list must not be empty, or there is no value to
 * return.
 */
const p99 = (ms: number[]) => [...ms].sort((a, b) => a - b)[Math.ceil(ms.length * 0.99) - 1]!;
const mb = (bytes: number) => `${(bytes / MB).toFixed(1)} MB`;

/**
 * Parts 1 and 2 share this service, user and list of venues; the uploads start only after the last
 * round of requests has finished.
 */
async function load() {
  const service = await startService(join(scratch, "load"));
  try {
    const user = await signIn(service.base);
    const feed = (page: number) => `${service.base}/api/listings/featured?limit=5&page=${page}`;
    const hashes: string[] = [];
    // Follows the feed until an answer has no next link, collecting the venue hashes that both the
    // venue requests and the uploads use.
    for (let page = 1; ; page++) {
      const body = JSON.parse((await call(feed(page), { headers: user.headers })).body) as {
        data: { listing: { hash: string } }[];
        pagination: { links: { next?: string } };
      };
      hashes.push(...body.data.map((e) => e.listing.hash));
      if (!body.pagination.links.next) break;
    }
    // The 5 has to equal the `limit` in the feed address: 12 venues make 3 pages, and asking with
    // another limit would point at wrong page numbers.
    const pages = Math.ceil(hashes.length / 5);

    console.log(`1. ${AT_ONCE} requests at once (feed pages and venue pages), ${ROUNDS} rounds`);
    const p99s: number[] = [];
    let failures = 0;
    for (let round = 0; round < ROUNDS; round++) {
      // Odd numbers ask for a feed page, even ones for a venue, wrapping round when the list is
      // shorter. With 12 venues on 3 pages, request 7 asks for page 2 and request 8 for the ninth
      // venue. A failed connection becomes null, so one failure does not abandon the round.
      const answers = await Promise.all(
        Array.from({ length: AT_ONCE }, (_, i) =>
          call(
            i % 2
              ? feed((i % pages) + 1)
              : `${service.base}/api/listings/view?data[hash]=${hashes[i % hashes.length]}`,
            { headers: user.headers },
          ).catch(() => null),
        ),
      );
      const failed = answers.filter((a) => !a || a.status !== 200).length;
      failures += failed;
      // Error answers keep their times in the p99; requests without an answer have none to give
      // and show up only among the failures.
      const ms = answers.flatMap((a) => (a ? [a.ms] : []));
      p99s.push(p99(ms));
      console.log(
        `  round ${round + 1}: ${failed} failed, p99 ${p99(ms).toFixed(0)} ms, slowest ${Math.max(...ms).toFixed(0)} ms`,
      );
    }
    goal(`${AT_ONCE} requests at once without an error`, failures === 0, `${failures} failed`);
    console.log(`  p99 over the rounds: ${show(p99s, 0)}`);

    console.log(`2. ${UPLOADS} uploads of ${mb(UPLOAD_BYTES)} at once`);
    const uploads = join(service.dataDir, "uploads");
    // The files and reviews there beforehand are taken off the later counts, so seeded data does
    // not pass for uploads.
    const filesBefore = finished(uploads).length;
    const reviewsBefore = (await ownReviewIds(service.base, user)).length;
    const started = performance.now();
    const results = await Promise.all(
      Array.from({ length: UPLOADS }, (_, i) =>
        upload(service.base, user, hashes[i % hashes.length]!, UPLOAD_BYTES).catch(() => null),
      ),
    );
    const seconds = (performance.now() - started) / 1000;
    const ok = results.filter((r) => r?.status === 200).length;
    // Counted as soon as the last answer is in, so this also checks that a file has its final name
    // by the time its upload is answered.
    const newFiles = finished(uploads).length - filesBefore;
    const newReviews = (await ownReviewIds(service.base, user)).length - reviewsBefore;
    console.log(
      `  ${ok} answered 200 in ${seconds.toFixed(1)} s (${((UPLOADS * UPLOAD_BYTES) / MB / seconds).toFixed(0)} MB/s), ` +
        `p99 ${p99(results.flatMap((r) => (r ? [r.ms] : []))).toFixed(0)} ms; ` +
        `${newFiles} new files, ${newReviews} new reviews, ${partial(uploads).length} partial files`,
    );
    // Equality on all three counts, so a surplus file or a review stored twice misses the goal
    // just as a lost one does.
    goal(
      `${UPLOADS} uploads at once: ${UPLOADS} files for ${UPLOADS} reviews`,
      ok === UPLOADS && newFiles === UPLOADS && newReviews === UPLOADS,
      `${ok} answered 200, ${newFiles} files, ${newReviews} reviews`,
    );
  } finally {
    // Also runs when a step above throws; without it the service would outlive the bench.
    await stopService(service);
  }
}

/** Step 3, on a service of its own, started afresh, so its RSS is not that of the load before. */
async function hostMemory() {
  const service = await startService(join(scratch, "hosts"));
  try {
    const user = await signIn(service.base);
    console.log(
      `3. RSS around ${HOSTS} feed requests with distinct 12 KB Host values, ${ROUNDS} rounds`,
    );
    const growth: number[] = [];
    const start = rssOf(service.proc.pid!);
    for (let round = 0; round < ROUNDS; round++) {
      const before = rssOf(service.proc.pid!);
      // One request at a time, so the growth is not inflated by many requests being held at once.
      for (let i = 0; i < HOSTS; i++) {
        // Round and index make each value new across the rounds too, so anything the service keeps
        // per Host would go on growing. The length, with the other headers, has to stay below
        // Node's header limit, 16 KB by default.
        const host = `h${round}-${i}-${"a".repeat(12_000)}`;
        const res = await call(`${service.base}/api/listings/featured?limit=50`, {
          headers: { ...user.headers, host },
        });
        if (res.status !== 200) throw new Error(`feed with a long Host: ${res.status}`);
      }
      // No collection is forced first, so the difference includes garbage the service has not yet
      // freed.
      const after = rssOf(service.proc.pid!);
      growth.push(after - before);
      console.log(`  round ${round + 1}: RSS ${mb(before)} before, ${mb(after)} after`);
    }
    // The worst single round decides: growth of 40, 20 and 10 MB passes on the 40, though the
    // total is 70.
    const most = spread(growth).max;
    console.log(`  ${mb(start)} at the start, ${mb(rssOf(service.proc.pid!))} at the end`);
    goal("RSS growth under 50 MB per 300 Host values", most < HOST_GROWTH_GOAL, `most ${mb(most)}`);
  } finally {
    await stopService(service);
  }
}

/** Opens a connection, sends `head`, then `drip` every `everyMs` until `forMs`; when does it close? */
function connection(
  port: number,
  head: string,
  drip = "",
  everyMs = 0,
  forMs = 0,
  watchMs = 10_000,
) {
  // Never rejects. `closedAfter` is null when the connection was still open after `watchMs`, and
  // `status` is null when no HTTP status line came back.
  return new Promise<{ closedAfter: number | null; status: number | null }>((done) => {
    const started = Date.now();
    const socket = connect(port, "127.0.0.1");
    let received = "";
    let dripper: NodeJS.Timeout | undefined;
    const end = (closedAfter: number | null) => {
      clearInterval(dripper);
      // `watch` is declared further down, which works because `end` is only called from events and
      // timers, after that declaration has run.
      clearTimeout(watch);
      const status = /^HTTP\/1\.1 (\d{3})/.exec(received)?.[1];
      done({ closedAfter, status: status ? Number(status) : null });
    };
    // Destroying the socket brings a close event later, which calls `end` again; the promise is
    // already settled with null by then, so the second call has no effect.
    const watch = setTimeout(() => {
      socket.destroy();
      end(null);
    }, watchMs);
    socket.on("data", (chunk) => (received += chunk.toString("latin1")));
    // Node throws on a socket error nobody listens for. The close event that follows does the
    // reporting, so a reset counts as a close.
    socket.on("error", () => {});
    socket.on("close", () => end(Date.now() - started));
    socket.once("connect", () => {
      socket.write(head);
      if (drip)
        dripper = setInterval(() => {
          // The 60 s given for the slow upload is longer than the 10 s watch, so there the drip
          // goes on until the connection ends.
          if (Date.now() - started < forMs) socket.write(drip);
        }, everyMs);
    });
  });
}

async function faults() {
  console.log(`4. Faults`);
  const service = await startService(join(scratch, "faults"), { IDLE_TIMEOUT_S: String(IDLE_S) });
  const port = Number(new URL(service.base).port);
  try {
    // The promised length keeps the service waiting for a body, and "Connection: close" makes the
    // connection end after the answer, which is what `connection` waits for.
    const post = (length: number) =>
      `POST /api/7/envelope/ HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: text/plain\r\n` +
      `Content-Length: ${length}\r\nConnection: close\r\n\r\n`;
    // The slow one sends a byte every 250 ms for twice the idle timeout.
    const slowBytes = (IDLE_S * 2 * 1000) / 250;
    // The slow body is 2 × 2 × 1000 / 250 = 16 bytes, about 4 s of sending. The silent ones
    // promise 100 bytes and send none. They run together, so the timeouts strike while the slow
    // upload is under way.
    const [slow, ...silent] = await Promise.all([
      connection(port, post(slowBytes), "x", 250, 60_000),
      ...Array.from({ length: SILENT }, () => connection(port, post(100))),
    ]);
    const closed = silent.filter((s) => s.closedAfter !== null).map((s) => s.closedAfter!);
    console.log(
      `  ${closed.length} of ${SILENT} silent connections closed, after ${show(closed, 0)}; ` +
        `the slow upload answered ${slow.status}`,
    );
    // With a timeout of 2 s, every silent connection must be gone in less than 4,000 ms; the extra
    // 2 s allow for connecting and for the service's timer.
    goal(
      `silent connections closed after the idle timeout (${IDLE_S} s), a slow upload answered`,
      closed.length === SILENT &&
        closed.every((ms) => ms < IDLE_S * 1000 + 2000) &&
        slow.status === 200,
      `${closed.length}/${SILENT} closed, slow upload ${slow.status}`,
    );

    const user = await signIn(service.base);
    const json = { ...user.headers };
    // The calls start as the array is built, so all 11 are in flight together. "1e999" is written
    // as an ordinary number but overflows to Infinity when parsed, so it tests the value and not
    // the spelling.
    const cases: [string, Promise<Answer>][] = [
      [
        "multipart without its boundary",
        call(`${service.base}/api/users/submit_review`, {
          method: "POST",
          headers: { ...json, "content-type": "multipart/form-data" },
          body: "x",
        }),
      ],
      [
        "multipart cut short",
        call(`${service.base}/api/users/submit_review`, {
          method: "POST",
          headers: { ...json, "content-type": `multipart/form-data; boundary=${BOUNDARY}` },
          body: `--${BOUNDARY}\r\nContent-Disposition: form-data; name="data[rating]"\r\n\r\n4`,
        }),
      ],
      ["input twice", call(`${service.base}/maps/api/place/autocomplete/json?input=a&input=b`)],
      ["place_id twice", call(`${service.base}/maps/api/place/details/json?place_id=a&place_id=b`)],
      ["reset token twice", call(`${service.base}/password/reset?token=a&token=b`)],
      ...["1e999", "Infinity", "-Infinity"].flatMap((value): [string, Promise<Answer>][] => [
        [
          `nearby lat=${value}`,
          call(`${service.base}/api/listings/search/nearby?lat=${value}&lng=0`, { headers: json }),
        ],
        [
          `search lat=${value}`,
          call(`${service.base}/api/listings/search?lat=${value}&long=0&query=a`, {
            headers: json,
          }),
        ],
      ]),
    ];
    const refused = await Promise.all(
      cases.map(async ([name, answer]) => {
        const { status, body } = await answer;
        // A body that is not JSON, or is JSON null, ends in the catch and counts as having no
        // message.
        const message = (() => {
          try {
            return typeof (JSON.parse(body) as { message?: unknown }).message === "string";
          } catch {
            return false;
          }
        })();
        return { name, status, good: status >= 400 && status < 500 && message };
      }),
    );
    for (const r of refused)
      console.log(`  ${r.name}: ${r.status}${r.good ? "" : " (no 4xx with a message)"}`);
    // %00 and %1B decode to a NUL and an escape character between the letters, so a name with both
    // dropped reads "ABC".
    const profile = await call(
      `${service.base}/api/users/update_profile?data[user_id]=${user.userId}` +
        `&data[first_name]=A%00B%1BC&data[last_name]=Demo&data[username]=demo` +
        `&data[email]=${DEMO_EMAIL}`,
      { headers: json },
    );
    // An answer without `data` gives undefined here, which misses the goal below instead of
    // throwing.
    const name = (JSON.parse(profile.body) as { data?: { user: { first_name: string } } }).data
      ?.user.first_name;
    console.log(`  a first name sent as "A\\0B\\x1bC" is kept as ${JSON.stringify(name)}`);
    goal(
      "malformed requests refused with a 4xx and a message, control characters not kept",
      refused.every((r) => r.good) && name === "ABC",
      `${refused.filter((r) => r.good).length}/${refused.length} refused, name ${JSON.stringify(name)}`,
    );
  } finally {
    await stopService(service);
  }

  // Both the killed service and its successor run on this folder, so what the kill leaves on disk
  // is what the restart finds.
  const dataDir = join(scratch, "killed");
  const killed = await startService(dataDir);
  const uploads = join(dataDir, "uploads");
  const user = await signIn(killed.base);
  const venue = JSON.parse(
    (await call(`${killed.base}/api/listings/featured?limit=1`, { headers: user.headers })).body,
  ) as { data: { listing: { hash: string } }[] };
  const hash = venue.data[0]!.listing.hash;
  // Lets the reviews made by this test be told from those the account already had.
  const before = new Set(await ownReviewIds(killed.base, user));
  const acknowledged: number[] = [];
  // Paced (a 64 KB piece every 5 ms) and started 40 ms apart, so some are done and some arriving.
  const sending = Array.from({ length: KILLED_UPLOADS }, (_, i) =>
    new Promise((r) => setTimeout(r, i * 40))
      .then(() => upload(killed.base, user, hash, UPLOAD_BYTES, 5))
      .then((answer) => {
        // Only ids whose answer was read here in full are recorded, as those are the reviews the
        // service has promised to keep. Uploads cut off by the kill reject and are ignored.
        if (answer.status === 200)
          acknowledged.push(
            (JSON.parse(answer.body) as { data: { review: { review_id: number } } }).data.review
              .review_id,
          );
      })
      .catch(() => {}),
  );
  // The kill comes at 600 ms, with starts spread from 0 to 760 ms and each upload needing at least
  // 400 ms. Those begun in the first 200 ms may be done, later ones are partway, and the last few
  // start with no service to reach.
  await new Promise((r) => setTimeout(r, KILLED_UPLOADS * 30));
  const arriving = partial(uploads).length;
  await stopService(killed, "SIGKILL");
  // An answer sent just before the kill may still be on its way through this process, so
  // `acknowledged` is complete only when every upload has settled.
  await Promise.all(sending);
  // Printed for information; the goal looks at the partial files after the restart.
  const leftBehind = partial(uploads).length;

  const again = await startService(dataDir);
  try {
    // Opened read-only beside the running service, so the check cannot change what it checks. For
    // an intact database SQLite answers the single word "ok".
    const db = new Database(join(dataDir, "quelvane.sqlite"), { readonly: true });
    const integrity = db.pragma("integrity_check", { simple: true });
    db.close();
    const userAgain = await signIn(again.base);
    const present = new Set(await ownReviewIds(again.base, userAgain));
    const kept = acknowledged.filter((id) => present.has(id)).length;
    // May exceed the number acknowledged: a review can be stored and its answer then lost in the
    // kill. It is printed and not judged.
    const made = [...present].filter((id) => !before.has(id)).length;
    console.log(
      `  SIGKILL with ${arriving} of ${KILLED_UPLOADS} uploads arriving (${acknowledged.length} acknowledged): ` +
        `${leftBehind} partial files after the kill, ${partial(uploads).length} after the restart; ` +
        `integrity ${integrity}; ${kept} of ${acknowledged.length} acknowledged reviews there (${made} new in all)`,
    );
    // At least one upload must have been arriving at the kill, or the run would have tested
    // nothing about partial files.
    goal(
      "a SIGKILL during uploads leaves no partial file after a restart and loses no acknowledged review",
      arriving > 0 &&
        partial(uploads).length === 0 &&
        integrity === "ok" &&
        kept === acknowledged.length,
      `${arriving} arriving at the kill, ${partial(uploads).length} partial files, ${kept}/${acknowledged.length} kept`,
    );
  } finally {
    await stopService(again);
  }
}

console.log(`machine at start: ${machineLoad()}`);
console.log(`service: ${tree}`);
// The parts run one after another, each with its service stopped before the next starts, so one
// part's load does not disturb another's figures. A part that throws skips the rest, but the
// cleanup still runs.
try {
  await load();
  await hostMemory();
  await faults();
} finally {
  // Closes the idle connections kept for reuse, which would otherwise stay with this process.
  agent.destroy();
  rmSync(scratch, { recursive: true, force: true });
}
// Comes after the cleanup, so the scratch folder is gone whatever the outcome of the goals.
finish();
