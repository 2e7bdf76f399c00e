// Venue page benchmark: from the tap on a feed card to the first frame painted with the venue's
// page, for a venue with 120 reviews (the strip builds 100 blocks), in Chromium at 375 × 812
// with the CPU slowed four times. Each session is a fresh start of the app; its first opening is
// cold (code not yet run, styles not yet matched, stills not yet decoded), the later ones, after
// "Back", are warm. The venue's answer and the stills come from the local server that serves the
// app, as the development service answers them.
// Each session's cold opening and first warm one are traced, and every main-thread task of the
// page counted (script, style, layout, paint, observers; the test driver's own put aside): the
// longest from the tap to the paint is named, and the page counts as settled at the end of the
// last task over 16 ms in the 1.5 s after the tap.
// Goals (medians): the page's own share, tap to first paint less the floor's (below), at most
// 30 ms warm and 80 ms cold; a cold opening settled within 150 ms of the tap.
// Each session ends with a tap on the small map of a page opened once more, timed and traced
// until the enlarged map's Close is painted (on the map's picture while the map is being made,
// or on the map) and until the live map has taken over with its own (goal: the first within
// 100 ms of the tap, median).
// Run: npx vite build && npx tsx bench/listing-draw.ts [sessions] [openings per session]
//      BENCH_DIST=before,after alternates between two builds session by session;
//      BENCH_TRACE=1 also traces each session's cold opening and its first warm one and says
//      where their time went (with BENCH_PROFILE=1, also the functions most on top then);
//      BENCH_AFTER=1 traces each cold opening and the first warm one on for 1.5 s after the page
//      showed and gives the longest page task then (the strip's hidden blocks, the small map's
//      code and set-up);
//      BENCH_SAVE_TRACE=file keeps the last cold opening's trace, to open in DevTools, and
//      BENCH_SAVE_MAP_TRACE=file the last tap on the small map's.
// Each session also times the floor: a page of the same server with one box that, tapped, asks
// for the same answer, reads it and puts the venue's name in a heading; no app, no styles. What
// the venue page takes over it is the app's own.
import type { Page } from "@playwright/test";
import { writeFileSync } from "node:fs";
import { REVIEW_STILLS, VENUE_STILLS, renderStill } from "../server/src/media/stills";
import { finish, goal, machineLoad, show, spread } from "./figures";
import {
  PROFILE_CATEGORY,
  TRACE_CATEGORIES,
  describeTask,
  longestTask,
  mainThreadTasks,
  pageTasks,
  parseTrace,
  profileSamples,
  topFunctions,
  type Task,
  type TraceEvent,
} from "./main-thread";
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
const OPENINGS = Number(process.argv[3] ?? 8);
const REVIEWS = 120;
const SLOWDOWN = 4;
const WARM_GOAL_MS = 30;
const COLD_GOAL_MS = 80;
const SETTLED_GOAL_MS = 150;
const MAP_TAP_GOAL_MS = 100;
const TASK_MS = 16;
const TRACE = process.env.BENCH_TRACE === "1";
const AFTER = process.env.BENCH_AFTER === "1";
/** With BENCH_AFTER: also name the functions on top in that longest task (slower). */
const PROFILE = process.env.BENCH_PROFILE === "1";
/** How long after the page showed a person may already be scrolling or tapping it. */
const AFTER_MS = 1500;
const AFTER_GOAL_MS = 50;

function venueOf(base: string) {
  return {
    hash: "busy1",
    title: "Bridge Street Bistro",
    keyframe: `${base}/stills/venue-0.png`,
    featured: 1,
    rating: 3.6,
    permalink: "/venues/bridge-street-bistro-busy1",
    address: "59 Bridge St",
    suburb: "Sydney",
    city: "Sydney",
    state: "NSW",
    postcode: "2000",
    country: "Australia",
    contact: { phone: "(02) 9273 1744" },
    hours: [
      { days: "1,2,3,4,5", from: "11:30", until: "14:30" },
      { days: "1,2,3,4,5,6", from: "17:30", until: "22:00" },
    ],
    videos: [{ type: "youtube", video_id: "venueVideo1", url: "", code: 1 }],
    videosOoyala: null,
    latitude: -33.8635,
    longitude: 151.2094,
    reviews: {
      videos: Array.from({ length: REVIEWS }, (_, i) => ({
        review_id: i + 1,
        type: "youtube",
        video_id: `review${String(i).padStart(5, "0")}`,
        ooyala_embed_code: "",
        url: "",
        review_keyframe: `${base}/stills/review-${i}.png`,
        rating: (i % 5) + 1,
        user: `Reviewer number ${i}`,
        owner: i === 0 ? "true" : "false",
      })),
      videos_ooyala: null,
    },
  };
}

