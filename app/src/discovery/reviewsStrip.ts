// The venue page's strip of video reviews. A venue may have hundreds, so the strip builds at
// most 100 blocks, shows five at first and asks for their stills only, shows and loads more
// after three seconds, and then one more of each for every block width the user scrolls right.
import { PLAY_ICON, afterFirstFrame, drawEach, element, playOverlay } from "../basics/dom";
import { icon } from "../basics/icons";
import { ravenCaptureMessage } from "../basics/diagnostics";
import { isObject, text } from "../basics/readers";
import { OOYALA_MISSING_MESSAGE, embedFrame, playback, reviewVideoName } from "./playback";
import { stars } from "../basics/stars";

export const MAX_REVIEWS = 100;
/** Blocks displayed when the page is drawn. */
export const BASE_SHOWN = 5;
/**
 * Blocks built with the page itself: as many as a column's width (480 px at most) shows. The
 * other shown ones, just off to the right, come with the hidden ones after the page's first
 * frame, so that the page appears sooner.
 */
export const FIRST_BUILT = 2;
/** The hidden blocks are built after the page's first frame, this many a task. */
export const HIDDEN_BLOCKS_PER_TASK = 25;
export const REVIEWS_STEP_MS = 3000;
export const REVIEW_FRAME_WIDTH = 240;
export const REVIEW_FRAME_HEIGHT = 180;
const REVIEW_QUERY =
  "rel=0&showinfo=0&enablejsapi=1&feature=player_embedded&playsinline=0&controls=1";

type ListType = "youtube" | "ooyala";

/** The list the strip draws: the hosted player's when it is switched on and has entries. */
export function chooseReviews(reviews: unknown): { type: ListType; entries: unknown[] } | null {
  const lists = isObject(reviews) ? reviews : {};
  const hosted = lists.videos_ooyala;
  if (playback.enableOoyala && Array.isArray(hosted) && hosted.length > 0)
    return { type: "ooyala", entries: hosted.slice(0, MAX_REVIEWS) };
  const embedded = lists.videos;
  if (Array.isArray(embedded) && embedded.length > 0)
    return { type: "youtube", entries: embedded.slice(0, MAX_REVIEWS) };
  return null;
}

/** The empty section, as the page is first written. */
export function reviewsSection(): HTMLElement {
  const section = element("section", "video_reviews");
  section.setAttribute("aria-label", "Video reviews");
  const heading = element("div", "reviews-header");
  const logo = icon("logo3", "Quelvane", "logo");
  logo.setAttribute("width", "62");
  logo.setAttribute("height", "17");
  heading.append(logo, element("h2", "review", "VIDEO REVIEWS"));
  section.append(heading, element("div", "container"));
  return section;
}

/** One block; the still's address waits in `data-src` until the block is loaded. */
export function reviewBlock(
  entry: unknown,
  index: number,
  listType: ListType,
  venue = "",
): HTMLElement {
  const review = isObject(entry) ? entry : {};
  const isOwner = review.owner === "true";
  const user = text(review.user);
  const block = element("div", `review idx_${index}${isOwner ? " owner" : ""}`);
  if (index === 0 && isOwner && user !== "") {
    block.append(
      element("span", "label top", "LATEST UPDATE"),
      element("span", "label bottom", user.toUpperCase()),
    );
  }
  const type = text(review.type);
  if (type === listType) {
    const picture = element("div", "image-container");
    picture.setAttribute("data-video-type", type);
    picture.setAttribute(
      "data-video-id",
      text(listType === "ooyala" ? review.ooyala_embed_code : review.video_id),
    );
    const file = text(review.url);
    if (file !== "") picture.setAttribute("data-video-url", file);
    picture.setAttribute("role", "button");
    picture.tabIndex = 0;
    picture.setAttribute("aria-label", user !== "" ? `Play the review by ${user}` : "Play review");
    picture.setAttribute("data-video-name", reviewVideoName(user, venue));
    const image = element("img", "asset-image");
    image.alt = "";
    image.setAttribute("data-src", text(review.review_keyframe));
    // Its picture comes with the block's others, as the block comes into view.
    picture.append(image, playOverlay(true));
    block.appendChild(picture);
  } else {
    block.appendChild(element("div", "unknown-video", `Unknown Video Type: ${type}`));
  }
  const footer = element("div", "footer");
  footer.appendChild(element("span", "byName", user !== "" ? `By ${user}` : "\u00a0"));
  const rating = element("span", "stars");
  const value = review.rating;
  rating.setAttribute("data-star-rating", typeof value === "number" ? String(value) : "null");
  footer.appendChild(rating);
  block.appendChild(footer);
  return block;
}

