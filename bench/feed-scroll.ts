// Feed benchmark: a feed of 200 cards scrolled with the mouse wheel in Chromium, the CPU slowed
// four times, from a fresh start of the app each round. The page's main thread is traced from
// the start; every task is counted, whatever it ran (script with the promise callbacks it leaves
// behind, style, layout, paint, observers, pictures; the test driver's own put aside), so
// whatever holds a frame while the list scrolls, late start-up work included, shows.
// Goals: no main-thread task over 16 ms while scrolling, layout shift under 0.05, every round.
// Scrolling lasts until every card is drawn and 12 s have passed since the start, past the
// loading of code the app fetches after its first screen (the report client, 6 s on); when and
// where that code ran is printed too. A task is named by the files it was entered in: code
// called from another file's function (a step run by the app's own scheduler) shows under that
// file, or under its functions with BENCH_PROFILE=1.
// Run: npx vite build && npx tsx bench/feed-scroll.ts [rounds]
//      BENCH_DIST=before,after alternates between two builds round by round;
//      BENCH_SAVE_TRACE=file keeps the last round's trace, to open in DevTools;
//      BENCH_PROFILE=1 samples the page's functions too and names those in the longest tasks
//      (the profiler slows the page, so its durations are not the figures).
import { writeFileSync } from "node:fs";
import { VENUE_STILLS, renderStill } from "../server/src/media/stills";
import { finish, goal, machineLoad, show } from "./figures";
import {
  PROFILE_CATEGORY,
  TRACE_CATEGORIES,
  describeTask,
  eventsOf,
  longestTask,
  mainThreadTasks,
  markTime,
  pageTasks as ownTasks,
  parseTrace,
  profileSamples,
  topFunctions,
  type Task,
} from "./main-thread";
import { watchShifts, type Shifts } from "./shifts";
import { benchDists, launchChromium, phonePage, serveDist, storeSession } from "./static-server";

const ROUNDS = Number(process.argv[2] ?? 5);
const TOTAL = 200;
const PAGE = 5;
const SLOWDOWN = 4;
const GOAL_MS = 16;
/** Scroll at least this long after the app starts, past its delayed start-up work (6 s). */
const MIN_SCROLL_END_MS = 12_000;
const WHEEL_PX = 900;
const WHEEL_GAP_MS = 250;
const PROFILE = process.env.BENCH_PROFILE === "1";

type Round = {
  cards: number;
  seconds: number;
  shift: number;
  /** The layout shifts that counted, with what moved in each. */
  shifts: string[];
  scroll: Task[];
  tap: Task[];
  late: Map<string, { at: number; where: string; tasks: Task[] }>;
  /** Tasks that ran idle callbacks, from the tap on. */
  idle: Task[];
  driverLongest: number;
  /** What ran in a task: its script files, or with the profiler on, its functions. */
  describe: (task: Task) => string;
};

const browser = await launchChromium();