type Marks = {
  tap: number;
  /** When the tap's mark was made in the trace, on the page's clock. */
  tapMark: number;
  answered: number;
  built: number;
  painted: number;
  nextTask: number;
};
type Opening = Marks & {
  /** Traced openings: the longest page task from the tap to the paint, as printed. */
  longest?: Task | null;
  /** Traced openings: the end of the last page task over 16 ms in the 1.5 s after the tap. */
  settled?: number;
  /** Traced openings: those tasks, each with when it ended after the tap. */
  longTasks?: string[];
  spent?: Map<string, number>;
  /** With BENCH_TRACE and BENCH_PROFILE: the functions most on top from the tap to the frame. */
  busiest?: string;
  /** The longest page task in the AFTER_MS after the page showed, and the files it ran. */
  after?: { ms: number; files: string };
};

/**
 * Runs in the page before the app: notes the tap, the answer, the page built, the moment the
 * browser says the venue's title was painted on the screen (Element Timing), and the first task
 * after the next frame (the older, rougher timer: other tasks queued meanwhile delay it).
 */
function watchOpenings(): void {
  type Watch = { marks: Marks; done: Promise<Marks>; finish: (m: Marks) => void };
  const w = window as unknown as { __opening?: Watch; __arm: () => void };
  w.__arm = () => {
    const marks = { tap: 0, tapMark: 0, answered: 0, built: 0, painted: 0, nextTask: 0 };
    // No function is given a name anywhere here: the bundler would wrap it in a helper the page lacks.
    const settle: { finish?: (m: Marks) => void } = {};
    const done = new Promise<Marks>((resolve) => (settle.finish = resolve));
    w.__opening = { marks, done, finish: settle.finish! };
  };
  // The tap is done when the finger lifts: the click, whose time is the input's own.
  addEventListener(
    "click",
    (event) => {
      const marks = w.__opening?.marks;
      if (marks && marks.tap === 0) {
        marks.tap = event.timeStamp;
        marks.tapMark = performance.now();
        performance.mark("bench:tapped");
      }
    },
    { capture: true },
  );
  // The moment the venue's answer has been read: the app's own work starts here.
  const text = Response.prototype.text;
  Response.prototype.text = async function (this: Response) {
    const body = await text.call(this);
    const marks = w.__opening?.marks;
    if (marks && this.url.includes("/api/listings/view")) marks.answered = performance.now();
    return body;
  };
  document.addEventListener("DOMContentLoaded", () => {
    new PerformanceObserver((list) => {
      const opening = w.__opening;
      if (!opening || opening.marks.built === 0 || opening.marks.painted !== 0) return;
      for (const entry of list.getEntries() as Array<
        PerformanceEntry & { renderTime: number; identifier: string }
      >) {
        if (entry.identifier !== "bench-venue-title") continue;
        opening.marks.painted = entry.renderTime || entry.startTime;
        performance.mark("bench:shown");
        if (opening.marks.nextTask !== 0) opening.finish(opening.marks);
      }
    }).observe({ type: "element" });
    const frame = document.getElementById("app");
    if (!frame) return;
    // Runs once the task that drew the page has finished (before its frame is painted).
    new MutationObserver(() => {
      const opening = w.__opening;
      if (!opening || opening.marks.tap === 0 || opening.marks.built !== 0) return;
      const title = frame.querySelector(".listing-top .title");
      if (!title) return;
      title.setAttribute("elementtiming", "bench-venue-title");
      opening.marks.built = performance.now();
      requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => {
          opening.marks.nextTask = performance.now();
          if (opening.marks.painted !== 0) opening.finish(opening.marks);
        };
        channel.port2.postMessage(0);
      });
    }).observe(frame, { childList: true, subtree: true });
  });
}

/**
 * Self time of the page's main-thread work between two moments, grouped by what it was; the
 * test driver's tasks left out, and the rest of the span given as waiting.
 */
