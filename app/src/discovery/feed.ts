// The featured feed: venue cards five at a time as the user scrolls, each revealed in order
// once its picture (and every picture before it) has loaded. The same view holds the venue
// search, whose operations live in search.ts; both share the state of feedView.ts, of which
// this controller is made.
import { config } from "../config";
import { platform } from "../platform";
import { ALREADY_REPORTED, alertErrors, api, errorBody } from "../service/api";
import { getAuth } from "../service/auth";
import { cancelAPIRequestTimeout, hideLoadingOverlay, showLoadingOverlay } from "../basics/alerts";
import { safeCheckConnection } from "../basics/connection";
import {
  afterFirstFrame,
  afterNextFrame,
  byId,
  drawEach,
  element,
  focusWithoutScroll,
  hide,
  isShown,
  playOverlay,
  show,
} from "../basics/dom";
import { isObject, num, path, text } from "../basics/readers";
import { COARSE_POSITION, position } from "../basics/state";
import { deviceStore } from "../basics/store";
import { lookup } from "../scope";
import {
  FEED_RETRY_FIRST_MS,
  FEED_RETRY_MAX_MS,
  NEAR_END_PX,
  PAGE_SIZE,
  SCROLL_POLL_MS,
  SCROLL_TO_TOP_STEP_MS,
  clearFeed,
  feedAtStart,
  feedState,
  listBox,
  listDrawing,
  listingsOf,
  scrollBox,
  scrollToTop,
  searchButton,
  view,
  type ListingSummary,
} from "./feedView";
import { searchOperations } from "./search";

export {
  FEED_RETRY_FIRST_MS,
  FEED_RETRY_MAX_MS,
  PAGE_SIZE,
  SCROLL_POLL_MS,
  NEAR_END_PX,
  SCROLL_TO_TOP_STEP_MS,
  feedAtStart,
};
export const LOAD_DELAY_MS = 1000;
export const FEED_POSITION = { enableHighAccuracy: true, maximumAge: 10000, timeout: 2000 };

function loadingTile(): HTMLElement {
  const tile = element("div", "loading-tile");
  const spinner = element("img", "spinner");
  spinner.src = "img/icon-loader.svg";
  spinner.alt = "Loading more venues";
  tile.appendChild(spinner);
  return tile;
}

/** The card after `card` in the list, across the pages it is drawn in; null after the last. */
function cardAfter(card: Element): Element | null {
  const next = card.nextElementSibling;
  if (next) return next.classList.contains("listing") ? next : null;
  const page = card.parentElement;
  const nextPage = page?.classList.contains("feedPage") ? page.nextElementSibling : null;
  return nextPage?.classList.contains("feedPage") ? nextPage.firstElementChild : null;
}

/** Cards the browser has laid out in a frame of their own, unseen, since they were put in. */
const laidOut = new WeakSet<Element>();

/**
 * Shows the cards whose pictures are in, in order, up to the first whose picture is still
 * coming: a card that is ready waits (`held`) while one before it is not. This is worked out
 * here rather than by a sibling rule in the style sheet (`.loading ~ .listing`): with that
 * rule, each card put in or changed had the browser match the style of every card of the list
 * again, which at two hundred cards held a slow phone's frame for 5 to 10 ms.
 * A card waiting is laid out in its place but unseen, and its page ends where the last card
 * shown ends, so showing one lays out nothing but its page's height. A card also waits for
 * the frame that lays it out: shown in that frame too, it was laid out, its text shaped and
 * painted all at once, 17 to 24 ms of a slow phone's frame.
 */
function showReadyCards(): void {
  const box = listBox();
  let card = box?.querySelector(".feedListing.held, .feedListing.loading") ?? null;
  const shown: Element[] = [];
  while (card && card.classList.contains("held") && laidOut.has(card)) {
    shown.push(card);
    card = cardAfter(card);
  }
  // Each page's new end is read before anything is changed, so nothing is laid out twice.
  const ends = new Map<HTMLElement, number | null>();
  for (const each of shown) {
    const page = each.parentElement;
    if (page?.classList.contains("feedPage")) ends.set(page, pageEndAfter(page, each));
  }
  for (const each of shown) each.classList.remove("held");
  for (const [page, end] of ends) {
    if (end === null) page.style.removeProperty("height");
    else page.style.height = `${end}px`;
  }
}

