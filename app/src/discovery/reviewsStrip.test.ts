/*
 * Checks the review strip by driving it through a fake platform, a fake clock and jsdom, so the
 * staged building, showing and loading of blocks can be asserted to the millisecond. A test draws
 * a section into `#app`, starts `listingReviews` on it, moves time or the scroll position on, and
 * then reads the outcome back from the DOM. The tap tests go on into `playback`, where fake
 * players record the calls made to them. The strip and the playback state are module-level objects
 * shared by the tests, so the playback fields are put back before each test and the strip's
 * counters are put back by `init`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { FakePlatform, FakeYTPlayer } from "../platform/fake";
import { installFakeYT, removeFakeYT } from "../platform/fake";
import { YT_STATE } from "../platform";
import { el, freshApp } from "../test/harness";
import { iconName } from "../basics/icons";
import { LABEL_FADE_MS, OOYALA_MISSING_MESSAGE, playback, playbackAtStart } from "./playback";
import {
  BASE_SHOWN,
  FIRST_BUILT,
  MAX_REVIEWS,
  REVIEWS_STEP_MS,
  drawReviews,
  listingReviews,
  reviewTap,
  reviewsSection,
} from "./reviewsStrip";

/**
 * Reassigned when a test needs a platform of another make-up, so read it after that call rather
 * than keeping a copy.
 */
let platform: FakePlatform;
const BLOCK_WIDTH = 240;
/** Long enough for one animation frame and the task after it. */
const FRAME_MS = 50;

/**
 * `owner` is the string "false" because the strip compares it with the string "true". `extra` is
 * spread last, so it can replace a field, even with undefined, to stand for missing data.
 */
const entry = (i: number, extra: Record<string, unknown> = {}) => ({
  type: "youtube",
  video_id: `vid${i}`,
  ooyala_embed_code: `emb${i}`,
  url: `https://media.example.test/clip-${i}.mp4`,
  review_keyframe: `https://media.example.test/still-${i}.png`,
  rating: 4,
  user: `Reviewer ${i}`,
  owner: "false",
  ...extra,
});
const entries = (n: number) => Array.from({ length: n }, (_, i) => entry(i));

/**
 * The order matters: `init` finds its container through `#app`, so the section must be in the page
 * first, and it counts built plus waiting blocks, so `drawReviews` must have run. No time passes
 * here, so with 40 reviews only two blocks exist on return although `init` already counts 40.
 */
function strip(reviews: unknown, venue?: string): HTMLElement {
  const section = reviewsSection();
  el("app").replaceChildren(section);
  drawReviews(section, reviews, venue);
  listingReviews.init();
  return section.querySelector<HTMLElement>(".container")!;
}

const blocks = () =>
  Array.from(document.querySelectorAll<HTMLElement>("#app .container > .review"));
const indexes = (keep: (block: HTMLElement) => boolean) =>
  blocks().flatMap((block, i) => (keep(block) ? [i] : []));
const shown = () => indexes((block) => !block.classList.contains("hide"));
/**
 * A still counts as loaded once it has a `src`; until then its address sits in `data-src`. A block
 * can therefore be loaded and still hidden, which is why the two lists are read separately.
 */
const loaded = () => indexes((block) => block.querySelector("img.asset-image[src]") !== null);
/**
 * The end is included: `upTo(4)` is 0, 1, 2, 3, 4.
 */
const upTo = (last: number) => Array.from({ length: last + 1 }, (_, i) => i);

/**
 * The position is set before the event goes out because the handler reads `scrollLeft` from the
 * event's `currentTarget`, which is the container itself.
 */
function scrollTo(container: HTMLElement, x: number) {
  container.scrollLeft = x;
  container.dispatchEvent(new Event("scroll"));
}