function whereTimeWent(events: TraceEvent[], from: number, to: number): Map<string, number> {
  const driver = mainThreadTasks(events).filter((t) => t.driver);
  const byDriver = (ts: number) => driver.some((t) => ts >= t.start && ts <= t.end);
  const group = (name: string) =>
    /^(FunctionCall|EvaluateScript|v8\.|V8\.|RunMicrotasks|TimerFire|EventDispatch|FireAnimationFrame)/.test(
      name,
    )
      ? "script (and compiling it)"
      : name === "UpdateLayoutTree" || name === "ParseAuthorStyleSheet"
        ? "style"
        : name === "Layout"
          ? "layout"
          : /^(Paint|PrePaint|Layerize|PaintImage|Commit|UpdateLayer)/.test(name)
            ? "paint"
            : /Decode|Image/.test(name)
              ? "pictures"
              : name === "ParseHTML"
                ? "markup"
                : "other (tasks' own running, unlabelled work)";
  const mainTids = new Set(
    events
      .filter((e) => e.name === "thread_name" && e.args?.name === "CrRendererMain")
      .map((e) => `${e.pid}:${e.tid}`),
  );
  const spans = events
    .filter((e) => e.ph === "X" && mainTids.has(`${e.pid}:${e.tid}`))
    .filter((e) => (e.ts ?? 0) >= from && (e.ts ?? 0) < to && !byDriver(e.ts ?? 0))
    .sort((a, b) => (a.ts ?? 0) - (b.ts ?? 0) || (b.dur ?? 0) - (a.dur ?? 0));
  const spent = new Map<string, number>();
  // Self time: each event's duration less that of the events inside it.
  const stack: Array<{ end: number; name: string }> = [];
  for (const e of spans) {
    const start = e.ts ?? 0;
    const end = start + (e.dur ?? 0);
    while (stack.length > 0 && stack[stack.length - 1]!.end <= start) stack.pop();
    const parent = stack[stack.length - 1];
    if (parent) spent.set(group(parent.name), (spent.get(group(parent.name)) ?? 0) - (e.dur ?? 0));
    spent.set(group(e.name), (spent.get(group(e.name)) ?? 0) + (e.dur ?? 0));
    stack.push({ end, name: e.name });
  }
  let busy = 0;
  for (const [key, value] of spent) {
    spent.set(key, Math.max(0, value / 1000));
    busy += Math.max(0, value / 1000);
  }
  spent.set("waiting (the answer, the next frame)", Math.max(0, (to - from) / 1000 - busy));
  return spent;
}

const browser = await launchChromium();

async function open(
  page: Page,
  traced: boolean,
  measured: boolean,
  after: boolean,
  saveTo?: string,
): Promise<Opening> {
  await page.evaluate(() => (window as unknown as { __arm: () => void }).__arm());
  const card = await page.locator("#feed .feedListing").first().boundingBox();
  if (!card) throw new Error("no feed card on the screen");
  // The cold opening and the first warm one are always traced; BENCH_TRACE only adds detail.
  const tracing = traced || after || measured;
  if (tracing) {
    const profiled = PROFILE && tracing;
    await browser.startTracing(page, {
      categories: profiled ? [...TRACE_CATEGORIES, PROFILE_CATEGORY] : TRACE_CATEGORIES,
    });
  }
  const marks = page.evaluate(
    () => (window as unknown as { __opening: { done: Promise<Marks> } }).__opening.done,
  );
  await page.mouse.click(card.x + card.width / 2, card.y + card.height / 2);
  const opening: Opening = await marks;
  if (tracing) {
    await page.waitForTimeout(AFTER_MS);
    const trace = (await browser.stopTracing()).toString();
    if (saveTo) writeFileSync(saveTo, trace);
    const events = parseTrace(trace);
    const at = (n: string) => events.find((e) => e.name === n)?.ts ?? 0;
    const own = pageTasks(mainThreadTasks(events));
    const tapped = at("bench:tapped");
    // From the tap's mark to the trace clock, less what passed from the tap to the mark.
    const sinceTap = (ts: number) => (ts - tapped) / 1000 + (opening.tapMark - opening.tap);
    opening.longest = longestTask(own.filter((t) => t.end > tapped && t.start < at("bench:shown")));
    const long = own.filter(
      (t) => t.ms > TASK_MS && t.end > tapped && t.start < tapped + AFTER_MS * 1000,
    );
    opening.longTasks = long.map((t) => `${sinceTap(t.end).toFixed(0)} ms: ${describeTask(t)}`);
    opening.settled = Math.max(opening.painted - opening.tap, ...long.map((t) => sinceTap(t.end)));
    // From the tap's listener to the frame that showed the page, both marked by the page.
    if (traced) opening.spent = whereTimeWent(events, at("bench:tapped"), at("bench:shown"));
    if (traced && PROFILE) {
      const span = { start: at("bench:tapped"), end: at("bench:shown") };
      opening.busiest = topFunctions(profileSamples(events), span, 12);
    }
    if (after) {
      const shown = at("bench:shown");
      const later = own
        .filter((t) => t.start >= shown && t.start < shown + AFTER_MS * 1000)
        .sort((a, b) => b.ms - a.ms)[0];
      const files = later ? [...later.files].map((f) => f.split("/").pop()).join(", ") : "";
      opening.after = {
        ms: later?.ms ?? 0,
        files:
          PROFILE && later ? `${files}: ${topFunctions(profileSamples(events), later, 6)}` : files,
      };
    }
  }
  // The hidden blocks are built just after the first frame.
  await page.waitForFunction(
    () => document.querySelectorAll("#app .video_reviews .container > .review").length === 100,
    undefined,
    { timeout: 5000 },
  );
  await page.locator("#app .header .back").click();
  await page.locator("#feed .feedListing").first().waitFor();
  await page.waitForTimeout(300);
  return opening;
}