/**
 * Blocks past the first few are hidden until the user nears them, so they are built after the
 * page's first frame, or earlier the moment anything asks for one. Building all 100 at once
 * made the page take half as long again to appear.
 */
let waiting: { strip: HTMLElement; count: number; build: () => void } | null = null;

/** Builds the hidden blocks still waiting to be built, if any. */
function finishStrip(): void {
  waiting?.build();
}

/** Blocks of `strip`, built or waiting. */
function stripSize(strip: HTMLElement): number {
  const built = strip.querySelectorAll(":scope > .review").length;
  return built + (waiting?.strip === strip ? waiting.count : 0);
}

/** Fills the section from the listing's `reviews`, or hides it when there is nothing to show. */
export function drawReviews(section: HTMLElement, reviews: unknown, venue = ""): void {
  const chosen = chooseReviews(reviews);
  const strip = section.querySelector<HTMLElement>(".container");
  if (!chosen || !strip) {
    section.classList.add("hide");
    return;
  }
  const blocksOf = (from: number, to: number) =>
    drawEach(
      chosen.entries.slice(from, to).map((entry, offset) => [entry, from + offset] as const),
      ([entry, index]) => {
        const block = reviewBlock(entry, index, chosen.type, venue);
        if (index >= BASE_SHOWN) block.classList.add("hide");
        return block;
      },
    );
  strip.replaceChildren(blocksOf(0, FIRST_BUILT));
  for (const block of strip.querySelectorAll(":scope > .review")) dressBlock(block);
  const total = chosen.entries.length;
  if (total <= FIRST_BUILT) return;
  let next = FIRST_BUILT;
  const upTo = (to: number) => {
    strip.appendChild(blocksOf(next, to));
    // The shown ones among them are dressed and given their stills, as the first were.
    const late = builtBlocks(strip).slice(Math.max(next, FIRST_BUILT), Math.min(to, BASE_SHOWN));
    for (const block of late) {
      dressBlock(block);
      giveAddress(block);
    }
    next = to;
  };
  // All that is left at once, when a block is asked for before its turn.
  const build = () => {
    if (waiting?.build !== build) return;
    waiting = null;
    upTo(total);
  };
  // A few at a time, a task each: the 98 hidden blocks of a busy venue made in one task held a
  // slow phone's main thread for 17 ms just after the page showed.
  const step = () => {
    if (waiting?.build !== build) return;
    upTo(Math.min(next + HIDDEN_BLOCKS_PER_TASK, total));
    waiting.count = total - next;
    if (next < total) setTimeout(step, 0);
    else waiting = null;
  };
  waiting = { strip, count: total - FIRST_BUILT, build };
  afterFirstFrame(step);
}

/**
 * The stars and the play button's picture are put in as a block is first shown: hundreds of
 * pictures for blocks nobody sees yet would double the time the page takes to appear.
 */
function dressBlock(block: Element | undefined): void {
  const rating = block?.querySelector(".stars");
  if (rating && !rating.hasChildNodes()) stars([rating], { containerClass: "reviewStars" });
  const play = block?.querySelector(".play-button-overlay:empty");
  if (play) play.appendChild(icon(PLAY_ICON));
}

function giveAddress(block: HTMLElement | undefined): void {
  const image = block?.querySelector<HTMLImageElement>("img.asset-image[data-src]");
  if (!image || image.getAttribute("src") !== null) return;
  const address = image.getAttribute("data-src") ?? "";
  if (address !== "") image.src = address;
}

/** A tap on a review's picture block. */
export function reviewTap(picture: HTMLElement): void {
  const videoId = picture.getAttribute("data-video-id") ?? "";
  if (picture.getAttribute("data-video-type") === "ooyala") {
    if (playback.hasHostedPlayer()) playback.openOoyalaPlayer(videoId, picture);
    else ravenCaptureMessage(OOYALA_MISSING_MESSAGE);
    return;
  }
  const block = picture.closest<HTMLElement>(".review");
  if (!block) return;
  const frame = embedFrame(
    `vid_${videoId}`,
    videoId,
    REVIEW_QUERY,
    REVIEW_FRAME_WIDTH,
    REVIEW_FRAME_HEIGHT,
    picture.getAttribute("data-video-name") ?? undefined,
  );
  block.prepend(frame);
  block.querySelector(".footer")?.classList.add("pxadjustment");
  const file = picture.getAttribute("data-video-url") ?? "";
  picture.remove();
  // The tapped still has gone; the review keeps the focus on its player.
  frame.focus({ preventScroll: true });
  // Frames started earlier keep playing; the newest becomes the current player.
  playback.startInlinePlayer(frame, file);
}