beforeEach(() => {
  // The fake clock must be in place before a strip is drawn, or its build tasks and three-second
  // step would run on real time.
  vi.useFakeTimers();
  platform = freshApp({ mode: "web" });
  // Copies only the state fields over the shared object, so its methods stay as they are and no
  // player or switch setting carries over from the test before.
  Object.assign(playback, playbackAtStart());
  // jsdom lays nothing out; a review block is 240 pixels wide.
  vi.spyOn(HTMLElement.prototype, "offsetWidth", "get").mockImplementation(function (
    this: HTMLElement,
  ) {
    // With a width of 0 for the reviews, `x / reviewWidth` would be Infinity and each scroll
    // further right would add blocks however short it was, so the per-width limit could not be
    // tested.
    return this.classList.contains("review") ? BLOCK_WIDTH : 0;
  });
});
afterEach(() => {
  removeFakeYT();
  vi.useRealTimers();
});

describe("progressive display", () => {
  // Indexes in `first` and `later` are pairs of shown and loaded. With 40 reviews both start at 4;
  // the step then loads while the last loaded index is under 5 + 20 and shows while the last shown
  // is under 5 + 10, ending at 25 and 15. With 3 reviews the counters run on past the end, but
  // there is no block to change.
  it.each([
    { n: 1, blocks: 1, first: [upTo(0), upTo(0)], later: [upTo(0), upTo(0)] },
    { n: 3, blocks: 3, first: [upTo(2), upTo(2)], later: [upTo(2), upTo(2)] },
    { n: 40, blocks: 40, first: [upTo(4), upTo(4)], later: [upTo(15), upTo(25)] },
    { n: 150, blocks: MAX_REVIEWS, first: [upTo(4), upTo(4)], later: [upTo(15), upTo(25)] },
  ])("$n reviews: $blocks blocks, shown and loaded at first and after the step", (c) => {
    strip({ videos: entries(c.n) });
    // The page comes with the blocks a column shows; the rest once its first frame is out.
    const withPage = Math.min(c.blocks, FIRST_BUILT);
    expect(blocks()).toHaveLength(withPage);
    expect([shown(), loaded()]).toEqual([upTo(withPage - 1), upTo(withPage - 1)]);
    expect(blocks().every((block) => block.querySelector(".stars .icon-star") !== null)).toBe(true);
    vi.advanceTimersByTime(FRAME_MS);
    expect(blocks()).toHaveLength(c.blocks);
    expect([shown(), loaded()]).toEqual(c.first);
    const firstShown = blocks().slice(0, BASE_SHOWN);
    expect(firstShown.every((block) => block.querySelector(".stars .icon-star") !== null)).toBe(
      true,
    );
    expect(blocks()).toHaveLength(c.blocks);
    expect([shown(), loaded()]).toEqual(c.first);
    // Together with the frame already waited for, this stops at 2999 ms, one short of the step.
    // The next advance of 1 ms must be the one that triggers it.
    vi.advanceTimersByTime(REVIEWS_STEP_MS - FRAME_MS - 1);
    expect([shown(), loaded()]).toEqual(c.first);
    vi.advanceTimersByTime(1);
    expect([shown(), loaded()]).toEqual(c.later);
  });

  // The step leaves 21 blocks counted as loaded and 11 as shown. At x = 241 the scroll is 1.004
  // widths, so the limits are 21.004 and 11.004 and one of each is added, giving 26 and 16. At
  // exactly 240 the limits would be 21 and 11 and nothing would be added, hence the few extra
  // pixels in the rows. The rows at 300 and 490 lie behind the furthest point, 500.
  it("scrolling right adds one block of each kind per block width; going back adds nothing until the furthest point is passed", () => {
    const container = strip({ videos: entries(40) });
    vi.advanceTimersByTime(REVIEWS_STEP_MS);
    const steps: Array<[number, number, number]> = [
      // x, last shown, last loaded
      [BLOCK_WIDTH + 1, 16, 26],
      [2 * BLOCK_WIDTH + 20, 17, 27],
      [300, 17, 27],
      [2 * BLOCK_WIDTH + 10, 17, 27],
      [3 * BLOCK_WIDTH + 5, 18, 28],
      // A long jump still adds only one of each.
      [10 * BLOCK_WIDTH, 19, 29],
    ];
    for (const [x, lastShown, lastLoaded] of steps) {
      scrollTo(container, x);
      expect([x, shown().at(-1), loaded().at(-1)]).toEqual([x, lastShown, lastLoaded]);
    }
    expect(listingReviews.lastScrollPosition).toBe(10 * BLOCK_WIDTH);
  });

  it("builds the hidden blocks after the first frame, 25 a task", () => {
    const container = strip({ videos: entries(150) });
    const added: number[] = [];
    // The real method is bound before the spy replaces it, so the spy can still do the append
    // without calling itself.
    const append = container.appendChild.bind(container);
    vi.spyOn(container, "appendChild").mockImplementation((made) => {
      // Counted before the append, because a fragment is emptied when it is inserted. The first
      // two blocks went in before the spy, so 98 remain: three lots of 25 and one of 23.
      added.push(made.childNodes.length);
      return append(made);
    });
    vi.advanceTimersByTime(FRAME_MS);
    expect(added).toEqual([25, 25, 25, 23]);
    expect(blocks().map((block) => block.className.match(/idx_(\d+)/)?.[1])).toEqual(
      upTo(MAX_REVIEWS - 1).map(String),
    );
  });

  it("a block asked for while they are being built builds the rest at once", () => {
    const container = strip({ videos: entries(150) });
    // Stepping timer by timer, rather than by time, stops partway through the build, with some
    // hidden blocks made and others still waiting.
    vi.advanceTimersToNextTimer();
    vi.advanceTimersToNextTimer();
    const built = blocks().length;
    expect(built).toBeGreaterThan(FIRST_BUILT);
    expect(built).toBeLessThan(MAX_REVIEWS);
    // Scrolling asks for block 5, which is beyond the two blocks `init` recorded, so `blockAt` has
    // the rest built before it answers.
    scrollTo(container, BLOCK_WIDTH + 1);
    expect(blocks()).toHaveLength(MAX_REVIEWS);
    // Lets the build task that was already queued run. It must find its work taken over and add
    // nothing, or there would be more than 100 blocks.
    vi.advanceTimersByTime(FRAME_MS);
    expect(blocks()).toHaveLength(MAX_REVIEWS);
  });

  it("a block asked for before the first frame builds the hidden ones at once", () => {
    const container = strip({ videos: entries(40) });
    // No timer has run yet, so the whole build comes from this scroll. Blocks 2 to 4 get their
    // stills as part of it, and the scroll then loads and shows block 5.
    scrollTo(container, BLOCK_WIDTH + 1);
    expect(blocks()).toHaveLength(40);
    expect([shown(), loaded()]).toEqual([upTo(5), upTo(5)]);
    vi.advanceTimersByTime(FRAME_MS);
    expect(blocks()).toHaveLength(40);
  });

  it("a step left pending by the page before waits for the next page's own three seconds", () => {
    strip({ videos: entries(40) });
    vi.advanceTimersByTime(REVIEWS_STEP_MS / 2);
    strip({ videos: entries(40) });
    // Now 3000 ms after the first strip but 1500 ms into the second. Without the `clearTimeout` in
    // `init`, the first strip's step would fire here and advance the second one's counters.
    vi.advanceTimersByTime(REVIEWS_STEP_MS / 2);
    expect([shown(), loaded()]).toEqual([upTo(4), upTo(4)]);
    vi.advanceTimersByTime(REVIEWS_STEP_MS / 2);
    expect([shown(), loaded()]).toEqual([upTo(15), upTo(25)]);
  });
});