/**
 * The floor: the least any page can do between the same tap and a painted answer here. A box
 * where the feed's first card is; tapped, it fetches the venue's answer, reads and parses it,
 * hides itself and shows the venue's name in a heading, which the browser times as it paints.
 */
const FLOOR_PAGE = `<!doctype html><meta name="viewport" content="width=device-width">
<div id="box" style="height:300px;background:#ccc">venue</div><div id="shown"></div>
<script>
  window.__floor = { tap: 0, painted: 0 };
  addEventListener("click", (event) => { window.__floor.tap = event.timeStamp; }, { capture: true });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) window.__floor.painted = entry.renderTime || entry.startTime;
  }).observe({ type: "element" });
  box.addEventListener("click", () => {
    fetch("/api/listings/view", { headers: { Accept: "application/json" } })
      .then((response) => response.text())
      .then((body) => {
        const heading = document.createElement("h1");
        heading.textContent = JSON.parse(body).data.listing.title;
        heading.setAttribute("elementtiming", "floor");
        box.hidden = true;
        shown.replaceChildren(heading);
      });
  });
</script>`;

/**
 * Tap → painted heading on the floor page, `times` times, in a fresh tab slowed as the app's is:
 * the first one cold, as the app's first opening is.
 */
async function floorOpenings(base: string, times: number): Promise<number[]> {
  const { context, page } = await phonePage(browser);
  const cdp = await context.newCDPSession(page);
  await page.goto(`${base}/floor.html`);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: SLOWDOWN });
  // As the app has shown the feed before its first opening: one answer already fetched and
  // read, then a moment's look.
  await page.evaluate(() => fetch("/api/listings/featured").then((response) => response.text()));
  await page.waitForTimeout(1000);
  const timed: number[] = [];
  for (let n = 0; n < times; n++) {
    await page.evaluate(() => {
      const w = window as unknown as { __floor: { tap: number; painted: number } };
      w.__floor = { tap: 0, painted: 0 };
      document.getElementById("box")!.hidden = false;
      document.getElementById("shown")!.replaceChildren();
    });
    await page.waitForTimeout(300);
    await page.mouse.click(180, 150);
    const handle = await page.waitForFunction(() => {
      const floor = (window as unknown as { __floor: { tap: number; painted: number } }).__floor;
      return floor.painted > 0 && floor.painted - floor.tap;
    });
    timed.push((await handle.jsonValue()) as number);
  }
  await context.close();
  return timed;
}

/** A still as the development service draws it, for a `/stills/venue-N.png` or `review-N` path. */
function stillAt(path: string): Buffer | null {
  const [, kind, n] = /(venue|review)-(\d+)\.png$/.exec(path) ?? [];
  if (!kind) return null;
  const review = kind === "review";
  return renderStill(
    Number(n ?? 0) % (review ? REVIEW_STILLS : VENUE_STILLS),
    review ? "review" : "venue",
  );
}