let stepTimer: ReturnType<typeof setTimeout> | undefined;

const builtBlocks = (strip: HTMLElement) =>
  Array.from(strip.querySelectorAll<HTMLElement>(":scope > .review"));

export const listingReviews = {
  baseReviewsShow: BASE_SHOWN,
  reviewsToPreShow: 10,
  reviewsToPreload: 20,
  reviewWidth: 0,
  numberReviews: 0,
  currentReviewsLoaded: 0,
  currentReviewsShown: 0,
  lastLoadedElementIndex: -1,
  lastShownElementIndex: -1,
  lastScrollPosition: 0,
  lastScrollDirection: false,
  /** The strip this was started on, and those of its blocks built so far. */
  strip: null as HTMLElement | null,
  blocks: [] as HTMLElement[],

  /** Block `index` of the strip, building the hidden ones first when it is not built yet. */
  blockAt(index: number): HTMLElement | undefined {
    const lr = listingReviews;
    if (index >= lr.blocks.length && lr.strip) {
      if (waiting?.strip === lr.strip) finishStrip();
      lr.blocks = builtBlocks(lr.strip);
    }
    return lr.blocks[index];
  },

  init(): void {
    const lr = listingReviews;
    // A step still pending from an earlier page would advance this page's counters.
    clearTimeout(stepTimer);
    const strip = document.querySelector<HTMLElement>("#app .video_reviews .container");
    lr.strip = strip;
    const blocks = strip ? builtBlocks(strip) : [];
    lr.blocks = blocks;
    const n = strip ? stripSize(strip) : 0;
    const base = lr.baseReviewsShow;
    if (n > base) {
      for (const block of blocks.slice(base)) block.classList.add("hide");
      lr.lastShownElementIndex = base - 1;
      lr.lastLoadedElementIndex = base - 1;
    } else {
      lr.lastShownElementIndex = n - 1;
      lr.lastLoadedElementIndex = n - 1;
    }
    // Measured at the first scroll, when the page is laid out anyway: measuring here would
    // make the browser lay out the page while it is still being drawn.
    lr.reviewWidth = 0;
    lr.numberReviews = n;
    lr.currentReviewsLoaded = 0;
    lr.currentReviewsShown = 0;
    for (const block of blocks.slice(0, Math.min(n, base))) giveAddress(block);
    lr.lastScrollPosition = 0;
    lr.lastScrollDirection = false;
    strip?.addEventListener("scroll", lr.onScroll, { passive: true });
    stepTimer = setTimeout(lr.step, REVIEWS_STEP_MS);
  },

  /** Three seconds in: the blocks just off-screen are shown and more stills are asked for. */
  step(): void {
    const lr = listingReviews;
    while (lr.lastLoadedElementIndex < lr.baseReviewsShow + lr.reviewsToPreload) {
      lr.loadNextElement();
      if (lr.lastShownElementIndex < lr.baseReviewsShow + lr.reviewsToPreShow) lr.showNextElement();
    }
  },

  loadNextElement(): void {
    const lr = listingReviews;
    lr.lastLoadedElementIndex += 1;
    giveAddress(lr.blockAt(lr.lastLoadedElementIndex));
    lr.currentReviewsLoaded += 1;
  },

  showNextElement(): void {
    const lr = listingReviews;
    lr.lastShownElementIndex += 1;
    const block = lr.blockAt(lr.lastShownElementIndex);
    dressBlock(block);
    block?.classList.remove("hide");
    lr.currentReviewsShown += 1;
  },

  onScroll(event: Event): void {
    const lr = listingReviews;
    const x = (event.currentTarget as HTMLElement | null)?.scrollLeft ?? 0;
    if (x <= lr.lastScrollPosition) {
      lr.lastScrollDirection = false;
      return;
    }
    lr.lastScrollDirection = true;
    lr.lastScrollPosition = x;
    if (lr.reviewWidth === 0) lr.reviewWidth = lr.blocks[0]?.offsetWidth ?? 0;
    const seen = x / lr.reviewWidth;
    const n = lr.numberReviews;
    if (lr.currentReviewsLoaded < Math.min(seen + lr.reviewsToPreload, n)) lr.loadNextElement();
    if (lr.currentReviewsShown < Math.min(seen + lr.reviewsToPreShow, n)) lr.showNextElement();
  },
};
