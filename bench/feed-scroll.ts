// Feed benchmark: a feed of 200 cards scrolled in Chromium with the CPU slowed four times.
// Reports the longest main-thread task during the run (each page is inserted within one) and
// the layout shift while pages append.
// Run: npx vite build && npx tsx bench/feed-scroll.ts
import { VENUE_STILLS, renderStill } from "../server/src/media/stills";
import { launchChromium, phonePage, serveDist, storeSession } from "./static-server";

const TOTAL = 200;
const PAGE = 5;
const { base, server } = await serveDist();
const browser = await launchChromium();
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
await page.addInitScript(() => {
  (window as unknown as { __shift: number }).__shift = 0;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries() as Array<
      PerformanceEntry & { value: number; hadRecentInput: boolean }
    >) {
      if (!entry.hadRecentInput) (window as unknown as { __shift: number }).__shift += entry.value;
    }
  }).observe({ type: "layout-shift", buffered: true });
});

const cdp = await context.newCDPSession(page);
await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
await page.emulateMedia({ reducedMotion: "reduce" });
await page.goto(base);
await page.locator("#home-page-logo").click();
await page.locator("#feed .feedListing").first().waitFor();

await browser.startTracing(page, { categories: ["devtools.timeline", "toplevel"] });
const started = Date.now();
while (
  (await page.locator("#feed .feedListing").count()) < TOTAL &&
  Date.now() - started < 120_000
) {
  await page.locator("#feed .flow").evaluate((box) => box.scrollBy(0, 900));
  await page.waitForTimeout(250);
}
const traceText = (await browser.stopTracing()).toString();
type TraceEvent = {
  name: string;
  ph?: string;
  ts?: number;
  dur?: number;
  tid: number;
  args?: { name?: string };
};
const events = (JSON.parse(traceText) as { traceEvents: TraceEvent[] }).traceEvents;
const cards = await page.locator("#feed .feedListing").count();
const shift = await page.evaluate(() => (window as unknown as { __shift: number }).__shift);

// The page's main thread: of the renderer main threads, the one that ran the most tasks.
const isTask = (e: TraceEvent) =>
  e.name === "ThreadControllerImpl::RunTask" || e.name === "RunTask";
const mainThreads = events.filter(
  (e) => e.name === "thread_name" && e.args?.name === "CrRendererMain",
);
const tasksOf = (tid: number) => events.filter((e) => isTask(e) && e.tid === tid);
const mainTid = mainThreads
  .map((t) => t.tid)
  .sort((a, b) => tasksOf(b).length - tasksOf(a).length)[0];
const tasks = mainTid === undefined ? [] : tasksOf(mainTid);
const calls = events.filter((e) => e.tid === mainTid && e.name === "FunctionCall");
const within = (task: TraceEvent, e: TraceEvent) =>
  (e.ts ?? 0) >= (task.ts ?? 0) && (e.ts ?? 0) + (e.dur ?? 0) <= (task.ts ?? 0) + (task.dur ?? 0);
const scriptTasks = tasks.filter((task) => calls.some((call) => within(task, call)));
const ms = (list: TraceEvent[]) => list.map((e) => (e.dur ?? 0) / 1000).sort((a, b) => b - a);
const durations = ms(tasks);
const scriptDurations = ms(scriptTasks);
await browser.close();
server.close();

console.log(
  `cards drawn: ${cards} of ${TOTAL}, in ${((Date.now() - started) / 1000).toFixed(1)} s of scrolling`,
);
console.log(
  `CPU slowed 4x; main-thread tasks: ${durations.length}, of them running the app's script: ${scriptDurations.length}`,
);
const top = (list: number[]) =>
  list
    .slice(0, 4)
    .map((d) => d.toFixed(1))
    .join(", ");
console.log(
  `longest tasks running the app's script (answers, inserts, picture loads): ${top(scriptDurations)} ms`,
);
console.log(`longest tasks of any kind (rendering frames included): ${top(durations)} ms`);
console.log(`cumulative layout shift: ${shift.toFixed(4)}`);