/** The service's answers and the stills, from the same local server as the app, as `npm start` serves them. */
const answers: Answers = (path, base) => {
  const venue = venueOf(base);
  if (path === "/api/listings/featured") {
    const body = JSON.stringify({ data: [{ listing: venue }], pagination: { links: {} } });
    return { type: "application/json", body };
  }
  if (path === "/api/listings/view") {
    return { type: "application/json", body: JSON.stringify({ data: { listing: venue } }) };
  }
  const still = path.startsWith("/stills/") ? stillAt(path) : null;
  return still ? { type: "image/png", body: still } : null;
};

/**
 * A tap on the small map of a page opened warm: until the enlarged map shows its Close (on the
 * map's picture, while the map is being made, or on the map), and until the live map has taken
 * over with its own Close.
 */
type MapTap = { shown: number; live: number; longest: Task | null; over16: number; over50: number };

/**
 * The page opened once more, the small map scrolled into sight, a moment's look, then a tap in
 * its middle, traced until the live map's Close control is there and 300 ms more.
 */
async function tapSmallMap(page: Page): Promise<MapTap> {
  await page.evaluate(() => (window as unknown as { __arm: () => void }).__arm());
  await page.locator("#feed .feedListing").first().click();
  const small = page.locator("#app > .content > .mapPicture, #app > .content > #map_canvas");
  await small.waitFor({ timeout: 5000 });
  await small.scrollIntoViewIfNeeded();
  await page.waitForTimeout(1500);
  const box = await small.boundingBox();
  if (!box) throw new Error("no small map on the venue page");
  await page.evaluate(() => {
    const w = window as unknown as { __mapTap: Promise<{ shown: number; live: number }> };
    w.__mapTap = new Promise((resolve) => {
      const at = { tap: 0, shown: 0 };
      addEventListener(
        "click",
        (event) => {
          at.tap = event.timeStamp;
          performance.mark("bench:maptap");
        },
        { capture: true, once: true },
      );
      // Each moment as the frame that shows it is painted. No function is given a name here:
      // the bundler would wrap it in a helper the page lacks.
      new MutationObserver((_, observer) => {
        if (at.tap === 0) return;
        if (at.shown === 0 && document.querySelector("#app > .content .mapCloseControl")) {
          at.shown = -1;
          requestAnimationFrame(() => setTimeout(() => (at.shown = performance.now() - at.tap), 0));
        }
        if (!document.querySelector("#map_canvas .mapCloseControl")) return;
        observer.disconnect();
        requestAnimationFrame(() =>
          setTimeout(() => {
            const live = performance.now() - at.tap;
            const poll = setInterval(() => {
              if (at.shown <= 0) return;
              clearInterval(poll);
              resolve({ shown: at.shown, live });
            }, 5);
          }, 0),
        );
      }).observe(document.body, { childList: true, subtree: true });
    });
  });
  await browser.startTracing(page, { categories: TRACE_CATEGORIES });
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  const times = (await page.evaluate(
    () => (window as unknown as { __mapTap: Promise<{ shown: number; live: number }> }).__mapTap,
  )) as { shown: number; live: number };
  await page.waitForTimeout(300);
  const trace = (await browser.stopTracing()).toString();
  if (process.env.BENCH_SAVE_MAP_TRACE) writeFileSync(process.env.BENCH_SAVE_MAP_TRACE, trace);
  const events = parseTrace(trace);
  const tapped = events.find((e) => e.name === "bench:maptap")?.ts ?? 0;
  const own = pageTasks(mainThreadTasks(events)).filter((t) => t.end > tapped);
  return {
    ...times,
    longest: longestTask(own),
    over16: own.filter((t) => t.ms > TASK_MS).length,
    over50: own.filter((t) => t.ms > 50).length,
  };
}

async function session(
  base: string,
): Promise<{ openings: Opening[]; floor: number[]; mapTap: MapTap }> {
  const { context, page } = await phonePage(browser);
  // The video site's interface is not needed to draw the page.
  await page.route("https://www.youtube.com/**", (route) => route.abort());
  await page.addInitScript(storeSession);
  await page.addInitScript(watchOpenings);

  await openFeed(context, page, base, SLOWDOWN);
  // A person looks at the feed for a moment before tapping a card.
  await page.waitForTimeout(1000);
  const openings: Opening[] = [];
  for (let n = 0; n < OPENINGS; n++) {
    const saveTo = n === 0 ? process.env.BENCH_SAVE_TRACE : undefined;
    openings.push(await open(page, TRACE && n <= 1, n <= 1, AFTER && n <= 1, saveTo));
  }
  const mapTap = await tapSmallMap(page);
  await context.close();
  return { openings, floor: await floorOpenings(base, OPENINGS), mapTap };
}

