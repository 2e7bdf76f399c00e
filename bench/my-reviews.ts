// My reviews benchmark, in Chromium at 375 × 812 with the CPU slowed four times, 100 reviews:
//  - the tap on "My reviews" (in the profile menu, half a second after the menu showed) to the
//    list painted: the first opening of a fresh start is cold (the screen's code not yet run,
//    its styles not yet matched), the later ones, after going back to the feed, warm;
//  - scrolling the 100 rows to the end with the mouse wheel, after the last opening.
// The main thread is traced throughout and every task of the page counted, whatever it ran
// (script, style, layout, paint, observers; the test driver's own put aside).
// Goals: tap → list painted at most 100 ms, cold and warm, every opening; while scrolling no
// main-thread task over 16 ms and layout shift under 0.05, every session.
// The list's first row title is timed by the browser as it paints it (Element Timing), once the
// rows drawn reach the foot of the screen (or all are drawn): the list counts as painted then,
// or at the first task after the next frame where no entry comes.
// Run: npx vite build && npx tsx bench/my-reviews.ts [sessions] [openings per session]
//      BENCH_DIST=before,after alternates between two builds session by session;
//      BENCH_SAVE_TRACE=file keeps the last session's trace, to open in DevTools;
//      BENCH_PROFILE=1 samples the page's functions too and names those in the longest tasks
//      (the profiler slows the page, so its durations are not the figures).
import { writeFileSync } from "node:fs";
import type { Page } from "@playwright/test";
import { REVIEW_STILLS, renderStill } from "../server/src/media/stills";
import { finish, goal, machineLoad, show } from "./figures";
import {
  PROFILE_CATEGORY,
  TRACE_CATEGORIES,
  describeTask,
  eventsOf,
  longestTask,
  mainThreadTasks,
  markTime,
  pageTasks,
  parseTrace,
  profileSamples,
  topFunctions,
  type Task,
} from "./main-thread";
import { watchShifts, type Shifts } from "./shifts";
import {
  benchDists,
  launchChromium,
  openFeed,
  phonePage,
  serveDist,
  storeSession,
} from "./static-server";
import type { Answers } from "./static-server";

const SESSIONS = Number(process.argv[2] ?? 5);
const OPENINGS = Number(process.argv[3] ?? 4);
const REVIEWS = 100;
const SLOWDOWN = 4;
const OPEN_GOAL_MS = 100;
const TASK_GOAL_MS = 16;
const SHIFT_GOAL = 0.05;
const WHEEL_PX = 600;
const WHEEL_GAP_MS = 250;
const MENU_LOOK_MS = 500;
const PROFILE = process.env.BENCH_PROFILE === "1";
/** How each task printed was described, with the profiler on with the functions it ran. */
const described = new WeakMap<Task, string>();
const describe = (task: Task) => described.get(task) ?? describeTask(task);

/** The answer of one opening; each opening's stills have their own addresses, so none is cached. */
function reviewsAnswer(base: string, opening: number) {
  return {
    data: Array.from({ length: REVIEWS }, (_, i) => ({
      review: {
        review_id: i + 1,
        listing_hash: `h${i}`,
        listing_title: `Reviewed venue number ${i}`,
        review_date: {
          date: `2025-${String((i % 12) + 1).padStart(2, "0")}-14 18:${String(i % 60).padStart(2, "0")}:00`,
          timezone_type: 3,
          timezone: "UTC",
        },
        rating: (i % 5) + 1,
        youtube_video_id: `review${String(i).padStart(5, "0")}`,
        listing_keyframe: "",
        review_keyframe: `${base}/stills/review-${i}.png?opening=${opening}`,
        share_url: `${base}/reviews/${i + 1}`,
        ooyala_embed_code: "",
        video_url: "",
      },
    })),
  };
}

type Marks = { tap: number; painted: number; element: boolean };

/**
 * Runs before the app: for each opening armed by the bench, the tap's time (the click's own),
 * and the moment the list's first row was painted; both also marked in the trace.
 */
