// The feed view's state and elements. The view holds both the featured feed (feed.ts) and the
// venue search (search.ts); both read and write this one state, which `feedController` is
// made of, so neither module imports the other's controller.
import { byId, prefersReducedMotion } from "../basics/dom";
import { isObject } from "../basics/readers";

export const PAGE_SIZE = 5;
export const SCROLL_POLL_MS = 400;
export const NEAR_END_PX = 3000;
export const SCROLL_TO_TOP_STEP_MS = 200;
/** After a failed page the next waits this long, twice as long after each further failure… */
export const FEED_RETRY_FIRST_MS = 2000;
/** …up to this. */
export const FEED_RETRY_MAX_MS = 60000;

export interface ListingSummary {
  hash?: unknown;
  title?: unknown;
  keyframe?: unknown;
  featured?: unknown;
  rating?: unknown;
  address?: unknown;
  source?: unknown;
}

export const view = () => byId("feed");
export const listBox = () => view()?.querySelector<HTMLElement>(".listings") ?? null;
export const scrollBox = () => view()?.querySelector<HTMLElement>(".flow") ?? null;
export const searchButton = () =>
  view()?.querySelector<HTMLElement>(".searchIcon:not(.locationIcon)") ?? null;

/** The `listing` members of an answer's `data`, and how many entries it had in all. */
export function listingsOf(answer: unknown): { listings: ListingSummary[]; count: number } {
  const data = isObject(answer) ? answer.data : undefined;
  if (!Array.isArray(data)) return { listings: [], count: 0 };
  const listings = data
    .filter((entry) => isObject(entry) && isObject(entry.listing))
    .map((entry) => (entry as { listing: ListingSummary }).listing);
  return { listings, count: data.length };
}

/** The feed's state on a fresh launch. */
export function feedAtStart() {
  return {
    currentPage: 1,
    currentFeedCount: 0,
    currentSearchCount: 0,
    prevScrollTop: 0,
    /** The scroll box's own offset when a card was tapped, for the way back. */
    prevListScrollTop: 0,
    pacMoved: false,
    feedDisabled: false,
    notLoading: true,
    itemsLoaded: 0,
    hasInit: false,
    locationLat: 0,
    locationLong: 0,
    locationText: "",
    searchTerm: "",
    sourceKey: true,
    locationHasNoClickListener: true,
    /** The wait after the last failed page (0 after a success), and the time it ends. */
    retryWaitMs: 0,
    retryAt: 0,
    /** The failures since the last success have been reported (once). */
    failureReported: false,
  };
}

/** Counts the lists the view has held, so that a list's late drawing knows it is gone. */
export const listDrawing = { generation: 0 };

/** The state `feedController` is made of. */
export const feedState = {
  loadMoreLimit: PAGE_SIZE,
  lazyLoadPoll: SCROLL_POLL_MS,
  lazyLoadPx: NEAR_END_PX,
  ...feedAtStart(),
};

/** Empties the list (feed cards or search rows) and starts the feed again from its first page. */
export function clearFeed(): void {
  // Cards of an earlier page still waiting to be drawn are not drawn into the new list.
  listDrawing.generation += 1;
  listBox()?.replaceChildren();
  scrollToTop();
  feedState.currentFeedCount = 0;
  feedState.currentSearchCount = 0;
  feedState.currentPage = 1;
}

export function scrollToTop(): void {
  const box = scrollBox();
  if (!box) return;
  const behavior = prefersReducedMotion() ? "auto" : "smooth";
  const toTop = () => {
    if (typeof box.scrollTo === "function") box.scrollTo({ top: 0, behavior });
    else box.scrollTop = 0;
  };
  // Three passes, so the list lands at the top even while pictures above change its height.
  toTop();
  setTimeout(toTop, SCROLL_TO_TOP_STEP_MS);
  setTimeout(toTop, 2 * SCROLL_TO_TOP_STEP_MS);
}
