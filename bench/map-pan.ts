// Nearby map benchmark: the map opened from the footer at a granted position, its nearby answer
// bringing 150 venues, then dragged and zoomed (mouse wheel and the zoom buttons) in Chromium at
// 375 × 812 with the CPU slowed four times, from a fresh start of the app each round. The page's
// main thread is traced from the start; every task on it is counted, with the promise callbacks
// it leaves behind: script, and style, layout and paint too, which a frame's task runs without
// any script (the test driver's own work put aside, as in the feed's bench), so the reloads the
// drags cause, their pins, the groups parting and gathering and the arriving tiles all show.
// Goals: no main-thread task over 50 ms while the map is dragged and zoomed, and the nearby
// answer's 150 venues painted within 100 ms of its response (the venues are on the map when
// the pins on their own and the counts of the groups make 150). Also measured: the time from
// the answer's body read to the venues in the page, the task that put them in, and the map's
// code fetched on first use.
// Tiles are drawn as the development service draws them; the nearby answer, the feed and the
// stills are answered by the page's routes.
// Run: npx vite build && npx tsx bench/map-pan.ts [rounds]      # 5 rounds by default
//      BENCH_DIST=before,after alternates between two builds round by round;
//      BENCH_PROFILE=1 samples the page's functions too and names those in the longest tasks
//      (the profiler slows the page, so its durations are not the figures; a build with
//      `--minify false` keeps the names readable);
//      BENCH_SAVE_TRACE=prefix keeps each round's trace as prefix-<build>-<round>.json, to open
//      in DevTools.
import type { Browser, Page, Route } from "@playwright/test";
import { writeFileSync } from "node:fs";
import { readFile } from "node:fs/promises";
import { join, resolve } from "node:path";
import { gzipSync } from "node:zlib";
import { VENUE_STILLS, renderStill } from "../server/src/media/stills";
import { drawTile } from "../server/src/dev/tiles";
import { finish, goal, machineLoad, show } from "./figures";
import {
  PROFILE_CATEGORY,
  TRACE_CATEGORIES,
  fileNames,
  mainThreadTasks,
  markTime,
  parseTrace,
  profileSamples,
  renderingOf,
  topFunctions,
  type Task,
} from "./main-thread";
import { PHONE, benchDists, launchChromium, serveDist, storeSession } from "./static-server";

const ROUNDS = Number(process.argv[2] ?? 5);
const PINS = 150;
const SLOWDOWN = 4;
const GOAL_MS = 50;
const PAINTED_GOAL_MS = 100;
/** Where the device says it is, as in the map's browser journeys: the centre of Sydney. */
const HERE = { latitude: -33.8688, longitude: 151.2093 };
/** Venues sit one to a cell of this grid (degrees), each somewhere inside its cell. */
const CELL = 0.0009;
/** A person looks at the map a moment between gestures (shorter than the drag reload's wait). */
const GESTURE_GAP_MS = 700;
/** After the last drag: its reload (1.5 s on) and the pins it brings fall inside. */
const SETTLE_MS = 3000;
const NEARBY = "/api/listings/search/nearby";
const PROFILE = process.env.BENCH_PROFILE === "1";
const SAVE_TRACE = process.env.BENCH_SAVE_TRACE ?? "";

type Gesture =
  | { kind: "drag"; dx: number; dy: number }
  | { kind: "wheel"; zoom: "in" | "out" }
  | { kind: "button"; zoom: "in" | "out" };

/** What a person does with the map each round: drags, then zooms in and out between drags. */
const GESTURES: Gesture[] = [
  { kind: "drag", dx: -120, dy: 160 },
  { kind: "drag", dx: 150, dy: -100 },
  { kind: "wheel", zoom: "in" },
  { kind: "drag", dx: 80, dy: 120 },
  { kind: "button", zoom: "in" },
  { kind: "drag", dx: -100, dy: -60 },
  { kind: "wheel", zoom: "out" },
  { kind: "button", zoom: "out" },
  { kind: "wheel", zoom: "out" },
  { kind: "drag", dx: 60, dy: 200 },
  { kind: "button", zoom: "in" },
  { kind: "drag", dx: -140, dy: -180 },
];