describe("the blocks", () => {
  // Entry 1 is an owner's update but not the first block, so it has the frame and no labels. Entry
  // 2 has the boolean true, which is not the string the strip looks for, so it is not framed.
  // Entry 3 differs from the list's type and gets a message instead of a picture, yet keeps its
  // byline and stars.
  it("frames the owner's updates and labels only the first one", () => {
    strip({
      videos: [
        entry(0, { owner: "true", user: "Harbour Lights Team" }),
        entry(1, { owner: "true" }),
        entry(2, { owner: true, user: undefined, rating: null }),
        entry(3, { type: "vimeo" }),
      ],
    });
    // Only the first two blocks exist until the frame has passed; the other two are built after
    // it.
    vi.advanceTimersByTime(FRAME_MS);
    const seen = blocks().map((block) => ({
      classes: block.className,
      labels: Array.from(block.querySelectorAll(".label"), (label) => label.textContent),
      byline: block.querySelector(".byName")?.textContent,
      unknown: block.querySelector(".unknown-video")?.textContent ?? null,
      stars: block.querySelectorAll(".stars .icon-star").length,
    }));
    expect(seen).toEqual([
      {
        classes: "review idx_0 owner",
        labels: ["LATEST UPDATE", "HARBOUR LIGHTS TEAM"],
        byline: "By Harbour Lights Team",
        unknown: null,
        stars: 5,
      },
      {
        classes: "review idx_1 owner",
        labels: [],
        byline: "By Reviewer 1",
        unknown: null,
        stars: 5,
      },
      { classes: "review idx_2", labels: [], byline: "\u00a0", unknown: null, stars: 5 },
      {
        classes: "review idx_3",
        labels: [],
        byline: "By Reviewer 3",
        unknown: "Unknown Video Type: vimeo",
        stars: 5,
      },
    ]);
    expect(blocks()[2]?.querySelectorAll(".stars .icon-star")).toHaveLength(5);
    // A rating that is not a number is passed on as "null", and the block must still get a full
    // row of five icons.
    expect(
      Array.from(blocks()[2]?.querySelectorAll(".stars .icon-star") ?? [], (star) =>
        iconName(star),
      ),
    ).toEqual(Array(5).fill("icon-star"));
  });

  // Both lists are supplied each time, so the switch alone decides which is drawn. The hosted
  // entry needs its own `type`, since a block gets a picture only when its type matches the
  // list's.
  it.each([
    { ooyala: false, type: "youtube", id: "vid0" },
    { ooyala: true, type: "ooyala", id: "hosted0" },
  ])("with the hosted-player switch $ooyala the strip plays $type", ({ ooyala, type, id }) => {
    playback.enableOoyala = ooyala;
    strip({
      videos: entries(2),
      videos_ooyala: [entry(0, { type: "ooyala", ooyala_embed_code: "hosted0" })],
    });
    const picture = blocks()[0]?.querySelector(".image-container");
    expect([
      picture?.getAttribute("data-video-type"),
      picture?.getAttribute("data-video-id"),
    ]).toEqual([type, id]);
  });

  it("hides the section when there is nothing to show", () => {
    strip({ videos: [], videos_ooyala: null });
    expect(document.querySelector(".video_reviews")?.classList.contains("hide")).toBe(true);
  });
});

