// The featured feed: venue cards five at a time as the user scrolls, each revealed in order
// once its picture (and every picture before it) has loaded. The same view holds the venue
// search, whose operations live in search.ts and share this object's state.
import { config } from "../config";
import { platform } from "../platform";
import { alertErrors, api, errorBody } from "../service/api";
import { getAuth } from "../service/auth";
import { cancelAPIRequestTimeout, hideLoadingOverlay, showLoadingOverlay } from "../shell/alerts";
import { safeCheckConnection } from "../shell/connection";
import { byId, element, hide, isShown, show } from "../shell/dom";
import { nav } from "../shell/nav";
import { appState } from "../shell/state";
import { COARSE_POSITION } from "../shell/app";
import { searchOperations } from "./search";

export const PAGE_SIZE = 5;
export const SCROLL_POLL_MS = 400;
export const NEAR_END_PX = 3000;
export const LOAD_DELAY_MS = 1000;
export const SCROLL_TO_TOP_STEP_MS = 200;
export const FEED_POSITION = { enableHighAccuracy: true, maximumAge: 10000, timeout: 2000 };

type Bag = Record<string, unknown>;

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

export const text = (value: unknown): string =>
  value === undefined || value === null ? "" : String(value);

function isObject(value: unknown): value is Bag {
  return value !== null && typeof value === "object" && !Array.isArray(value);
}

/** The `listing` members of an answer's `data`, and how many entries it had in all. */
export function listingsOf(answer: unknown): { listings: ListingSummary[]; count: number } {
  const data = isObject(answer) ? answer.data : undefined;
  if (!Array.isArray(data)) return { listings: [], count: 0 };
  const listings = data
    .filter((entry) => isObject(entry) && isObject(entry.listing))
    .map((entry) => entry.listing);
  return { listings: listings as ListingSummary[], count: data.length };
}

function loadingTile(): HTMLElement {
  const tile = element("div", "loading-tile");
  const spinner = element("img", "spinner");
  spinner.src = "img/icon-loader.svg";
  spinner.alt = "Loading more venues";
  tile.appendChild(spinner);
  return tile;
}

function playButton(): HTMLElement {
  const overlay = element("div", "play-button-overlay");
  const picture = element("img", "");
  picture.src = "img/button-play-grey.svg";
  picture.alt = "";
  overlay.appendChild(picture);
  return overlay;
}

let lazyLoadInterval: ReturnType<typeof setInterval> | undefined;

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
  };
}

export const feedController = {
  loadMoreLimit: PAGE_SIZE,
  lazyLoadPoll: SCROLL_POLL_MS,
  lazyLoadPx: NEAR_END_PX,
  ...feedAtStart(),

  ...searchOperations,

  load(isBackNav?: unknown, openSearch?: unknown): void {
    const back = isBackNav === true;
    if (!feedController.hasInit) feedController.init();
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
    setTimeout(() => feedController.initLazyLoadInterval(), LOAD_DELAY_MS);
    feedController.refreshPosition();
  },

  init(): void {
    feedController.hasInit = true;
    view()?.addEventListener("click", (event) => {
      const card = (event.target as Element | null)?.closest?.(".listing");
      if (!card || !view()?.contains(card)) return;
      feedController.prevScrollTop = window.scrollY;
      feedController.prevListScrollTop = scrollBox()?.scrollTop ?? 0;
      platform.store.setItem("listingId", card.getAttribute("data-id") ?? "");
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
    const save = (position: { coords: { latitude: number; longitude: number } }) => {
      appState.geolocatePermission = true;
      platform.store.setItem("geolocatePermission", "true");
      platform.store.setItem(
        "currentLatLng",
        JSON.stringify({ lat: position.coords.latitude, lng: position.coords.longitude }),
      );
    };
    geo.getCurrentPosition(
      save,
      () => geo.getCurrentPosition(save, () => {}, COARSE_POSITION),
      FEED_POSITION,
    );
  },

  clearFeed(): void {
    listBox()?.replaceChildren();
    feedController.scrollToTop();
    feedController.currentFeedCount = 0;
    feedController.currentSearchCount = 0;
    feedController.currentPage = 1;
  },

  scrollToTop(): void {
    const box = scrollBox();
    if (!box) return;
    const toTop = () => {
      if (typeof box.scrollTo === "function") box.scrollTo({ top: 0, behavior: "smooth" });
      else box.scrollTop = 0;
    };
    // Three passes, so the list lands at the top even while pictures above change its height.
    toTop();
    setTimeout(toTop, SCROLL_TO_TOP_STEP_MS);
    setTimeout(toTop, 2 * SCROLL_TO_TOP_STEP_MS);
  },

  callGetFeedListings(): void {
    getAuth("feedController.getFeedListings");
  },

  getFeedListings(): void {
    api.getFeed(
      { limit: feedController.loadMoreLimit, page: feedController.currentPage },
      feedController.checkFeedListings,
      feedController.getFeedFailure,
      feedController.onConnectionLoss,
    );
  },

  checkFeedListings(data: unknown): void {
    cancelAPIRequestTimeout();
    hideLoadingOverlay();
    if (platform.store.getItem("firstInstall") === null) {
      hide(byId("newFooter"));
      nav.load("directory");
      return;
    }
    // A page asked for before a search came back after its rows: the list holds rows now.
    if (feedController.currentSearchCount > 0) return;
    feedController.drawFeedListings(data);
  },

  getFeedFailure(_status: string, responseText: string): void {
    // An answer with errors holds the feed until it is next started afresh.
    const body = errorBody(responseText);
    if (body && alertErrors(body)) return;
    feedController.notLoading = true;
  },

  onConnectionLoss(): void {
    if (feedController.feedDisabled) return;
    feedController.stopLazyLoad();
    feedController.feedDisabled = true;
  },

  drawFeedListings(data: unknown): void {
    const { listings, count } = listingsOf(data);
    const cards = document.createDocumentFragment();
    for (const listing of listings) cards.appendChild(feedController.appendFeedListing(listing));
    const box = listBox();
    const tile = box?.querySelector(":scope > .loading-tile") ?? null;
    box?.insertBefore(cards, tile);
    feedController.currentFeedCount += count;
    const pagination = isObject(data) ? data.pagination : undefined;
    const links = isObject(pagination) ? pagination.links : undefined;
    if (!isObject(links) || !("next" in links)) feedController.stopLazyLoad();
  },

  /** One card; its picture's load (or final failure) releases it and the cards after it. */
  appendFeedListing(listing: ListingSummary): HTMLElement {
    const card = element("div", "listing feedListing loading");
    card.setAttribute("data-id", text(listing.hash));
    card.setAttribute("role", "link");
    card.tabIndex = 0;
    const title = text(listing.title);
    card.setAttribute("aria-label", title);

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
    // Loose comparison on purpose: the service sends 1 or "1".
    if (listing.featured == 1) {
      const badge = element("span", "featured");
      const star = element("img", "");
      star.src = "img/icon-star-featured.svg";
      star.alt = "";
      badge.append(star, "Featured");
      bar.appendChild(badge);
    }
    card.append(picture, element("div", "bg-title"), bar, playButton());
    return card;
  },

  incrementLoadedItems(picture: HTMLElement, card?: HTMLElement): void {
    (card ?? picture.closest(".listing"))?.classList.remove("loading");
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
    if (safeCheckConnection.safe && safeCheckConnection.getConnection() === "none") {
      showLoadingOverlay();
      feedController.feedDisabled = true;
    }
    feedController.notLoading = false;
    feedController.currentPage += 1;
    feedController.callGetFeedListings();
  },
};