async function round(base: string): Promise<Round> {
  const { context, page } = await phonePage(browser);
  // Venue stills as the development service draws them (PNG, as real stills are photos).
  await page.route("**/stills/*.png", (route) => {
    const n = Number(/(\d+)\.png$/.exec(route.request().url())?.[1] ?? 0);
    void route.fulfill({ contentType: "image/png", body: renderStill(n % VENUE_STILLS, "venue") });
  });
  await page.route("**/api/listings/featured?*", (route) => {
    const n = Number(new URL(route.request().url()).searchParams.get("page"));
    const data = Array.from({ length: PAGE }, (_, i) => {
      const id = (n - 1) * PAGE + i;
      return {
        listing: {
          hash: `v${id}`,
          title: `Venue number ${id}`,
          keyframe: `${base}/stills/${id}.png`,
          featured: id % 3 === 0 ? 1 : 0,
        },
      };
    });
    const next = n * PAGE < TOTAL ? { next: `page ${n + 1}` } : {};
    void route.fulfill({
      contentType: "application/json",
      body: JSON.stringify({ data, pagination: { links: next } }),
    });
  });
  await page.addInitScript(storeSession);
  await page.addInitScript(watchShifts);
  // Scripts the page asks for once its first screen is up: late-loaded code.
  let firstScreen = false;
  const lateScripts = new Set<string>();
  page.on("request", (request) => {
    if (firstScreen && request.resourceType() === "script") lateScripts.add(request.url());
  });

  const cdp = await context.newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: SLOWDOWN });
  await page.emulateMedia({ reducedMotion: "reduce" });
  await browser.startTracing(page, {
    categories: PROFILE ? [...TRACE_CATEGORIES, PROFILE_CATEGORY] : TRACE_CATEGORIES,
  });
  const opened = Date.now();
  await page.goto(base);
  const mark = (name: string) => page.evaluate((n) => void performance.mark(n), name);
  await page.locator("#home-page-logo").waitFor();
  await mark("bench:tap");
  await page.locator("#home-page-logo").click();
  await page.locator("#feed .feedListing").first().waitFor();
  firstScreen = true;

  const list = await page.locator("#feed .flow").boundingBox();
  if (!list) throw new Error("the feed's list is not on the screen");
  await page.mouse.move(list.x + list.width / 2, list.y + list.height / 2);
  await mark("bench:scroll");
  const scrolled = Date.now();
  let cards = 0;
  for (let step = 0; ; step++) {
    await page.mouse.wheel(0, WHEEL_PX);
    await page.waitForTimeout(WHEEL_GAP_MS);
    // Counting is the driver's script; it is put aside, but kept rare all the same.
    if (step % 4 !== 3) continue;
    cards = await page.locator("#feed .feedListing").count();
    const long = Date.now() - opened >= MIN_SCROLL_END_MS;
    if ((cards >= TOTAL && long) || Date.now() - scrolled > 120_000) break;
  }
  await mark("bench:end");
  const { shift, shifts } = await page.evaluate(
    () => (window as unknown as { __shifts: Shifts }).__shifts,
  );
  const trace = (await browser.stopTracing()).toString();
  if (process.env.BENCH_SAVE_TRACE) writeFileSync(process.env.BENCH_SAVE_TRACE, trace);
  const events = parseTrace(trace);
  await context.close();

  const tasks = mainThreadTasks(events);
  const tapAt = markTime(events, "bench:tap");
  const scrollAt = markTime(events, "bench:scroll");
  const endAt = markTime(events, "bench:end");
  if (tapAt === null || scrollAt === null || endAt === null || tasks.length === 0) {
    throw new Error("the trace holds no marks or no main-thread tasks");
  }
  const pageTasks = ownTasks(tasks);
  const between = (from: number, to: number) =>
    pageTasks.filter((t) => t.end > from && t.start < to);
  const late: Round["late"] = new Map();
  for (const url of lateScripts) {
    const tasks = pageTasks.filter((t) => t.files.has(url));
    const first = tasks[0]?.start ?? NaN;
    const where =
      first >= scrollAt && first < endAt
        ? "while scrolling"
        : first < scrollAt
          ? "before scrolling"
          : "not seen running";
    late.set(url, { at: (first - tapAt) / 1e6, where, tasks });
  }
  const driver = tasks.filter((t) => t.driver).map((t) => t.ms);
  const samples = PROFILE ? profileSamples(events) : [];
  return {
    cards,
    seconds: (Date.now() - scrolled) / 1000,
    shift,
    shifts,
    scroll: between(scrollAt, endAt),
    tap: between(tapAt, scrollAt),
    late,
    idle: between(tapAt, endAt).filter((t) => t.idle),
    driverLongest: Math.max(0, ...driver),
    describe: (task) => describeTask(task, PROFILE ? topFunctions(samples, task) : ""),
  };
}