function watchOpenings(count: number): void {
  const w = window as unknown as { __marks: Marks; __opening: number };
  w.__opening = 0;
  w.__marks = { tap: 0, painted: 0, element: false };
  addEventListener(
    "click",
    (event) => {
      const target = event.target instanceof Element ? event.target : null;
      if (w.__marks.tap !== 0 || !target?.closest("#profile")) return;
      if (!/My reviews/.test(target.closest("button")?.textContent ?? "")) return;
      w.__marks.tap = event.timeStamp;
      performance.mark(`bench:tap:${w.__opening}`);
    },
    { capture: true },
  );
  const painted = (at: number, element: boolean) => {
    if (w.__marks.painted !== 0) return;
    Object.assign(w.__marks, { painted: at, element });
    performance.mark(`bench:painted:${w.__opening}`);
  };
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries() as Array<PerformanceEntry & { renderTime: number }>) {
      if (entry.name === "" || !entry.renderTime) continue;
      if ((entry as unknown as { identifier: string }).identifier === `bench-row-${w.__opening}`)
        painted(entry.renderTime, true);
    }
  }).observe({ type: "element" });
  document.addEventListener("DOMContentLoaded", () => {
    const list = document.querySelector("#myReviews .flow");
    if (!list) return;
    // Runs once the task that drew the list has finished, before its frame. Rows below the
    // screen may come later: what counts is a screen full of rows.
    new MutationObserver(() => {
      if (w.__marks.tap === 0 || w.__marks.painted !== 0) return;
      const rows = list.querySelectorAll(":scope > .item");
      const last = rows[rows.length - 1];
      if (!last) return;
      if (rows.length < count && last.getBoundingClientRect().bottom < innerHeight) return;
      const title = rows[0]!.querySelector(".title");
      if (title && !title.hasAttribute("elementtiming")) {
        title.setAttribute("elementtiming", `bench-row-${w.__opening}`);
      }
      requestAnimationFrame(() => {
        const channel = new MessageChannel();
        // Where the browser gives no paint time (the title already painted), the next task.
        channel.port1.onmessage = () => {
          const next = performance.now();
          setTimeout(() => painted(next, false), 200);
        };
        channel.port2.postMessage(0);
      });
    }).observe(list, { childList: true });
  });
}

type Opening = { cold: boolean; ms: number; element: boolean; longest: Task | null };
type Session = {
  openings: Opening[];
  scroll: Task[];
  shift: number;
  shifts: string[];
  rows: number;
  seconds: number;
};

const browser = await launchChromium();

async function openMyReviews(page: Page, n: number): Promise<Marks> {
  await page.evaluate((opening) => {
    const w = window as unknown as { __marks: Marks; __opening: number };
    w.__opening = opening;
    w.__marks = { tap: 0, painted: 0, element: false };
  }, n);
  await page.locator('#newFooter [data-view="profile"]').click();
  const button = page.locator("#profile").getByRole("button", { name: "My reviews" });
  await button.waitFor();
  // A person reads the menu for a moment before tapping.
  await page.waitForTimeout(MENU_LOOK_MS);
  await button.click();
  const handle = await page.waitForFunction(() => {
    const marks = (window as unknown as { __marks: Marks }).__marks;
    return marks.painted > 0 && marks;
  });
  return (await handle.jsonValue()) as Marks;
}

/** Which opening of the running session the service's answers are for. */
let opening = 0;

/**
 * The service's answers and the stills, from the same local server as the app, as `npm start`
 * serves them (answered through the test driver instead, each took some 30 ms longer).
 */
const answers: Answers = (path, base) => {
  if (path === "/api/listings/featured") {
    const keyframe = `${base}/stills/review-0.png`;
    const body = JSON.stringify({
      data: [{ listing: { hash: "v1", title: "A venue", keyframe } }],
      pagination: { links: {} },
    });
    return { type: "application/json", body };
  }
  if (path === "/api/users/reviews") {
    return { type: "application/json", body: JSON.stringify(reviewsAnswer(base, opening)) };
  }
  const still = /^\/stills\/review-(\d+)\.png$/.exec(path);
  if (still) {
    return { type: "image/png", body: renderStill(Number(still[1]) % REVIEW_STILLS, "review") };
  }
  return null;
};