/** A small whole-number hash, so a venue's place in its cell is the same in every answer. */
function jitter(i: number, j: number, salt: number): number {
  let h = (i * 73856093) ^ (j * 19349663) ^ (salt * 83492791);
  h = Math.imul(h ^ (h >>> 13), 1274126177);
  return ((h ^ (h >>> 16)) >>> 0) / 2 ** 32;
}

/**
 * The venues nearest the asked position, as a service with venues at fixed places answers: an
 * answer after a drag shares the venues already on the map where the two areas overlap. Every
 * third venue has a video whose still the bubble shows, as many seeded venues do.
 */
function nearbyAnswer(lat: number, lng: number, base: string) {
  const ci = Math.round(lat / CELL);
  const cj = Math.round(lng / CELL);
  const cells: Array<{ i: number; j: number; lat: number; lng: number; d: number }> = [];
  for (let i = ci - 8; i <= ci + 8; i++) {
    for (let j = cj - 8; j <= cj + 8; j++) {
      // Inside the cell, away from its edges, so no two venues share a position.
      const vLat = (i - 0.4 + 0.8 * jitter(i, j, 1)) * CELL;
      const vLng = (j - 0.4 + 0.8 * jitter(i, j, 2)) * CELL;
      cells.push({ i, j, lat: vLat, lng: vLng, d: (vLat - lat) ** 2 + (vLng - lng) ** 2 });
    }
  }
  cells.sort((a, b) => a.d - b.d);
  return {
    data: cells.slice(0, PINS).map(({ i, j, lat: vLat, lng: vLng }) => {
      const n = Math.abs(i * 7919 + j) % 1000;
      const video = n % 3 === 0;
      return {
        listing: {
          hash: `m${i}x${j}`,
          title: `Venue ${i}/${j}`,
          keyframe: video ? `${base}/stills/venue-${n}.png` : "",
          featured: 0,
          rating: (n % 10) / 2,
          address: `${1 + (n % 300)} Bench Street`,
          source: "quelvane",
          geo: { lat: Math.round(vLat * 1e6) / 1e6, lon: Math.round(vLng * 1e6) / 1e6 },
          videos: video
            ? [
                {
                  type: "youtube",
                  video_id: `vid${String(n).padStart(8, "0")}`,
                  ooyala_embed_code: "",
                  url: "",
                  code: 1,
                },
              ]
            : [],
          videosOoyala: null,
        },
      };
    }),
  };
}

/** Tiles as the development service draws them, kept once drawn (in this process). */
const tiles = new Map<string, Buffer>();
function tile(route: Route): void {
  const [, z, x, y] = /\/dev\/tiles\/(\d+)\/(\d+)\/(\d+)\.png$/.exec(route.request().url()) ?? [];
  if (z === undefined || x === undefined || y === undefined) {
    void route.fulfill({ status: 404 });
    return;
  }
  const key = `${z}/${x}/${y}`;
  let png = tiles.get(key);
  if (!png) {
    png = drawTile(Number(z), Number(x), Number(y));
    tiles.set(key, png);
  }
  void route.fulfill({ contentType: "image/png", body: png });
}

/**
 * Runs in the page before the app: when the first nearby answer came (its last byte, from the
 * resource timing, then its body read), when all its pins were in the marker pane, and the next
 * frame after.
 * Kept as plain text: the bench's own compiler would wrap named functions in a helper the page
 * does not have.
 */
const VENUES_IN = `function venuesIn(pane) {
  let venues = pane.querySelectorAll("img.leaflet-marker-icon[tabindex='0']").length;
  for (const group of pane.querySelectorAll(".pinGroup")) {
    venues += Number(/(\\d+) venues/.exec(group.getAttribute("aria-label") || "")?.[1] || 0);
  }
  return venues;
}`;

