// My reviews benchmark: how long the app takes from the answer of `users/reviews` (its body
// read) to the list of 100 reviews built, and to the first frame painted after it, in Chromium
// with the CPU slowed four times; and how many stills the list asks for before it is scrolled.
// The view is opened from the feed, then again after going back to the feed each time.
// Run: npx vite build && npx tsx bench/my-reviews.ts [runs]
import { REVIEW_STILLS, renderStill } from "../server/src/media/stills";
import { launchChromium, phonePage, serveDist, storeSession } from "./static-server";

const RUNS = Number(process.argv[2] ?? 12);
const REVIEWS = 100;
const GOAL_MS = 50;
const { base, server } = await serveDist();

/** The answer of one opening; each opening's stills have their own addresses, so none is cached. */
function reviewsAnswer(run: number) {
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
        review_keyframe: `${base}/stills/review-${i}.png?run=${run}`,
        share_url: `${base}/reviews/${i + 1}`,
        ooyala_embed_code: "",
        video_url: "",
      },
    })),
  };
}

const browser = await launchChromium();
const { context, page } = await phonePage(browser);

let run = 0;
const stillsAsked = new Map<number, number>();
await page.route("**/stills/*.png*", (route) => {
  const url = new URL(route.request().url());
  const asked = Number(url.searchParams.get("run") ?? -1);
  stillsAsked.set(asked, (stillsAsked.get(asked) ?? 0) + 1);
  const n = Number(/review-(\d+)\.png$/.exec(url.pathname)?.[1] ?? 0);
  void route.fulfill({ contentType: "image/png", body: renderStill(n % REVIEW_STILLS, "review") });
});
await page.route("**/api/listings/featured?*", (route) =>
  route.fulfill({
    contentType: "application/json",
    body: JSON.stringify({
      data: [
        { listing: { hash: "v1", title: "A venue", keyframe: `${base}/stills/review-0.png` } },
      ],
      pagination: { links: {} },
    }),
  }),
);
await page.route("**/api/users/reviews?*", (route) =>
  route.fulfill({ contentType: "application/json", body: JSON.stringify(reviewsAnswer(run)) }),
);
await page.route("https://www.youtube.com/**", (route) => route.abort());

await page.addInitScript(storeSession);
await page.addInitScript((count: number) => {
  const marks = { answered: 0, built: 0, painted: 0 };
  (window as unknown as { __marks: typeof marks }).__marks = marks;
  // The moment the answer has been read: the app's work starts here.
  const text = Response.prototype.text;
  Response.prototype.text = async function (this: Response) {
    const body = await text.call(this);
    if (this.url.includes("/api/users/reviews")) marks.answered = performance.now();
    return body;
  };
  document.addEventListener("DOMContentLoaded", () => {
    const list = document.querySelector("#myReviews .flow");
    if (!list) return;
    // Runs once the task that drew the list has finished, then once the next frame is out.
    new MutationObserver(() => {
      if (marks.answered === 0 || marks.built !== 0) return;
      if (list.querySelectorAll(":scope > .item").length < count) return;
      marks.built = performance.now();
      requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => (marks.painted = performance.now());
        channel.port2.postMessage(0);
      });
    }).observe(list, { childList: true });
  });
}, REVIEWS);

const cdp = await context.newCDPSession(page);
await page.emulateMedia({ reducedMotion: "reduce" });
await page.goto(base);
await page.locator("#home-page-logo").click();
await page.locator("#feed .feedListing").first().waitFor();
await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });

/** My reviews as this build reaches it: the footer's head button, then "My reviews". */
const openMyReviews = async () => {
  await page.locator('#newFooter [data-view="profile"]').click();
  await page.locator("#profile").getByRole("button", { name: "My reviews" }).click();
};

const built: number[] = [];
const painted: number[] = [];
const rowsOnScreen: number[] = [];
for (run = 0; run < RUNS; run++) {
  await page.evaluate(() =>
    Object.assign((window as unknown as { __marks: object }).__marks, {
      answered: 0,
      built: 0,
      painted: 0,
    }),
  );
  await openMyReviews();
  await page.waitForFunction(
    () => (window as unknown as { __marks: { painted: number } }).__marks.painted > 0,
  );
  const marks = await page.evaluate(
    () => (window as unknown as { __marks: Record<string, number> }).__marks,
  );
  built.push((marks.built ?? 0) - (marks.answered ?? 0));
  painted.push((marks.painted ?? 0) - (marks.answered ?? 0));
  // Time for every still the list would ask for unscrolled to be asked for.
  await page.waitForTimeout(1500);
  rowsOnScreen.push(
    await page.evaluate(
      () =>
        Array.from(document.querySelectorAll("#myReviews .flow > .item")).filter(
          (row) => row.getBoundingClientRect().top < window.innerHeight,
        ).length,
    ),
  );
  await page.locator('#newFooter [data-view="feed"]').click();
  await page.locator("#feed .feedListing").first().waitFor();
}
await browser.close();
server.close();

const median = (values: number[]) => [...values].sort((a, b) => a - b)[values.length >> 1] ?? NaN;
const show = (values: number[]) =>
  `median ${median(values).toFixed(1)} ms (${(median(values) / GOAL_MS).toFixed(2)} of the ` +
  `${GOAL_MS} ms goal), max ${Math.max(...values).toFixed(1)} ms`;
const asked = Array.from({ length: RUNS }, (_, i) => stillsAsked.get(i) ?? 0);
console.log(`My reviews with ${REVIEWS} reviews, CPU slowed 4x, ${RUNS} openings`);
console.log(`answer read -> list built:          ${show(built)}`);
console.log(`answer read -> next frame painted:  ${show(painted)}`);
console.log(
  `first opening: built ${built[0]?.toFixed(1)} ms, painted ${painted[0]?.toFixed(1)} ms`,
);
console.log(
  `stills asked for before a scroll, per opening: ${asked.join(", ")} ` +
    `(rows on the screen: ${rowsOnScreen.join(", ")})`,
);