async function session(base: string): Promise<Session> {
  const { context, page } = await phonePage(browser);
  await page.route("https://www.youtube.com/**", (route) => route.abort());
  // tsx names the functions sent to the page through a `__name` helper the page lacks.
  await page.addInitScript("globalThis.__name = (f) => f");
  await page.addInitScript(storeSession);
  await page.addInitScript(watchShifts);
  await page.addInitScript(watchOpenings, REVIEWS);

  await openFeed(context, page, base, SLOWDOWN);
  // The driver's own script goes into the page at its first wait for a condition there (some
  // 40 ms at this speed): here, not in the middle of the first opening.
  await page.waitForFunction(() => true);
  await page.waitForTimeout(1000);
  await browser.startTracing(page, {
    categories: PROFILE ? [...TRACE_CATEGORIES, PROFILE_CATEGORY] : TRACE_CATEGORIES,
  });
  const marks: Marks[] = [];
  for (opening = 0; opening < OPENINGS; opening++) {
    marks.push(await openMyReviews(page, opening));
    // Time for the stills on the screen to come in, as a person looks at the list.
    await page.waitForTimeout(1000);
    if (opening < OPENINGS - 1) {
      await page.locator('#newFooter [data-view="feed"]').click();
      await page.locator("#feed .feedListing").first().waitFor();
      await page.waitForTimeout(500);
    }
  }

  // Scroll the last opening's list to its end.
  const mark = (name: string) => page.evaluate((n) => void performance.mark(n), name);
  const shiftOf = () =>
    page.evaluate(() => (window as unknown as { __shifts: Shifts }).__shifts.shift);
  const shiftsBefore = await page.evaluate(
    () => (window as unknown as { __shifts: Shifts }).__shifts.shifts.length,
  );
  const shiftBefore = await shiftOf();
  await page.mouse.move(187, 500);
  await mark("bench:scroll");
  const started = Date.now();
  const atEnd = () =>
    page.evaluate(() => {
      const rows = document.querySelectorAll("#myReviews .flow > .item");
      const last = rows[rows.length - 1];
      return !!last && last.getBoundingClientRect().bottom <= window.innerHeight + 1;
    });
  for (let step = 0; ; step++) {
    await page.mouse.wheel(0, WHEEL_PX);
    await page.waitForTimeout(WHEEL_GAP_MS);
    // Checking is the driver's script; it is put aside, but kept rare all the same.
    if (step % 4 === 3 && ((await atEnd()) || Date.now() - started > 120_000)) break;
  }
  await page.waitForTimeout(500);
  await mark("bench:end");
  const seconds = (Date.now() - started) / 1000;
  const shift = (await shiftOf()) - shiftBefore;
  const shifts = (
    await page.evaluate(() => (window as unknown as { __shifts: Shifts }).__shifts.shifts)
  ).slice(shiftsBefore);
  const rows = await page.locator("#myReviews .flow > .item").count();
  const trace = (await browser.stopTracing()).toString();
  if (process.env.BENCH_SAVE_TRACE) writeFileSync(process.env.BENCH_SAVE_TRACE, trace);
  const events = parseTrace(trace);
  await context.close();

  const tasks = pageTasks(mainThreadTasks(events));
  if (PROFILE) {
    const samples = profileSamples(events);
    for (const task of tasks.filter((t) => t.ms > 10))
      described.set(task, describeTask(task, topFunctions(samples, task)));
  }
  const between = (from: number | null, to: number | null) =>
    from === null || to === null ? [] : tasks.filter((t) => t.end > from && t.start < to);
  const openings = marks.map((m, n) => ({
    cold: n === 0,
    ms: m.painted - m.tap,
    element: m.element,
    longest: longestTask(
      between(markTime(events, `bench:tap:${n}`), markTime(events, `bench:painted:${n}`)),
    ),
  }));
  const scroll = between(markTime(events, "bench:scroll"), markTime(events, "bench:end"));
  if (scroll.length === 0) throw new Error("the trace holds no marks or no main-thread tasks");
  return { openings, scroll, shift, shifts, rows, seconds };
}

const dists = benchDists();
const served = await Promise.all(dists.map((d) => serveDist(d, {}, answers)));
const results = dists.map(() => [] as Session[]);
console.log(`machine at start: ${machineLoad()}`);
console.log(
  `My reviews with ${REVIEWS} reviews, CPU slowed ${SLOWDOWN}x, ${SESSIONS} sessions of ${OPENINGS} openings per build, then a scroll to the end (wheel ${WHEEL_PX} px every ${WHEEL_GAP_MS} ms)\n`,
);
for (let s = 0; s < SESSIONS; s++) {
  const order = dists.map((_, i) => i);
  if (s % 2 === 1) order.reverse();
  for (const i of order) {
    const result = await session(served[i]!.base);
    results[i]!.push(result);
    const times = result.openings.map((o) => `${o.ms.toFixed(1)}${o.element ? "" : "*"}`);
    const top = [...result.scroll]
      .sort((a, b) => b.ms - a.ms)
      .slice(0, 3)
      .map((t) => describe(t))
      .join(", ");
    console.log(
      `${dists[i]} session ${s + 1}: tap -> painted ${times.join(", ")} ms (cold first); scroll longest ${top}`,
    );
    for (const shift of result.shifts) console.log(`  layout shift ${shift}`);
  }
}
await browser.close();
for (const s of served) s.server.close();

