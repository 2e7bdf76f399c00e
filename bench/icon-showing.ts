// What the first showing of the app's pictures costs the main thread, by the way they are put in
// the page: eleven different pictures (the venue page's), 24 px each, shown by one tap in a page
// of their own, at 4× CPU, traced for a second from the tap. Each way gets a fresh browser
// context (nothing cached, nothing decoded), rounds alternating between the ways.
// Run: npx tsx bench/icon-showing.ts [rounds]
import { mkdtempSync, readFileSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { finish, machineLoad, show } from "./figures";
import {
  TRACE_CATEGORIES,
  describeTask,
  longestTask,
  mainThreadTasks,
  pageTasks,
  parseTrace,
} from "./main-thread";
import { launchChromium, phonePage, serveDist } from "./static-server";
import { pictureSymbol } from "../vite.config";

/**
 * An even count gives the forward and the reversed order equally many rounds: the default 6 makes
 * three of each.
 */
const ROUNDS = Number(process.argv[2] ?? 6);
const NAMES = [
  "icon-star-active",
  "icon-star-half",
  "icon-star",
  "icon-make-review",
  "logo3",
  "unliked",
  "icon-back",
  "icon-marker-white",
  "icon-telephone",
  "icon-clock",
  "button-play-grey",
];
const root = mkdtempSync(join(tmpdir(), "icons-"));
const svgOf = (name: string) => readFileSync(`app/img/${name}.svg`, "utf8").trim();
// The sprite as the app's build makes it.
const symbol = (name: string) => pictureSymbol(name, svgOf(name));
for (const name of NAMES) writeFileSync(join(root, `${name}.svg`), svgOf(name));
// A sprite file of its own is parsed as XML, so it needs the xmlns; without it the symbols would
// not be SVG elements. The sprite put in the page does without, as the HTML parser supplies the
// namespace.
writeFileSync(
  join(root, "sprite.svg"),
  `<svg xmlns="http://www.w3.org/2000/svg">${NAMES.map(symbol).join("")}</svg>`,
);

/**
 * `body` runs as the page loads, before tracing starts, so set-up there stays out of the figures.
 * `make` is an expression pasted into the tap's loop, evaluated once per picture with `name` in
 * scope. The mark comes before the loop, so the work of making the pictures falls after it.
 */
const page = (
  body: string,
  make: string,
) => `<!doctype html><meta name="viewport" content="width=device-width">
<button id="go" style="width:200px;height:80px">show</button><div id="out" style="display:flex;gap:4px"></div>
<script>const NAMES = ${JSON.stringify(NAMES)};${body}
go.addEventListener("click", () => { performance.mark("bench:tap"); for (const name of NAMES) out.appendChild(${make}); });</script>`;
/**
 * Inline pictures share one document, where equal ids would clash and a fill could pick up another
 * picture's gradient. Prefixing keeps them apart: in logo3, id="a" becomes id="logo3-a" and
 * url(#a) becomes url(#logo3-a).
 */
const INLINE = JSON.stringify(
  Object.fromEntries(
    NAMES.map((n) => [
      n,
      svgOf(n)
        .replace(/id="([^"]+)"/g, `id="${n}-$1"`)
        .replace(/url\(#([^)]+)\)/g, `url(#${n}-$1)`),
    ]),
  ),
);
/**
 * The key is the label printed, and its position gives the page's address. "inline svg" parses a
 * picture's markup at its first showing and clones it later, so its "shown again" figure holds no
 * parsing.
 */
const WAYS: Record<string, string> = {
  "img src=svg": page(
    `const make = (n) => { const i = document.createElement("img"); i.src = n + ".svg"; i.width = 24; i.height = 24; i.alt = ""; return i; };`,
    "make(name)",
  ),
  "inline svg": page(
    `const MARKUP = ${INLINE}; const made = {};
     const make = (n) => { if (!made[n]) { const t = document.createElement("template"); t.innerHTML = MARKUP[n]; made[n] = t.content.firstChild; }
       const s = made[n].cloneNode(true); s.setAttribute("width", "24"); s.setAttribute("height", "24"); return s; };`,
    "make(name)",
  ),
  "sprite <use>": page(
    `const NS = "http://www.w3.org/2000/svg";
     const make = (n) => { const s = document.createElementNS(NS, "svg"); s.setAttribute("width", "24"); s.setAttribute("height", "24");
       const u = document.createElementNS(NS, "use"); u.setAttribute("href", "sprite.svg#pic-" + n); s.appendChild(u); return s; };`,
    "make(name)",
  ),
  "sprite in the page <use>": page(
    `document.body.insertAdjacentHTML("beforeend", '<svg aria-hidden="true" style="position:absolute;width:0;height:0;overflow:hidden">' + ${JSON.stringify(NAMES.map(symbol).join(""))} + "</svg>");
     const NS = "http://www.w3.org/2000/svg";
     const make = (n) => { const s = document.createElementNS(NS, "svg"); s.setAttribute("width", "24"); s.setAttribute("height", "24");
       const u = document.createElementNS(NS, "use"); u.setAttribute("href", "#pic-" + n); s.appendChild(u); return s; };`,
    "make(name)",
  ),
  "css mask": page(
    `const make = (n) => { const s = document.createElement("span"); s.style.cssText = "display:inline-block;width:24px;height:24px;background:#e8412c;mask:url(" + n + ".svg) center/contain no-repeat"; return s; };`,
    "make(name)",
  ),
  "png (2x)": page(
    `const make = (n) => { const i = document.createElement("img"); i.src = n + ".png"; i.width = 24; i.height = 24; i.alt = ""; return i; };`,
    "make(name)",
  ),
};

const browser = await launchChromium();
// The PNG files, as a build step would make them: each picture drawn by the browser at 48 px.
{
  const { context, page: p } = await phonePage(browser);
  for (const name of NAMES) {
    // A data URL needs no server, which is not up yet, and base64 spares escaping the quotes and #
    // signs of the markup.
    await p.setContent(
      `<body style="margin:0;background:transparent"><img src="data:image/svg+xml;base64,${Buffer.from(svgOf(name)).toString("base64")}" width="48" height="48">`,
    );
    writeFileSync(
      join(root, `${name}.png`),
      await p.locator("img").screenshot({ omitBackground: true }),
    );
  }
  await context.close();
}
/**
 * The first way becomes /way0.html, the sixth /way5.html.
 */
const extra = Object.fromEntries(Object.values(WAYS).map((html, i) => [`/way${i}.html`, html]));
const { base, server } = await serveDist(root, extra);
const figures = new Map<
  string,
  { total: number[]; longest: number[]; over16: number[]; again: number[] }
>();
console.log(`machine at start: ${machineLoad()}`);
for (let round = 0; round < ROUNDS; round++) {
  const ways = Object.keys(WAYS);
  // Load that drifts during a round would otherwise weigh on the same ways every time.
  if (round % 2 === 1) ways.reverse();
  for (const way of ways) {
    const { context, page: p } = await phonePage(browser);
    const cdp = await context.newCDPSession(p);
    // The index is looked up in WAYS itself, since `ways` may be reversed and would lead to
    // another way's page.
    await p.goto(`${base}/way${Object.keys(WAYS).indexOf(way)}.html`);
    // Slowed after the load, with half a second to settle, so that loading does not run into the
    // trace.
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
    await p.waitForTimeout(500);
    await browser.startTracing(p, { categories: TRACE_CATEGORIES });
    await p.locator("#go").click();
    await p.waitForTimeout(1000);
    const events = parseTrace((await browser.stopTracing()).toString());
    const tap = events.find((e) => e.name === "bench:tap")?.ts ?? 0;
    // The mark is made inside the click's task, which therefore starts before it. Filtering by end
    // keeps that task: with the mark at 102, one running from 100 to 140 stays. It counts with its
    // whole length.
    const own = pageTasks(mainThreadTasks(events)).filter((t) => t.end >= tap);
    const entry = figures.get(way) ?? { total: [], longest: [], over16: [], again: [] };
    entry.total.push(own.reduce((a, t) => a + t.ms, 0));
    entry.longest.push(longestTask(own)?.ms ?? 0);
    entry.over16.push(own.filter((t) => t.ms > 16).length);
    // The map holds the same object as `entry`, so the push to `again` further down still reaches
    // it.
    figures.set(way, entry);
    if (round === 0) console.log(`  ${way}: longest ${describeTask(longestTask(own)!)}`);
    // Shown again, as a page opened a second time draws the same pictures anew.
    await p.evaluate(() => document.getElementById("out")!.replaceChildren());
    // Lets the work of removing the pictures finish before the second trace begins.
    await p.waitForTimeout(300);
    await browser.startTracing(p, { categories: TRACE_CATEGORIES });
    await p.locator("#go").click();
    // Half the first trace's wait, so "shown again" sums a shorter span than the first total.
    await p.waitForTimeout(500);
    const again = parseTrace((await browser.stopTracing()).toString());
    const tapAgain = again.find((e) => e.name === "bench:tap")?.ts ?? 0;
    entry.again.push(
      pageTasks(mainThreadTasks(again))
        .filter((t) => t.end >= tapAgain)
        .reduce((a, t) => a + t.ms, 0),
    );
    await context.close();
  }
}
await browser.close();
server.close();
console.log(
  `\n${NAMES.length} pictures shown at once, first time, 4x CPU, ${ROUNDS} rounds (min / median / max)`,
);
// With an even number of rounds the median is a mean of two: counts 0, 0, 1, 2, 2, 3 give 1.5,
// printed as 2 with no digits.
for (const [way, f] of figures) {
  console.log(
    `  ${way.padEnd(12)} main thread in the second after: ${show(f.total)}; longest task ${show(f.longest)}; over 16 ms: ${show(f.over16, 0, "")}; shown again: ${show(f.again)}`,
  );
}
console.log(`machine: ${machineLoad()}`);
// No goal is set in this benchmark, so slow figures alone do not change the exit code.
finish();