const WATCH_PINS = `(() => {
  ${VENUES_IN}
  const PINS = ${PINS};
  const NEARBY = ${JSON.stringify(NEARBY)};
  const marks = { response: 0, read: 0, drawn: 0, painted: 0, url: "" };
  window.__pins = marks;
  const drawn = (pane) => venuesIn(pane) >= PINS;
  const done = () => {
    marks.drawn = performance.now();
    performance.mark("bench:pins");
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => {
        marks.painted = performance.now();
        // When the answer's last byte came in: from then on the time is the page's own (its
        // bytes come through the bench's route in pieces, tens of milliseconds apart).
        const entry = performance
          .getEntriesByType("resource")
          .find((e) => e.name === marks.url);
        marks.response = entry ? entry.responseEnd : marks.read;
      };
      channel.port2.postMessage(0);
    });
  };
  // Watched from the answer on: the pins go into the marker pane and the groups into their
  // own, which the map has by then.
  const watch = () => {
    const map = document.querySelector("#map_canvas .leaflet-map-pane");
    const panes = ["marker", "pinGroups"]
      .map((name) => document.querySelector("#map_canvas .leaflet-" + name + "-pane"))
      .filter(Boolean);
    if (!map || panes.length === 0) return;
    if (drawn(map)) return done();
    const observer = new MutationObserver(() => {
      if (!drawn(map)) return;
      observer.disconnect();
      done();
    });
    for (const pane of panes) observer.observe(pane, { childList: true });
  };
  // The page's fetch is left as it is: the report client looks at whether it is the browser's
  // own, and a wrapped one made it build a frame to find the real one (40 to 70 ms of the page's
  // main thread, which no user's page spends). The response's time comes from the resource
  // timing once the pins are painted.
  const text = Response.prototype.text;
  Response.prototype.text = async function () {
    const body = await text.call(this);
    if (!this.url.includes(NEARBY)) return body;
    if (marks.read === 0) {
      marks.read = performance.now();
      marks.url = this.url;
      watch();
    }
    // Every answer, the reloads' too: the task that handles it is told apart in the trace.
    performance.mark("bench:answer");
    return body;
  };
})();`;

type Marks = { response: number; read: number; drawn: number; painted: number; url: string };

type Round = {
  marks: Marks;
  /** Longest page tasks: opening the map until the pins are in, then dragging and zooming. */
  opening: Task[];
  moving: Task[];
  /** Of those while moving, the tasks that handled a nearby answer (a drag's reload). */
  reloads: Task[];
  /** The task in which the 150th pin went into the page. */
  pinsTask: Task | null;
  nearbyRequests: number;
  pinsAtEnd: number;
  stillsAsked: number;
  /** Scripts and style sheets fetched from the tap on the map's button to the pins drawn. */
  mapCode: Array<{ url: string; gzipped: number }>;
  driverLongest: number;
  /** What ran in a task: its script files, or with the profiler on, its functions. */
  describe: (task: Task) => string;
};

/** Venues on the map: pins on their own and the counts of the groups. */
async function venuesShown(page: Page): Promise<number> {
  return page.evaluate(`(() => {
    ${VENUES_IN}
    const pane = document.querySelector("#map_canvas .leaflet-map-pane");
    return pane ? venuesIn(pane) : 0;
  })()`);
}

/** Where the map's view stands: its pane's offset and metres per pixel of the scale bar. */
async function view(page: Page): Promise<{ pane: string; metresPerPx: number }> {
  return page.evaluate(() => {
    const pane = document.querySelector<HTMLElement>("#map_canvas .leaflet-map-pane");
    const scale = document.querySelector<HTMLElement>("#map_canvas .leaflet-control-scale-line");
    const [, amount, unit] = /([\d.]+)\s*(km|m)/.exec(scale?.textContent ?? "") ?? [];
    const metres = Number(amount) * (unit === "km" ? 1000 : 1);
    const px = Number.parseFloat(scale?.style.width ?? "");
    return { pane: pane?.style.transform ?? "", metresPerPx: metres / px };
  });
}

