// Start-up benchmark: how soon the splash is painted compared with a blank page served the
// same way, and how much JS and CSS (gzipped) the browser loads before the login view shows.
// Run: npx vite build && npx tsx bench/startup.ts [runs]
import { gzipSync } from "node:zlib";
import { PHONE, launchChromium, serveDist } from "./static-server";

const RUNS = Number(process.argv[2] ?? 15);
const BLANK =
  "<!doctype html><html><head><meta charset='utf-8'><title>blank</title></head><body><p>.</p></body></html>";
const { base, server } = await serveDist({ "/blank.html": BLANK });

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

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? NaN;
};

const blank: number[] = [];
const splash: number[] = [];
await firstContentfulPaint(`${base}/blank.html`);
await firstContentfulPaint(`${base}/`);
for (let i = 0; i < RUNS; i++) {
  blank.push(await firstContentfulPaint(`${base}/blank.html`));
  splash.push(await firstContentfulPaint(`${base}/`));
}

// What loads on the way to the login view: the page, then a tap on the splash logo.
const context = await browser.newContext({ viewport: PHONE });
const page = await context.newPage();
const loaded = new Map<string, number>();
page.on("response", async (response) => {
  const url = response.url();
  if (!/\.(js|css)(\?|$)/.test(url)) return;
  loaded.set(url, gzipSync(await response.body()).length);
});
await page.goto(`${base}/`, { waitUntil: "load" });
await page.locator("#home-page-logo").click({ force: true });
await page.locator("#login:not(.hide)").waitFor({ state: "attached" });
await page.waitForTimeout(200);
await context.close();
await browser.close();
server.close();

const kib = (bytes: number) => (bytes / 1024).toFixed(1);
const js = [...loaded].filter(([u]) => /\.js/.test(u)).reduce((sum, [, size]) => sum + size, 0);
const css = [...loaded].filter(([u]) => /\.css/.test(u)).reduce((sum, [, size]) => sum + size, 0);
console.log(`runs: ${RUNS}`);
console.log(
  `first contentful paint, median: blank ${median(blank).toFixed(1)} ms, splash ${median(splash).toFixed(1)} ms`,
);
console.log(`ratio splash / blank: ${(median(splash) / median(blank)).toFixed(2)}`);
console.log(`loaded before the login view (gzipped): JS ${kib(js)} KiB, CSS ${kib(css)} KiB`);
for (const [url, size] of loaded) console.log(`  ${new URL(url).pathname}: ${kib(size)} KiB`);