/**
 * Where `page` ends once `card` shows: at the top of the card after it, or, after the page's
 * last card, where its own height ends it (null: nothing more of it is waiting).
 */
function pageEndAfter(page: HTMLElement, card: Element): number | null {
  const next = card.nextElementSibling;
  if (next === null && page.dataset.drawn === "all") return null;
  const top = page.getBoundingClientRect().top;
  if (next !== null) return next.getBoundingClientRect().top - top;
  const margin = Number.parseFloat(getComputedStyle(card).marginBottom) || 0;
  return card.getBoundingClientRect().bottom - top + margin;
}

/**
 * A page still waiting for cards is given its end again when the screen changes size: its
 * cards, sized by their width, would otherwise be cut off or leave a gap below them.
 */
function refitWaitingPages(): void {
  const pages = listBox()?.querySelectorAll<HTMLElement>(":scope > .feedPage") ?? [];
  const ends = new Map<HTMLElement, number | null>();
  for (const page of pages) {
    if (page.style.height === "") continue;
    const shown = Array.from(page.children).filter((card) => !card.matches(".loading, .held"));
    const last = shown[shown.length - 1];
    ends.set(page, last ? pageEndAfter(page, last) : 0);
  }
  for (const [page, end] of ends) {
    if (end === null) page.style.removeProperty("height");
    else page.style.height = `${end}px`;
  }
}

/**
 * While a page's cards are showing, one after another, the loading tile below them is not seen
 * (it keeps its place): moved down by each, it was what made the list seem to jump. It comes
 * back only once the frame that showed the last of them is out: seen in that frame as they
 * pushed it down, it counted as a layout shift of up to 0.09.
 */
function placeLoadingTile(showing: boolean): void {
  const box = listBox();
  const tile = box?.querySelector(":scope > .loading-tile");
  // A page still being put in counts as waiting: its next card is not in yet.
  const waiting = () =>
    box?.querySelector(".feedListing.loading, .feedListing.held, .feedPage:not([data-drawn])") !=
    null;
  if (waiting()) {
    if (showing) tile?.classList.add("unseen");
  } else if (tile?.classList.contains("unseen")) {
    afterFirstFrame(() => tile.classList.toggle("unseen", waiting()));
  }
}

let lazyLoadInterval: ReturnType<typeof setInterval> | undefined;

/**
 * Puts a page's cards in one at a time, a frame apart, in a block of their own at the end of
 * the list above its loading tile; each is laid out in its own frame, unseen, before it can
 * show. Made in one task, a page's five cards (each starting three pictures) held a slow
 * phone's main thread for 20 to 30 ms while the list scrolled; laid out in one frame, the
 * same. In a block per page, whose layout and painting are its own, a frame that shows a new
 * card has the browser go over forty pages, not two hundred cards, at the end of the list.
 */
function drawCardsInSteps(listings: readonly ListingSummary[]): Promise<void> {
  const generation = listDrawing.generation;
  const page = element("div", "feedPage");
  // Nothing of it shows until its first card does.
  page.style.height = "0px";
  return new Promise((resolve) => {
    let next = 0;
    const step = () => {
      const box = listBox();
      if (!box || listDrawing.generation !== generation) {
        resolve();
        return;
      }
      if (!page.isConnected) box.insertBefore(page, box.querySelector(":scope > .loading-tile"));
      const made = drawEach(listings.slice(next, next + 1), (listing) =>
        feedController.appendFeedListing(listing),
      );
      const cards = Array.from(made.children);
      page.appendChild(made);
      next += 1;
      if (next >= listings.length) page.dataset.drawn = "all";
      afterNextFrame(() => {
        for (const card of cards) laidOut.add(card);
        // Pictures that came while it was being laid out.
        showReadyCards();
        placeLoadingTile(false);
        if (next < listings.length) step();
        else resolve();
      });
    };
    if (listings.length === 0) resolve();
    else step();
  });
}