/** Does one gesture and checks it took: a drag moves the pane, a zoom changes the scale. */
async function gesture(page: Page, g: Gesture): Promise<void> {
  const canvas = page.locator("#map_canvas");
  const box = await canvas.boundingBox();
  if (!box) throw new Error("the map is not on the screen");
  const before = await view(page);
  const x = box.x + box.width / 2;
  const y = box.y + box.height * 0.6;
  if (g.kind === "drag") {
    await page.mouse.move(x, y);
    await page.mouse.down();
    for (let step = 1; step <= 12; step++) {
      await page.mouse.move(x + (g.dx * step) / 12, y + (g.dy * step) / 12);
    }
    await page.mouse.up();
  } else if (g.kind === "wheel") {
    await page.mouse.move(x, y);
    // One notch: a single zoom level in Chromium on Linux.
    await page.mouse.wheel(0, g.zoom === "in" ? -50 : 50);
  } else {
    await canvas
      .locator(g.zoom === "in" ? ".leaflet-control-zoom-in" : ".leaflet-control-zoom-out")
      .click();
  }
  await page.waitForTimeout(GESTURE_GAP_MS);
  const after = await view(page);
  const moved =
    g.kind === "drag"
      ? after.pane !== before.pane
      : g.zoom === "in"
        ? after.metresPerPx < before.metresPerPx * 0.75
        : after.metresPerPx > before.metresPerPx * 1.33;
  if (!moved) {
    throw new Error(
      `the map did not follow the ${g.kind} ${g.kind === "drag" ? "" : g.zoom} (before ${JSON.stringify(before)}, after ${JSON.stringify(after)})`,
    );
  }
}

async function round(
  browser: Browser,
  base: string,
  root: string,
  saveName: string,
): Promise<Round> {
  const context = await browser.newContext({
    viewport: PHONE,
    geolocation: HERE,
    permissions: ["geolocation"],
  });
  const page = await context.newPage();
  let nearbyRequests = 0;
  let stillsAsked = 0;
  await page.route("**/dev/tiles/**", tile);
  await page.route("**/stills/*.png", (route) => {
    if (route.request().url().includes("/venue-")) stillsAsked++;
    const n = Number(/(\d+)\.png$/.exec(route.request().url())?.[1] ?? 0);
    void route.fulfill({ contentType: "image/png", body: renderStill(n % VENUE_STILLS, "venue") });
  });
  await page.route("**/api/listings/featured?*", (route) =>
    route.fulfill({
      contentType: "application/json",
      body: JSON.stringify({
        data: Array.from({ length: 5 }, (_, i) => ({
          listing: {
            hash: `f${i}`,
            title: `Featured ${i}`,
            keyframe: `${base}/stills/feed-${i}.png`,
          },
        })),
        pagination: { links: {} },
      }),
    }),
  );
  await page.route(`**${NEARBY}?*`, (route) => {
    nearbyRequests++;
    const url = new URL(route.request().url());
    const given = [url.searchParams.get("lat"), url.searchParams.get("lng")];
    const [lat, lng] = given.map((v) => (v === null || v.trim() === "" ? NaN : Number(v)));
    // Refused as the service would; the round then fails on the refused request.
    if (!Number.isFinite(lat) || !Number.isFinite(lng)) {
      void route.fulfill({ status: 422, contentType: "application/json", body: "{}" });
      return;
    }
    void route.fulfill({
      contentType: "application/json",
      body: JSON.stringify(nearbyAnswer(lat!, lng!, base)),
    });
  });
  // The video site and the social layer's script are not needed by the map.
  await page.route("https://www.youtube.com/**", (route) => route.abort());
  await page.route("**/dev/facebook/**", (route) => route.abort());
  await page.addInitScript(storeSession);
  await page.addInitScript({ content: WATCH_PINS });
  const failed: string[] = [];
  page.on("response", (response) => {
    if (response.status() >= 400) failed.push(`${response.status()} ${response.url()}`);
  });
  let openingMap = false;
  const lateFiles = new Set<string>();
  page.on("request", (request) => {
    const type = request.resourceType();
    if (openingMap && (type === "script" || type === "stylesheet")) lateFiles.add(request.url());
  });

  const cdp = await context.newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: SLOWDOWN });
  await page.emulateMedia({ reducedMotion: "reduce" });
  await browser.startTracing(page, {
    categories: PROFILE ? [...TRACE_CATEGORIES, PROFILE_CATEGORY] : TRACE_CATEGORIES,
  });
  await page.goto(base);
  const mark = (name: string) => page.evaluate((n) => void performance.mark(n), name);
  await page.locator("#home-page-logo").click();
  await page.locator("#feed .feedListing").first().waitFor();
  // The feed's start-up work settles before the map is asked for.
  await page.waitForTimeout(1000);
  await mark("bench:open");
  openingMap = true;
  await page.locator("#newFooter").getByRole("button", { name: "Nearby map" }).click();
  await page
    .waitForFunction(() => (window as unknown as { __pins: Marks }).__pins.painted > 0, undefined, {
      timeout: 30_000,
      polling: 250,
    })
    .catch(async () => {
      const pins = await venuesShown(page);
      throw new Error(
        `the map did not draw ${PINS} venues in 30 s: ${pins} in the page after ${nearbyRequests} nearby requests; failed requests: ${failed.join(", ") || "none"}`,
      );
    });
  openingMap = false;
  await page.locator("#loading-overlay").waitFor({ state: "hidden" });
  // The tiles in sight arrive and the strip's message fades before the first drag.
  await page.waitForTimeout(1500);
  await mark("bench:move");
  for (const g of GESTURES) await gesture(page, g);
  await page.waitForTimeout(SETTLE_MS);
  await mark("bench:end");
  const marks = await page.evaluate(() => (window as unknown as { __pins: Marks }).__pins);
  const pinsAtEnd = await venuesShown(page);
  const trace = (await browser.stopTracing()).toString();
  if (SAVE_TRACE) writeFileSync(`${SAVE_TRACE}-${saveName}.json`, trace);
  const events = parseTrace(trace);
  await context.close();
  if (failed.length > 0) throw new Error(`requests failed: ${failed.join(", ")}`);

  const tasks = mainThreadTasks(events);
  const openAt = markTime(events, "bench:open");
  const pinsAt = markTime(events, "bench:pins");
  const moveAt = markTime(events, "bench:move");
  const endAt = markTime(events, "bench:end");
  if (openAt === null || pinsAt === null || moveAt === null || endAt === null) {
    throw new Error("the trace is missing its marks");
  }
  // Every task the page's main thread ran, with or without script.
  const pageTasks = tasks.filter((t) => !t.driver);
  const between = (from: number, to: number) =>
    pageTasks.filter((t) => t.end > from && t.start < to);
  const mapCode = await Promise.all(
    [...lateFiles].map(async (url) => {
      const path = new URL(url).pathname;
      const body = await readFile(join(root, path === "/" ? "index.html" : path));
      return { url, gzipped: gzipSync(body, { level: 9 }).length };
    }),
  );
  const answers = events
    .filter((e) => e.name === "bench:answer" && e.cat?.includes("blink.user_timing"))
    .map((e) => e.ts ?? 0);
  const moving = between(moveAt, endAt);
  const reloads = moving.filter((t) => answers.some((at) => t.start <= at && at <= t.end));
  const samples = PROFILE ? profileSamples(events) : [];
  return {
    marks,
    opening: between(openAt, pinsAt),
    moving,
    reloads,
    pinsTask: tasks.find((t) => t.start <= pinsAt && t.end >= pinsAt) ?? null,
    nearbyRequests,
    pinsAtEnd,
    stillsAsked,
    mapCode,
    driverLongest: Math.max(0, ...tasks.filter((t) => t.driver).map((t) => t.ms)),
    describe: (task) => {
      const what =
        (reloads.includes(task) ? "a reload's answer" : fileNames(task)) +
        (task.script ? `; ${renderingOf(task)}` : "");
      return PROFILE ? `${what}: ${topFunctions(samples, task)}` : what;
    },
  };
}

