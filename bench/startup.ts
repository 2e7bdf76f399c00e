// Start-up benchmark: how soon the splash is painted after the app is opened, compared with a
// blank page served the same way, and how much JS and CSS (gzipped) the browser loads before the
// login view shows. Paint times come in steps of a few milliseconds, so the runs are paired
// (app and blank one after the other, which goes first swapped each pair) and the figure is the
// median of the per-pair ratios. One traced run per build names the longest main-thread task
// (every kind counted) up to the tap on the splash and from it to the login view.
// Run: npx vite build && npx tsx bench/startup.ts [pairs]
//      BENCH_DIST=before,after alternates between two builds pair by pair.
import { gzipSync } from "node:zlib";
import { finish, goal, machineLoad, show, spread } from "./figures";
import {
  TRACE_CATEGORIES,
  describeTask,
  longestTask,
  mainThreadTasks,
  markTime,
  pageTasks,
  parseTrace,
  type Task,
} from "./main-thread";
import { PHONE, benchDists, launchChromium, serveDist } from "./static-server";

const PAIRS = Number(process.argv[2] ?? 41);
const RATIO_GOAL = 1.3;
const JS_BUDGET_KIB = 40;
const BLANK =
  "<!doctype html><html><head><meta charset='utf-8'><title>blank</title></head><body><p>.</p></body></html>";

const dists = benchDists();
const served = await Promise.all(dists.map((d) => serveDist(d, { "/blank.html": BLANK })));
const browser = await launchChromium();

async function firstContentfulPaint(address: string): Promise<number> {
  const context = await browser.newContext({ viewport: PHONE });
  const page = await context.newPage();
  await page.goto(address, { waitUntil: "load" });
  const fcp = await page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        new PerformanceObserver((list) => {
          const entry = list.getEntriesByName("first-contentful-paint")[0];
          if (entry) resolve(entry.startTime);
        }).observe({ type: "paint", buffered: true });
      }),
  );
  await context.close();
  return fcp;
}

/**
 * What loads on the way to the login view: the page, then a tap on the splash logo; and the
 * longest main-thread tasks (every kind counted) up to the tap and from it to the login view.
 */
async function loadedBeforeLogin(
  base: string,
): Promise<{ files: Map<string, number>; opening: Task | null; tap: Task | null }> {
  const context = await browser.newContext({ viewport: PHONE });
  const page = await context.newPage();
  await browser.startTracing(page, { categories: TRACE_CATEGORIES });
  const loaded = new Map<string, number>();
  const sizes: Array<Promise<void>> = [];
  page.on("response", (response) => {
    const url = response.url();
    if (!/\.(js|css)(\?|$)/.test(url)) return;
    sizes.push(response.body().then((body) => void loaded.set(url, gzipSync(body).length)));
  });
  await page.goto(`${base}/`, { waitUntil: "load" });
  await page.evaluate(() => void performance.mark("bench:tap"));
  await page.locator("#home-page-logo").click({ force: true });
  await page.locator("#login:not(.hide)").waitFor({ state: "attached" });
  await page.waitForTimeout(200);
  await Promise.all(sizes);
  const events = parseTrace((await browser.stopTracing()).toString());
  await context.close();
  const tasks = pageTasks(mainThreadTasks(events));
  const tapAt = markTime(events, "bench:tap") ?? Infinity;
  return {
    files: loaded,
    opening: longestTask(tasks.filter((t) => t.start < tapAt)),
    tap: longestTask(tasks.filter((t) => t.end > tapAt)),
  };
}

console.log(`machine at start: ${machineLoad()}`);
const runs = dists.map(() => ({
  blank: [] as number[],
  splash: [] as number[],
  ratio: [] as number[],
}));
// One unmeasured pair each: the browser's own first start.
for (const { base } of served) {
  await firstContentfulPaint(`${base}/blank.html`);
  await firstContentfulPaint(`${base}/`);
}
for (let pair = 0; pair < PAIRS; pair++) {
  const order = dists.map((_, i) => i);
  if (pair % 2 === 1) order.reverse();
  for (const i of order) {
    const { base } = served[i]!;
    let splash: number;
    let blank: number;
    if (pair % 2 === 0) {
      splash = await firstContentfulPaint(`${base}/`);
      blank = await firstContentfulPaint(`${base}/blank.html`);
    } else {
      blank = await firstContentfulPaint(`${base}/blank.html`);
      splash = await firstContentfulPaint(`${base}/`);
    }
    runs[i]!.blank.push(blank);
    runs[i]!.splash.push(splash);
    runs[i]!.ratio.push(splash / blank);
  }
}
const loaded = [];
for (const { base } of served) loaded.push(await loadedBeforeLogin(base));
await browser.close();
for (const s of served) s.server.close();

const kib = (bytes: number) => (bytes / 1024).toFixed(1);
for (const [i, dist] of dists.entries()) {
  const { blank, splash, ratio } = runs[i]!;
  const { files, opening, tap } = loaded[i]!;
  const js = [...files].filter(([u]) => /\.js/.test(u)).reduce((sum, [, size]) => sum + size, 0);
  const css = [...files].filter(([u]) => /\.css/.test(u)).reduce((sum, [, size]) => sum + size, 0);
  console.log(`\n${dist}: ${PAIRS} pairs (min / median / max)`);
  console.log(`  first contentful paint, blank page: ${show(blank)}`);
  console.log(`  first contentful paint, splash:     ${show(splash)}`);
  console.log(`  ratio splash / blank, per pair:     ${show(ratio, 2, "")}`);
  console.log(`  loaded before the login view (gzipped): JS ${kib(js)} KiB, CSS ${kib(css)} KiB`);
  for (const [url, size] of files) console.log(`    ${new URL(url).pathname}: ${kib(size)} KiB`);
  const named = (task: Task | null) => (task ? describeTask(task) : "none");
  console.log(`  longest main-thread task, opening to the tap: ${named(opening)}`);
  console.log(`  longest main-thread task, tap to the login view: ${named(tap)}`);
  goal(
    `${dist}: splash at most ${RATIO_GOAL}x a blank page`,
    spread(ratio).median <= RATIO_GOAL,
    `median of paired ratios ${spread(ratio).median.toFixed(2)}`,
  );
  goal(
    `${dist}: JS before the login view at most ${JS_BUDGET_KIB} KiB gzipped`,
    js / 1024 <= JS_BUDGET_KIB,
    `${kib(js)} KiB`,
  );
}
finish();