const dists = benchDists();
const served = await Promise.all(
  dists.map((d) => serveDist(d, { "/floor.html": FLOOR_PAGE }, answers)),
);
const results = dists.map(() => [] as Opening[][]);
const floors = dists.map(() => [] as number[][]);
const mapTaps = dists.map(() => [] as MapTap[]);
console.log(`machine at start: ${machineLoad()}`);
console.log(
  `venue with ${REVIEWS} reviews (100 blocks), CPU slowed ${SLOWDOWN}x, ${SESSIONS} sessions of ${OPENINGS} openings per build`,
);
for (let s = 0; s < SESSIONS; s++) {
  const order = dists.map((_, i) => i);
  if (s % 2 === 1) order.reverse();
  for (const i of order) {
    const { openings, floor, mapTap } = await session(served[i]!.base);
    results[i]!.push(openings);
    floors[i]!.push(floor);
    mapTaps[i]!.push(mapTap);
    const painted = openings.map((o) => o.painted - o.tap);
    console.log(
      `${dists[i]} session ${s + 1}: tap to first paint, cold ${painted[0]!.toFixed(1)} ms, warm ${painted
        .slice(1)
        .map((p) => p.toFixed(1))
        .join(", ")} ms; floor ${floor.map((p) => p.toFixed(1)).join(", ")} ms`,
    );
    console.log(
      `  tap on the small map -> enlarged with its Close: ${mapTap.shown.toFixed(1)} ms, live map with its Close: ${mapTap.live.toFixed(1)} ms; longest task ${mapTap.longest ? describeTask(mapTap.longest) : "none"}, ${mapTap.over16} over ${TASK_MS} ms, ${mapTap.over50} over 50 ms`,
    );
    const coldLong = openings[0]?.longTasks ?? [];
    if (coldLong.length > 0) {
      console.log(`  cold opening's tasks over ${TASK_MS} ms, by when each ended after the tap:`);
      for (const task of coldLong) console.log(`    ${task}`);
    }
    for (const [n, kind] of ["cold", "first warm"].entries()) {
      const after = openings[n]?.after;
      if (!after) continue;
      console.log(
        `  longest page task in the ${AFTER_MS} ms after the ${kind} opening showed: ${after.ms.toFixed(1)} ms (${after.files || "no file named"})`,
      );
    }
    for (const [n, kind] of ["cold", "first warm"].entries()) {
      const { spent, busiest } = openings[n] ?? {};
      if (!spent) continue;
      const parts = [...spent]
        .filter(([, ms]) => ms >= 0.5)
        .sort((a, b) => b[1] - a[1])
        .map(([what, ms]) => `${what} ${ms.toFixed(1)}`)
        .join(", ");
      console.log(`  ${kind} opening's main thread, ms: ${parts}`);
      if (busiest) console.log(`  ${kind} opening's functions most on top: ${busiest}`);
    }
  }
}
await browser.close();
for (const s of served) s.server.close();