describe("a tap on a review", () => {
  let players: FakeYTPlayer[];

  // Calls the tap handler directly instead of sending a click. A tap that embeds a player removes
  // the picture, so a second tap on the same block would throw here.
  function tap(index: number) {
    const picture = blocks()[index]?.querySelector<HTMLElement>(".image-container");
    if (!picture) throw new Error(`no picture in block ${index}`);
    reviewTap(picture);
  }

  it("puts the embedded player in place of the still and fades the labels with playback", () => {
    players = installFakeYT();
    strip({ videos: [entry(0, { owner: "true", user: "Owner" }), entry(1)] });
    tap(0);
    const block = blocks()[0]!;
    const frame = block.firstElementChild as HTMLIFrameElement;
    expect([frame.tagName, frame.id, frame.width, frame.height]).toEqual([
      "IFRAME",
      "vid_vid0",
      "240",
      "180",
    ]);
    expect(frame.allowFullscreen).toBe(true);
    expect(frame.src).toBe(
      "https://www.youtube.com/embed/vid0?rel=0&showinfo=0&enablejsapi=1&feature=player_embedded&playsinline=0&controls=1",
    );
    expect(block.querySelector(".image-container")).toBeNull();
    expect(block.querySelector(".footer")?.classList.contains("pxadjustment")).toBe(true);

    expect(players.map((p) => p.frameId)).toEqual(["vid_vid0"]);
    // Playback is asked for only once the player reports ready, so the call list is checked after
    // this.
    players[0]?.ready();
    expect(players[0]?.calls).toEqual(["playVideo"]);
    const labels = Array.from(block.querySelectorAll<HTMLElement>(".label"));
    const faded = () => labels.map((label) => label.classList.contains("faded"));
    // Hiding is immediate, so the labels never linger over a playing video, while a pause brings
    // them back over a second.
    players[0]?.state(YT_STATE.PLAYING);
    expect(faded()).toEqual([true, true]);
    expect(labels[0]?.style.transitionDuration).toBe("0ms");
    players[0]?.state(YT_STATE.PAUSED);
    expect(faded()).toEqual([false, false]);
    expect(labels[0]?.style.transitionDuration).toBe(`${LABEL_FADE_MS}ms`);
  });

  it("keeps earlier players going and makes the newest the current one", () => {
    players = installFakeYT();
    strip({ videos: entries(2) });
    tap(0);
    tap(1);
    // Neither player has been made ready, so empty call lists mean that starting the second did
    // not pause or destroy the first.
    expect(players.map((p) => [p.frameId, p.calls])).toEqual([
      ["vid_vid0", []],
      ["vid_vid1", []],
    ]);
    expect(playback.player?.getIframe()?.id).toBe("vid_vid1");
  });

  it("plays the review's own file when the player interface cannot be loaded", () => {
    strip({ videos: entries(1) });
    platform.youtube.load();
    document.head
      .querySelector<HTMLScriptElement>('script[src$="iframe_api"]')
      ?.dispatchEvent(new Event("error"));
    // With a file address and an interface that has failed, the frame is swapped for a video
    // element that takes over its id, so the id is the same as for the embedded player.
    tap(0);
    const video = blocks()[0]?.querySelector("video");
    expect([video?.id, video?.getAttribute("src"), video?.controls]).toEqual([
      "vid_vid0",
      "https://media.example.test/clip-0.mp4",
      true,
    ]);
    expect(blocks()[0]?.querySelector("iframe")).toBeNull();
  });

  it.each([
    ["the embedded player", false, "IFRAME", "title"],
    ["the review's own file", true, "VIDEO", "aria-label"],
  ])(
    "%s keeps the focus the tapped still had, named after the reviewer and venue",
    (_, interfaceFails, tag, nameAttribute) => {
      strip({ videos: [entry(0, { user: "Mia Chen" })] }, "The Copper Kettle");
      if (interfaceFails) {
        platform.youtube.load();
        // This platform's own script: earlier tests may have left theirs in the head.
        Array.from(document.head.querySelectorAll('script[src$="iframe_api"]'))
          .at(-1)
          ?.dispatchEvent(new Event("error"));
      } else {
        installFakeYT();
      }
      // The picture is held and focused before the tap because the tap removes it. In the file
      // case the focus moves twice, from the still to the frame and then to the video that
      // replaces it, and the frame's `title` becomes the video's `aria-label`.
      const picture = blocks()[0]!.querySelector<HTMLElement>(".image-container")!;
      picture.focus();
      tap(0);
      const focused = document.activeElement!;
      expect([focused.tagName, focused.closest(".review")]).toEqual([tag, blocks()[0]]);
      expect(focused.getAttribute(nameAttribute)).toBe("Review by Mia Chen of The Copper Kettle");
    },
  );

  // The switch must be on in both rows: only a hosted list is supplied, so with it off the strip
  // would have no blocks to tap. Without the plug-in the tap sends one report, and in neither case
  // does it fall back to an embedded frame.
  it.each([
    { plugin: true, created: 1, reports: [] },
    { plugin: false, created: 0, reports: [[OOYALA_MISSING_MESSAGE]] },
  ])("on the hosted player, with the plug-in $plugin", ({ plugin, created, reports }) => {
    platform = freshApp({ without: plugin ? [] : ["hostedPlayer"] });
    playback.enableOoyala = true;
    strip({ videos_ooyala: [entry(0, { type: "ooyala" })] });
    tap(0);
    expect(platform.hostedPlayers).toHaveLength(created);
    expect(platform.callsOf("reports.captureMessage")).toEqual(reports);
    expect(blocks()[0]?.querySelector("iframe")).toBeNull();
  });
});