export const feedController = Object.assign(feedState, searchOperations, {
  clearFeed,
  scrollToTop,

  load(isBackNav?: unknown, openSearch?: unknown): void {
    const back = isBackNav === true;
    if (!feedController.hasInit) feedController.init();
    // Someone has come to look: no wait left from failed pages holds the next one back.
    feedController.retryWaitMs = 0;
    feedController.retryAt = 0;
    show(view()?.querySelector(".searchForm"));
    if (feedController.currentFeedCount === 0 && !back) {
      feedController.clearFeed();
      listBox()?.appendChild(loadingTile());
      feedController.notLoading = false;
      feedController.callGetFeedListings();
    }
    feedController.minimiseSearchForm();
    if (!back) feedController.resetSearchForm();
    if (openSearch === true) setTimeout(() => feedController.openSearchForm(), LOAD_DELAY_MS);
    if (!feedController.pacMoved) {
      setTimeout(() => feedController.movePlaceSuggestions(), LOAD_DELAY_MS);
    }
    show(view());
    // Only a shown box takes a scroll offset, so this follows showing the view.
    const box = scrollBox();
    if (box) box.scrollTop = back ? feedController.prevListScrollTop : feedController.prevScrollTop;
    // Back from a venue, the focus returns to the card it was opened from; else to the search.
    focusWithoutScroll((back ? feedController.openedCard() : null) ?? searchButton());
    setTimeout(() => feedController.initLazyLoadInterval(), LOAD_DELAY_MS);
    feedController.refreshPosition();
  },

  /** The card or search row of the venue last opened, while the list still holds it. */
  openedCard(): HTMLElement | null {
    const opened = deviceStore.listingId.read();
    const cards = listBox()?.querySelectorAll<HTMLElement>(".listing") ?? [];
    return Array.from(cards).find((card) => card.getAttribute("data-id") === opened) ?? null;
  },

  init(): void {
    feedController.hasInit = true;
    window.addEventListener("resize", refitWaitingPages);
    view()?.addEventListener("click", (event) => {
      const card = (event.target as Element | null)?.closest?.(".listing");
      if (!card || !view()?.contains(card)) return;
      feedController.prevScrollTop = window.scrollY;
      feedController.prevListScrollTop = scrollBox()?.scrollTop ?? 0;
      deviceStore.listingId.write(card.getAttribute("data-id") ?? "");
      getAuth("getListing");
    });
    view()?.addEventListener("keydown", (event) => {
      const card = (event.target as Element | null)?.closest?.(".listing");
      if (card && (event.key === "Enter" || event.key === " ")) {
        event.preventDefault();
        (card as HTMLElement).click();
      }
    });
    feedController.initSearch();
  },

  refreshPosition(): void {
    const geo = platform.geolocation;
    if (!geo) return;
    const save = (found: { coords: { latitude: number; longitude: number } }) => {
      position.grant();
      position.remember(found.coords);
    };
    geo.getCurrentPosition(
      save,
      () => geo.getCurrentPosition(save, () => {}, COARSE_POSITION),
      FEED_POSITION,
    );
  },

  callGetFeedListings(): void {
    getAuth("feedController.getFeedListings");
  },

  getFeedListings(): void {
    void api.getFeed(
      { limit: feedController.loadMoreLimit, page: feedController.currentPage },
      feedController.checkFeedListings,
      feedController.getFeedFailure,
      feedController.onConnectionLoss,
    );
  },

  checkFeedListings(data: unknown): void {
    cancelAPIRequestTimeout();
    hideLoadingOverlay();
    Object.assign(feedController, { retryWaitMs: 0, retryAt: 0, failureReported: false });
    if (!deviceStore.firstInstall.isDone()) {
      hide(byId("newFooter"));
      lookup("nav")?.load("directory");
      return;
    }
    // A page asked for before a search came back after its rows: the list holds rows now.
    if (feedController.currentSearchCount > 0) return;
    feedController.drawFeedListings(data);
  },

  getFeedFailure(_status: string, responseText: string): typeof ALREADY_REPORTED | undefined {
    // A service that keeps failing is reported once, not at every page the poll asks for.
    const reported = feedController.failureReported;
    feedController.failureReported = true;
    const handled = reported ? ALREADY_REPORTED : undefined;
    // An answer with errors holds the feed until it is next started afresh.
    const body = errorBody(responseText);
    if (body && alertErrors(body)) return handled;
    // The poll would ask again within 400 ms: the next page waits, longer after each failure.
    const wait = feedController.retryWaitMs;
    feedController.retryWaitMs = Math.min(
      wait === 0 ? FEED_RETRY_FIRST_MS : 2 * wait,
      FEED_RETRY_MAX_MS,
    );
    feedController.retryAt = Date.now() + feedController.retryWaitMs;
    feedController.notLoading = true;
    return handled;
  },

  onConnectionLoss(): void {
    if (feedController.feedDisabled) return;
    feedController.stopLazyLoad();
    feedController.feedDisabled = true;
  },

  drawFeedListings(data: unknown): void {
    const { listings, count } = listingsOf(data);
    feedController.currentFeedCount += count;
    const links = path(data, "pagination.links");
    if (!isObject(links) || !("next" in links)) feedController.stopLazyLoad();
    feedController.drawing = drawCardsInSteps(listings);
  },

  /** Settles when the cards of the last page have all been drawn. */
  drawing: Promise.resolve(),

  /** One card; its picture's load (or final failure) releases it and the cards after it. */
  appendFeedListing(listing: ListingSummary): HTMLElement {
    const card = element("div", "listing feedListing loading");
    card.setAttribute("data-id", text(listing.hash));
    card.setAttribute("role", "link");
    card.tabIndex = 0;
    // Named by what it shows, the title and the "Featured" badge, as a speaking user reads it.
    const title = text(listing.title);

    const picture = element("img", "asset-image");
    picture.alt = "";
    const promo = config.promoStillImageUrl;
    const keyframe = text(listing.keyframe);
    picture.addEventListener("load", () => feedController.incrementLoadedItems(picture));
    picture.addEventListener("error", () => {
      // A still that will not load gives way to the promo still; if even that fails the picture
      // goes, and the card counts as loaded so that neither it nor the feed waits for ever.
      if (picture.getAttribute("src") !== promo) {
        picture.src = promo;
        return;
      }
      picture.remove();
      feedController.incrementLoadedItems(picture, card);
    });
    picture.src = keyframe !== "" ? keyframe : promo;

    const bar = element("div", "title-container");
    bar.appendChild(element("span", "title", title));
    // The service sends 1 or "1".
    if (num(listing.featured) === 1) {
      const badge = element("span", "featured");
      const star = element("img", "");
      star.src = "img/icon-star-featured.svg";
      star.alt = "";
      badge.append(star, "Featured");
      bar.appendChild(badge);
    }
    card.append(picture, element("div", "bg-title"), bar, playOverlay(false, true));
    return card;
  },

  incrementLoadedItems(picture: HTMLElement, card?: HTMLElement): void {
    const loaded = card ?? picture.closest(".listing");
    if (loaded?.classList.contains("loading")) {
      loaded.classList.replace("loading", "held");
      showReadyCards();
    }
    placeLoadingTile(true);
    feedController.itemsLoaded += 1;
    if (feedController.itemsLoaded % PAGE_SIZE === 0) {
      feedController.itemsLoaded -= PAGE_SIZE;
      feedController.notLoading = true;
    }
  },

  initLazyLoadInterval(): void {
    feedController.stopLazyLoad();
    lazyLoadInterval = setInterval(feedController.pollScroll, feedController.lazyLoadPoll);
  },

  stopLazyLoad(): void {
    clearInterval(lazyLoadInterval);
    lazyLoadInterval = undefined;
  },

  isPolling(): boolean {
    return lazyLoadInterval !== undefined;
  },

  pollScroll(): void {
    const feed = view();
    if (!feed || !isShown(feed) || feedController.currentSearchCount > 0) {
      feedController.stopLazyLoad();
      return;
    }
    const box = listBox();
    const scroller = scrollBox();
    if (!box || !scroller) return;
    const top = box.getBoundingClientRect().top + window.scrollY;
    const below = top + box.offsetHeight - scroller.clientHeight;
    if (below < feedController.lazyLoadPx) feedController.populateListings();
  },

  populateListings(): void {
    if (!feedController.notLoading || feedController.feedDisabled) return;
    if (Date.now() < feedController.retryAt) return;
    if (safeCheckConnection.safe && safeCheckConnection.getConnection() === "none") {
      showLoadingOverlay();
      feedController.feedDisabled = true;
    }
    feedController.notLoading = false;
    feedController.currentPage += 1;
    feedController.callGetFeedListings();
  },
});