for (const [i, dist] of dists.entries()) {
  const cold = results[i]!.map((openings) => openings[0]!);
  const warm = results[i]!.flatMap((openings) => openings.slice(1));
  const from = (list: Opening[], a: keyof Marks, b: keyof Marks) => list.map((o) => o[b] - o[a]);
  console.log(
    `\n${dist}: ${cold.length} cold and ${warm.length} warm openings (min / median / max)`,
  );
  console.log(`  tap -> first paint, cold:    ${show(from(cold, "tap", "painted"))}`);
  console.log(`  tap -> first paint, warm:    ${show(from(warm, "tap", "painted"))}`);
  const floorCold = floors[i]!.map((times) => times[0]!);
  const floorWarm = floors[i]!.flatMap((times) => times.slice(1));
  console.log(`  floor, cold:                 ${show(floorCold)}`);
  console.log(`  floor, warm:                 ${show(floorWarm)}`);
  console.log(`  tap -> answer read, warm:    ${show(from(warm, "tap", "answered"))}`);
  console.log(`  answer -> page built, warm:  ${show(from(warm, "answered", "built"))}`);
  console.log(`  answer -> page built, cold:  ${show(from(cold, "answered", "built"))}`);
  console.log(`  page built -> painted, warm: ${show(from(warm, "built", "painted"))}`);
  console.log(`  page built -> painted, cold: ${show(from(cold, "built", "painted"))}`);
  console.log(`  tap -> first task after the frame, warm: ${show(from(warm, "tap", "nextTask"))}`);
  console.log(`  tap -> first task after the frame, cold: ${show(from(cold, "tap", "nextTask"))}`);
  if (AFTER) {
    const after = cold.map((o) => o.after?.ms ?? 0);
    console.log(`  longest task after showing:  ${show(after)} (cold openings)`);
    const afterWarm = results[i]!.map((openings) => openings[1]?.after?.ms ?? 0);
    console.log(`  longest task after showing:  ${show(afterWarm)} (first warm openings)`);
    goal(
      `${dist}: no page task over ${AFTER_GOAL_MS} ms in the ${AFTER_MS} ms after a cold opening showed`,
      Math.max(...after) <= AFTER_GOAL_MS,
      `max ${Math.max(...after).toFixed(1)} ms`,
    );
  }
  const traced = (list: Opening[]) => list.filter((o) => o.longest !== undefined);
  const worst = (list: Opening[]) =>
    list.reduce<Task | null>(
      (a, o) => (o.longest && (!a || o.longest.ms > a.ms) ? o.longest : a),
      null,
    );
  const firstWarm = results[i]!.map((openings) => openings[1]!).filter((o) => o !== undefined);
  for (const [kind, list] of [
    ["cold", cold],
    ["first warm", firstWarm],
  ] as const) {
    const seen = traced(list);
    if (seen.length === 0) continue;
    console.log(
      `  longest page task, tap -> paint, ${kind}: ${show(seen.map((o) => o.longest?.ms ?? 0))}`,
    );
    const top = worst(seen);
    if (top) console.log(`    the longest of them: ${describeTask(top)}`);
    console.log(
      `  tap -> settled (no task over ${TASK_MS} ms after), ${kind}: ${show(seen.map((o) => o.settled ?? NaN))}`,
    );
  }
  const taps = mapTaps[i]!;
  console.log(`  tap on the small map -> enlarged, Close shown: ${show(taps.map((t) => t.shown))}`);
  console.log(`  tap on the small map -> live map, its Close:   ${show(taps.map((t) => t.live))}`);
  console.log(
    `  longest task after that tap: ${show(taps.map((t) => t.longest?.ms ?? 0))}; tasks over ${TASK_MS} ms: ${show(
      taps.map((t) => t.over16),
      0,
      "",
    )}; over 50 ms: ${show(
      taps.map((t) => t.over50),
      0,
      "",
    )}`,
  );
  const warmMedian = spread(from(warm, "tap", "painted")).median;
  const coldMedian = spread(from(cold, "tap", "painted")).median;
  const warmOwn = warmMedian - spread(floorWarm).median;
  const coldOwn = coldMedian - spread(floorCold).median;
  const settled = spread(cold.map((o) => o.settled ?? NaN)).median;
  console.log(
    `  the venue page's own time over the floor (medians): warm ${warmOwn.toFixed(1)} ms, cold ${coldOwn.toFixed(1)} ms`,
  );
  goal(
    `${dist}: warm opening's own share over the floor at most ${WARM_GOAL_MS} ms`,
    warmOwn <= WARM_GOAL_MS,
    `median ${warmMedian.toFixed(1)} ms less the floor's ${spread(floorWarm).median.toFixed(1)} ms`,
  );
  goal(
    `${dist}: cold opening's own share over the floor at most ${COLD_GOAL_MS} ms`,
    coldOwn <= COLD_GOAL_MS,
    `median ${coldMedian.toFixed(1)} ms less the floor's ${spread(floorCold).median.toFixed(1)} ms`,
  );
  const shownMedian = spread(taps.map((t) => t.shown)).median;
  goal(
    `${dist}: tap on the small map to its enlarged Close painted within ${MAP_TAP_GOAL_MS} ms`,
    shownMedian <= MAP_TAP_GOAL_MS,
    `median ${shownMedian.toFixed(1)} ms`,
  );
  goal(
    `${dist}: cold opening settled within ${SETTLED_GOAL_MS} ms of the tap`,
    settled <= SETTLED_GOAL_MS,
    `median ${settled.toFixed(1)} ms`,
  );
}
finish();