const longest = longestTask;
const name = (url: string) => url.replace(/^.*\//, "");

const dists = benchDists();
const served = await Promise.all(dists.map((d) => serveDist(d)));
const results = dists.map(() => [] as Round[]);
console.log(`machine at start: ${machineLoad()}`);
console.log(
  `${ROUNDS} rounds per build, CPU slowed ${SLOWDOWN}x, ${TOTAL} cards, wheel ${WHEEL_PX} px every ${WHEEL_GAP_MS} ms\n`,
);
for (let r = 0; r < ROUNDS; r++) {
  // Alternate which build goes first, so neither always runs on a warmer machine.
  const order = dists.map((_, i) => i);
  if (r % 2 === 1) order.reverse();
  for (const i of order) {
    const result = await round(served[i]!.base);
    results[i]!.push(result);
    const top = [...result.scroll]
      .sort((a, b) => b.ms - a.ms)
      .slice(0, 3)
      .map((t) => result.describe(t))
      .join(", ");
    const late = [...result.late]
      .map(
        ([url, { at, where, tasks }]) =>
          `${name(url)} from ${at.toFixed(1)} s after the tap (${where}), longest task entered in it ${(longest(tasks)?.ms ?? 0).toFixed(1)} ms`,
      )
      .join("; ");
    console.log(`${dists[i]} round ${r + 1}: longest while scrolling ${top}`);
    console.log(`  late-loaded code: ${late || "none loaded"}`);
    for (const shift of result.shifts) console.log(`  layout shift ${shift}`);
  }
}
await browser.close();
for (const s of served) s.server.close();

for (const [i, dist] of dists.entries()) {
  const rounds = results[i]!;
  const ms = (pick: (r: Round) => Task[]) => rounds.map((r) => longest(pick(r))?.ms ?? 0);
  const lateLongest = rounds.map((r) =>
    Math.max(0, ...[...r.late.values()].map(({ tasks }) => longest(tasks)?.ms ?? 0)),
  );
  const lateFiles = new Set(rounds.flatMap((r) => [...r.late.keys()].map(name)));
  const cards = rounds.map((r) => r.cards);
  const seconds = rounds.map((r) => r.seconds);
  const over = rounds.map((r) => r.scroll.filter((t) => t.ms > GOAL_MS).length);
  const shifts = rounds.map((r) => r.shift);
  const line = (label: string, figures: string) => console.log(`  ${label.padEnd(44)}${figures}`);
  console.log(`\n${dist}: ${rounds.length} rounds (min / median / max)`);
  line("cards drawn:", show(cards, 0, ""));
  line("seconds of scrolling:", show(seconds, 1, " s"));
  line("longest page task while scrolling:", show(ms((r) => r.scroll)));
  const worst = rounds
    .map((r) => ({ r, task: longest(r.scroll) }))
    .sort((a, b) => (b.task?.ms ?? 0) - (a.task?.ms ?? 0))[0];
  if (worst?.task) {
    line("  the longest of them:", worst.r.describe(worst.task));
    line("  its trace events, self time in ms:", eventsOf(worst.task));
  }
  line(`page tasks over ${GOAL_MS} ms while scrolling:`, show(over, 0, ""));
  line("longest page task, tap to first scroll:", show(ms((r) => r.tap)));
  line(
    "longest task entered in late-loaded code:",
    `${show(lateLongest)} (${[...lateFiles].join(", ") || "none loaded"})`,
  );
  line("longest task running idle callbacks:", show(ms((r) => r.idle)));
  line("longest driver task (put aside):", show(rounds.map((r) => r.driverLongest)));
  line("cumulative layout shift:", show(shifts, 4, ""));
  goal(
    `${dist}: every card drawn`,
    Math.min(...cards) >= TOTAL,
    `${Math.min(...cards)} of ${TOTAL} at least`,
  );
  goal(
    `${dist}: no page task over ${GOAL_MS} ms while scrolling`,
    Math.max(...ms((r) => r.scroll)) <= GOAL_MS,
    `max ${Math.max(...ms((r) => r.scroll)).toFixed(1)} ms`,
  );
  goal(
    `${dist}: layout shift under 0.05`,
    Math.max(...shifts) < 0.05,
    `max ${Math.max(...shifts).toFixed(4)}`,
  );
}
finish();
