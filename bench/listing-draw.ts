// Venue page benchmark: how long the app takes from the venue's answer (its body read) to the
// page built, and to the first frame painted after it, for a venue with 120 reviews, in
// Chromium with the CPU slowed four times. The venue is opened from a feed card, then again
// after each "Back".
// Run: npx vite build && npx tsx bench/listing-draw.ts [runs]
import { REVIEW_STILLS, VENUE_STILLS, renderStill } from "../server/src/media/stills";
import { launchChromium, phonePage, serveDist, storeSession } from "./static-server";

const RUNS = Number(process.argv[2] ?? 12);
const REVIEWS = 120;
const { base, server } = await serveDist();

const venue = {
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

const browser = await launchChromium();
const { context, page } = await phonePage(browser);

await page.route("**/stills/*.png", (route) => {
  const [, kind, n] = /(venue|review)-(\d+)\.png$/.exec(route.request().url()) ?? [];
  const review = kind === "review";
  const still = Number(n ?? 0) % (review ? REVIEW_STILLS : VENUE_STILLS);
  void route.fulfill({
    contentType: "image/png",
    body: renderStill(still, review ? "review" : "venue"),
  });
});
await page.route("**/api/listings/featured?*", (route) =>
  route.fulfill({
    contentType: "application/json",
    body: JSON.stringify({ data: [{ listing: venue }], pagination: { links: {} } }),
  }),
);
await page.route("**/api/listings/view?*", (route) =>
  route.fulfill({
    contentType: "application/json",
    body: JSON.stringify({ data: { listing: venue } }),
  }),
);
// The video site's interface is not needed to draw the page.
await page.route("https://www.youtube.com/**", (route) => route.abort());

await page.addInitScript(storeSession);
await page.addInitScript(() => {
  const marks = { answered: 0, built: 0, painted: 0 };
  (window as unknown as { __marks: typeof marks }).__marks = marks;
  // The moment the venue's answer has been read: the app's work starts here.
  const text = Response.prototype.text;
  Response.prototype.text = async function (this: Response) {
    const body = await text.call(this);
    if (this.url.includes("/api/listings/view")) marks.answered = performance.now();
    return body;
  };
  document.addEventListener("DOMContentLoaded", () => {
    const frame = document.getElementById("app");
    if (!frame) return;
    // Runs once the task that drew the page has finished, then once the next frame is out.
    new MutationObserver(() => {
      if (marks.answered === 0 || marks.built !== 0) return;
      if (!frame.querySelector(".listing-top")) return;
      marks.built = performance.now();
      requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => (marks.painted = performance.now());
        channel.port2.postMessage(0);
      });
    }).observe(frame, { childList: true, subtree: true });
  });
});

const cdp = await context.newCDPSession(page);
await page.emulateMedia({ reducedMotion: "reduce" });
await page.goto(base);
await page.locator("#home-page-logo").click();
await page.locator("#feed .feedListing").first().waitFor();
await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });

const built: number[] = [];
const painted: number[] = [];
for (let run = 0; run < RUNS; run++) {
  await page.evaluate(() =>
    Object.assign((window as unknown as { __marks: object }).__marks, {
      answered: 0,
      built: 0,
      painted: 0,
    }),
  );
  await page.locator("#feed .feedListing").first().click();
  await page.waitForFunction(
    () => (window as unknown as { __marks: { painted: number } }).__marks.painted > 0,
  );
  const marks = await page.evaluate(
    () => (window as unknown as { __marks: Record<string, number> }).__marks,
  );
  built.push((marks.built ?? 0) - (marks.answered ?? 0));
  painted.push((marks.painted ?? 0) - (marks.answered ?? 0));
  // The hidden blocks are built just after the first frame.
  await page.waitForFunction(
    () => document.querySelectorAll("#app .video_reviews .container > .review").length === 100,
    undefined,
    { timeout: 2000 },
  );
  await page.locator("#app .header .back").click();
  await page.locator("#feed .feedListing").first().waitFor();
}
await browser.close();
server.close();

const median = (values: number[]) => [...values].sort((a, b) => a - b)[values.length >> 1] ?? NaN;
const show = (values: number[]) =>
  `median ${median(values).toFixed(1)} ms, max ${Math.max(...values).toFixed(1)} ms`;
console.log(`venue with ${REVIEWS} reviews (100 blocks), CPU slowed 4x, ${RUNS} openings`);
console.log(`answer read -> page built:          ${show(built)}`);
console.log(`answer read -> next frame painted:  ${show(painted)}`);
console.log(
  `first opening: built ${built[0]?.toFixed(1)} ms, painted ${painted[0]?.toFixed(1)} ms`,
);