for (const [i, dist] of dists.entries()) {
  const sessions = results[i]!;
  const cold = sessions.map((s) => s.openings[0]!);
  const warm = sessions.flatMap((s) => s.openings.slice(1));
  const scrollLongest = sessions.map((s) => longestTask(s.scroll)?.ms ?? 0);
  const over = sessions.map((s) => s.scroll.filter((t) => t.ms > TASK_GOAL_MS).length);
  const shifts = sessions.map((s) => s.shift);
  const line = (label: string, figures: string) => console.log(`  ${label.padEnd(46)}${figures}`);
  const worst = (list: Array<Task | null>) =>
    list.reduce<Task | null>((a, b) => (b && (!a || b.ms > a.ms) ? b : a), null);
  console.log(`\n${dist}: ${sessions.length} sessions (min / median / max)`);
  line("tap -> list painted, cold:", show(cold.map((o) => o.ms)));
  line("  longest page task in it:", show(cold.map((o) => o.longest?.ms ?? 0)));
  const coldWorst = worst(cold.map((o) => o.longest));
  if (coldWorst) line("  the longest of them:", describe(coldWorst));
  line("tap -> list painted, warm:", show(warm.map((o) => o.ms)));
  line("  longest page task in it:", show(warm.map((o) => o.longest?.ms ?? 0)));
  const warmWorst = worst(warm.map((o) => o.longest));
  if (warmWorst) line("  the longest of them:", describe(warmWorst));
  const unseen = [...cold, ...warm].filter((o) => !o.element).length;
  if (unseen > 0) line("openings timed by the next task (* above):", String(unseen));
  line(
    "rows at the end of the scroll:",
    show(
      sessions.map((s) => s.rows),
      0,
      "",
    ),
  );
  line(
    "seconds of scrolling:",
    show(
      sessions.map((s) => s.seconds),
      1,
      " s",
    ),
  );
  line("longest page task while scrolling:", show(scrollLongest));
  const scrollWorst = worst(sessions.map((s) => longestTask(s.scroll)));
  if (scrollWorst) {
    line("  the longest of them:", describe(scrollWorst));
    line("  its trace events, self time in ms:", eventsOf(scrollWorst));
  }
  line(`page tasks over ${TASK_GOAL_MS} ms while scrolling:`, show(over, 0, ""));
  line("layout shift while scrolling:", show(shifts, 4, ""));
  const slowest = (list: Opening[]) => Math.max(...list.map((o) => o.ms));
  goal(
    `${dist}: cold opening painted within ${OPEN_GOAL_MS} ms of the tap`,
    slowest(cold) <= OPEN_GOAL_MS,
    `max ${slowest(cold).toFixed(1)} ms`,
  );
  goal(
    `${dist}: warm opening painted within ${OPEN_GOAL_MS} ms of the tap`,
    slowest(warm) <= OPEN_GOAL_MS,
    `max ${slowest(warm).toFixed(1)} ms`,
  );
  goal(
    `${dist}: every row reached`,
    Math.min(...sessions.map((s) => s.rows)) >= REVIEWS,
    `${Math.min(...sessions.map((s) => s.rows))} of ${REVIEWS} at least`,
  );
  goal(
    `${dist}: no page task over ${TASK_GOAL_MS} ms while scrolling`,
    Math.max(...scrollLongest) <= TASK_GOAL_MS,
    `max ${Math.max(...scrollLongest).toFixed(1)} ms`,
  );
  goal(
    `${dist}: layout shift under ${SHIFT_GOAL} while scrolling`,
    Math.max(...shifts) < SHIFT_GOAL,
    `max ${Math.max(...shifts).toFixed(4)}`,
  );
}
finish();