const longest = (tasks: Task[]) =>
  tasks.reduce<Task | null>((a, b) => (a === null || b.ms > a.ms ? b : a), null);
const name = (url: string) => url.replace(/^.*\//, "");

const dists = benchDists();
const served = await Promise.all(dists.map((d) => serveDist(d)));
const results = dists.map(() => [] as Round[]);
const browser = await launchChromium();
console.log(`machine at start: ${machineLoad()}`);
console.log(
  `${ROUNDS} rounds per build, CPU slowed ${SLOWDOWN}x, ${PINS} venues per nearby answer, ` +
    `${GESTURES.length} gestures (drags, wheel and button zooms) ${GESTURE_GAP_MS} ms apart\n`,
);
for (let r = 0; r < ROUNDS; r++) {
  const order = dists.map((_, i) => i);
  if (r % 2 === 1) order.reverse();
  for (const i of order) {
    const result = await round(browser, served[i]!.base, resolve(dists[i]!), `${i}-${r + 1}`);
    results[i]!.push(result);
    const top = [...result.moving]
      .sort((a, b) => b.ms - a.ms)
      .slice(0, 3)
      .map((t) => `${t.ms.toFixed(1)} ms (${result.describe(t)})`)
      .join(", ");
    const { response, drawn } = result.marks;
    console.log(
      `${dists[i]} round ${r + 1}: answer → ${PINS} venues ${(drawn - response).toFixed(1)} ms, painted ${(result.marks.painted - response).toFixed(1)} ms; ` +
        `longest while moving ${top}; ${result.nearbyRequests} nearby requests, ${result.pinsAtEnd} pins at the end`,
    );
    if (PROFILE && result.pinsTask) {
      console.log(
        `  task that put the pins in: ${result.pinsTask.ms.toFixed(1)} ms (${result.describe(result.pinsTask)})`,
      );
    }
  }
}
await browser.close();
for (const s of served) s.server.close();

for (const [i, dist] of dists.entries()) {
  const rounds = results[i]!;
  const ms = (pick: (r: Round) => Task[]) => rounds.map((r) => longest(pick(r))?.ms ?? 0);
  type Mark = Exclude<keyof Marks, "url">;
  const since = (from: Mark, to: Mark) => rounds.map((r) => r.marks[to] - r.marks[from]);
  const over = rounds.map((r) => r.moving.filter((t) => t.ms > GOAL_MS).length);
  const line = (label: string, figures: string) => console.log(`  ${label.padEnd(48)}${figures}`);
  const code = rounds[0]?.mapCode ?? [];
  const codeKiB = code.reduce((sum, f) => sum + f.gzipped, 0) / 1024;
  const otherFiles = new Set(
    rounds
      .map((r) => longest(r.moving.filter((t) => !r.reloads.includes(t))))
      .flatMap((t) => (t ? [fileNames(t)] : [])),
  );
  console.log(`\n${dist}: ${rounds.length} rounds (min / median / max)`);
  line("nearby response → 150 venues in the page:", show(since("response", "drawn")));
  line("nearby body read → 150 venues in the page:", show(since("read", "drawn")));
  line("nearby response → next frame painted:", show(since("response", "painted")));
  line("task that put the pins in:", show(rounds.map((r) => r.pinsTask?.ms ?? 0)));
  line("longest main-thread task, map button to pins:", show(ms((r) => r.opening)));
  line("longest main-thread task while dragging and zooming:", show(ms((r) => r.moving)));
  line("  of them handling a reload's nearby answer:", show(ms((r) => r.reloads)));
  line(
    "  the others (gestures, tiles, timers):",
    show(ms((r) => r.moving.filter((t) => !r.reloads.includes(t)))),
  );
  line("  longest other task entered in:", [...otherFiles].join("; ") || "none");
  line(`main-thread tasks over ${GOAL_MS} ms while moving:`, show(over, 0, ""));
  line(
    `  of them not handling an answer:`,
    show(
      rounds.map((r) => r.moving.filter((t) => t.ms > GOAL_MS && !r.reloads.includes(t)).length),
      0,
      "",
    ),
  );
  line(
    "nearby requests (first showing and reloads):",
    show(
      rounds.map((r) => r.nearbyRequests),
      0,
      "",
    ),
  );
  line(
    "venues on the map at the end:",
    show(
      rounds.map((r) => r.pinsAtEnd),
      0,
      "",
    ),
  );
  line(
    "venue stills fetched (no bubble opened):",
    show(
      rounds.map((r) => r.stillsAsked),
      0,
      "",
    ),
  );
  line("longest driver task (put aside):", show(rounds.map((r) => r.driverLongest)));
  line(
    "map's code fetched on first showing:",
    `${codeKiB.toFixed(1)} KiB gzipped (${code.map((f) => `${name(f.url)} ${(f.gzipped / 1024).toFixed(1)}`).join(", ") || "none"})`,
  );
  goal(
    `${dist}: no main-thread task over ${GOAL_MS} ms while dragging and zooming`,
    Math.max(...ms((r) => r.moving)) <= GOAL_MS,
    `max ${Math.max(...ms((r) => r.moving)).toFixed(1)} ms`,
  );
  const painted = since("response", "painted");
  goal(
    `${dist}: the answer's ${PINS} venues painted within ${PAINTED_GOAL_MS} ms of its response`,
    Math.max(...painted) <= PAINTED_GOAL_MS,
    `max ${Math.max(...painted).toFixed(1)} ms`,
  );
}
finish();
