// The venue pins of the nearby map and their information bubble: the marker registry (kept to
// 150 pins, one per position), the pins made from a nearby answer, the bubble's content and
// what a tap on a pin does, and the way from a bubble to the venue's page.
import { config } from "../config";
import { platform } from "../platform";
import type { LatLng, MapBubble, MapMarker, MapWidget } from "../platform/map/contract";
import type { YouTubePlayer } from "../platform";
import { lookup } from "../scope";
import { joinErrors } from "../service/api";
import { getAuth } from "../service/auth";
import { alertSync, cancelAPIRequestTimeout } from "../basics/alerts";
import { safeCritter } from "../basics/diagnostics";
import { embedPage, focusWithoutScroll, nextTask, playOverlay } from "../basics/dom";
import { isObject, member, num, text, type Bag } from "../basics/readers";
import { STAR_PICTURES } from "../basics/stars";
import { deviceStore } from "../basics/store";
import { PIN_ICON, mapState, messaging, readPosition, showingNearby } from "./mapState";

/** Where a bubble's tip points, from its pin's position: the middle of the picture's top. */
export const BUBBLE_TIP_AT: [number, number] = [
  PIN_ICON.size[0] / 2 - PIN_ICON.anchor[0],
  -PIN_ICON.anchor[1],
];
export const MAX_MARKERS = 150;
/**
 * Pins made in one task. Each pin on its own took Leaflet about 0.6 ms on a slow phone, so an
 * answer's 150 in one go held the main thread for 100 ms. Gathered into groups, only the groups
 * and lone pins in the page cost that: 75 take about 20 ms, and in two steps rather than six
 * (of 25) the venues are painted 70 ms sooner, each step no longer waiting behind the tiles.
 */
export const PINS_PER_STEP = 75;
/** Width over height of a bubble with a video still. */
export const BUBBLE_RATIO = 1.75;
/** Room below the title in a bubble without a still: the profile row, at the page's text size. */
export const BUBBLE_ROW_PX = 35;
export const ARM_STILL_MS = 160;
export const READY_FALLBACK_MS = 200;
export const SHOW_PROFILE_TEXT = "Show Venue Profile Page";
export const YOUTUBE_QUERY = "enablejsapi=1&showinfo=0&controls=0&rel=0";

type ListEntry = { pin: MapMarker; title: string; open: () => void };

export function markersAtStart() {
  return {
    mainMarkers: [] as MapMarker[],
    nearbyMarkers: [] as MapMarker[],
    maxMarkers: MAX_MARKERS,
    /** Settles when the last answer's pins are on the map (or were given up). */
    adding: Promise.resolve(),
    /** The list of every venue on the map (`placeVenueList`), and each pin's entry in it. */
    venueList: null as HTMLUListElement | null,
    listed: new Map<MapMarker, HTMLLIElement>(),
    /** Pins whose entries wait to be listed, and the timer that lists them. */
    toList: [] as ListEntry[],
    listTimer: undefined as ReturnType<typeof setTimeout> | undefined,
  };
}

export function bubblesAtStart() {
  return {
    currentOpenBubble: null as MapBubble | null,
    /** The embedded player of the open bubble's video. */
    player: null as YouTubePlayer | null,
    armTimer: undefined as ReturnType<typeof setTimeout> | undefined,
  };
}

const samePlace = (a: LatLng, b: LatLng) => a.lat === b.lat && a.lng === b.lng;
/** A position as a key, for the look-ups over every pin of the map. */
const placeKey = (at: LatLng) => `${at.lat},${at.lng}`;

export const VENUE_LIST_NAME = "Venues on the map";

/**
 * The list of every venue on the map, one button each, named by its title: the map keeps only
 * the pins in and around its view in the page, so the keyboard and a screen reader reach the
 * others here. It stays out of sight but for the entry that has the focus.
 */
const opens = new WeakMap<Element, () => void>();

function venueListElement(): HTMLUListElement {
  if (markers.venueList) return markers.venueList;
  const list = document.createElement("ul");
  list.className = "venueList";
  list.setAttribute("aria-label", VENUE_LIST_NAME);
  // One listener for all the entries.
  list.addEventListener("click", (event) => {
    const target = event.target instanceof Element ? event.target.closest("button") : null;
    if (target) opens.get(target)?.();
  });
  markers.venueList = list;
  return list;
}

/** Puts the list of venues in the nearby view, after the map. */
export function placeVenueList(view: HTMLElement): void {
  view.appendChild(venueListElement());
}

/** The list's entries wait this long after their pins, so as not to slow the pins' first frame. */
export const LIST_AFTER_MS = 100;
/**
 * Entries put in the list at a time, and the wait before the next ones: out of sight as it is,
 * the browser still styles and lays out each new entry, and an answer's 150 at once made a frame
 * of 30 to 40 ms on a slow phone.
 */
export const LIST_PER_STEP = 40;
export const LIST_STEP_MS = 32;

function listVenues(entries: readonly ListEntry[]): void {
  markers.toList.push(...entries);
  markers.listTimer ??= setTimeout(listWaiting, LIST_AFTER_MS);
}

function listWaiting(): void {
  markers.listTimer = undefined;
  const waiting = markers.toList.splice(0, LIST_PER_STEP);
  if (markers.toList.length > 0) markers.listTimer = setTimeout(listWaiting, LIST_STEP_MS);
  const list = venueListElement();
  const added = document.createDocumentFragment();
  const onMap = new Set(markers.nearbyMarkers);
  for (const { pin, title, open } of waiting) {
    // A pin taken off the map meanwhile is not listed.
    if (!onMap.has(pin)) continue;
    const item = document.createElement("li");
    const button = document.createElement("button");
    button.type = "button";
    button.textContent = title;
    opens.set(button, () => {
      open();
      // Escape in the bubble comes back here, where the keyboard was.
      bubbleOpener = button;
    });
    item.appendChild(button);
    added.appendChild(item);
    markers.listed.set(pin, item);
  }
  list.appendChild(added);
}

function unlistVenues(pins: readonly MapMarker[]): void {
  if (pins.length > 0 && markers.toList.length > 0) {
    const gone = new Set(pins);
    markers.toList = markers.toList.filter((entry) => !gone.has(entry.pin));
  }
  for (const pin of pins) {
    markers.listed.get(pin)?.remove();
    markers.listed.delete(pin);
  }
}

/** Where the open bubble was opened from, when that was not its pin. */
let bubbleOpener: HTMLElement | null = null;

export const markers = {
  ...markersAtStart(),

  /** Keeps the newest `maxMarkers` pins, taking the oldest off the map. */
  trimMarkers(): void {
    const extra = markers.nearbyMarkers.length - markers.maxMarkers;
    if (extra <= 0) return;
    const old = markers.nearbyMarkers.splice(0, extra);
    // In one go: one at a time, each taken from its group worked the groups out again.
    if (mapState.map) mapState.map.removeMarkers(old);
    else for (const pin of old) pin.remove();
    unlistVenues(old);
  },

  markerExists(position: LatLng): boolean {
    return markers.nearbyMarkers.some((pin) => samePlace(pin.position, position));
  },

  removeAllMarkers(): void {
    markers.removeMainMarkers();
    markers.removeNearbyMarkers();
  },

  removeMainMarkers(): void {
    for (const marker of markers.mainMarkers.splice(0)) marker.remove();
  },

  removeNearbyMarkers(): void {
    const old = markers.nearbyMarkers.splice(0);
    if (mapState.map) mapState.map.removeMarkers(old);
    else for (const marker of old) marker.remove();
    unlistVenues(old);
  },
};

/** The star row: a full star while more than 0.99 remains, a half for what is left, then empty. */
export function starRow(rating: unknown): Array<keyof typeof STAR_PICTURES> {
  let remaining = Math.min(Math.max(num(rating, 0), 0), 5);
  const row: Array<keyof typeof STAR_PICTURES> = [];
  while (remaining > 0.99 && row.length < 5) {
    row.push("full");
    remaining -= 1;
  }
  if (remaining > 0 && remaining < 1 && row.length < 5) row.push("half");
  while (row.length < 5) row.push("empty");
  return row;
}

interface VideoChoice {
  type: "youtube" | "ooyala";
  id: string;
  /** A plain file of the same video, played where the video site cannot be reached. */
  url: string;
}

function firstOf(list: unknown): Bag | null {
  return Array.isArray(list) && isObject(list[0]) ? list[0] : null;
}

const codeIs200 = (entry: Bag | null) => entry !== null && num(entry.code, NaN) === 200;

export function chooseVideo(listing: Bag): VideoChoice | null {
  const hosted = firstOf(listing.videosOoyala);
  const first = firstOf(listing.videos);
  if (hosted && text(hosted.type) === "ooyala") {
    return { type: "ooyala", id: text(hosted.ooyala_embed_code), url: "" };
  }
  if (first && text(first.type) === "youtube") {
    return { type: "youtube", id: text(first.video_id), url: text(first.url) };
  }
  return null;
}

/** Whether the bubble shows the video still (and its play button). */
export function showsStill(listing: Bag): boolean {
  const hosted = firstOf(listing.videosOoyala);
  const first = firstOf(listing.videos);
  return (
    text(listing.keyframe) !== "" &&
    chooseVideo(listing) !== null &&
    text(listing.source) !== "google" &&
    ((first !== null && !codeIs200(first)) || (hosted !== null && !codeIs200(hosted)))
  );
}

function picture(src: string, className = "", alt = ""): HTMLImageElement {
  const made = document.createElement("img");
  if (className) made.className = className;
  made.alt = alt;
  made.src = src;
  return made;
}

function stillBlock(listing: Bag, video: VideoChoice, title: string): HTMLElement {
  const block = document.createElement("div");
  block.id = "vid-keyframe";
  block.className = "image-container";
  block.setAttribute("data-video-type", video.type);
  block.setAttribute("data-video-id", video.id);
  if (video.url) block.setAttribute("data-video-url", video.url);
  block.setAttribute("role", "button");
  block.tabIndex = 0;
  block.setAttribute("aria-label", title ? `Play the video of ${title}` : "Play the video");
  const still = picture(text(listing.keyframe), "asset-image");
  still.addEventListener("error", () => {
    // As the feed's cards do: a still that will not load gives way to the promo still.
    if (still.getAttribute("src") !== config.promoStillImageUrl) {
      still.src = config.promoStillImageUrl;
    }
  });
  block.append(still, playOverlay());
  return block;
}

/** The venue's picture alone, for a venue with nothing to play: its still, else the promo's. */
function pictureBlock(listing: Bag): HTMLElement {
  const block = document.createElement("div");
  block.className = "image-container venueStill";
  const given = text(listing.keyframe);
  const still = picture(given || config.promoStillImageUrl, "asset-image");
  still.addEventListener("error", () => {
    if (still.getAttribute("src") !== config.promoStillImageUrl) {
      still.src = config.promoStillImageUrl;
    }
  });
  block.appendChild(still);
  return block;
}

/**
 * The bubble's content for a venue. A venue without videos shows its still (there is nothing
 * to play), with its title, stars and the way to its page: an empty bubble told nothing.
 */
export function setContent(listing: Bag): HTMLElement {
  const wrapper = document.createElement("div");
  wrapper.id = "infoContentWrapper";
  const videos = listing.videos;
  const hasVideos = Array.isArray(videos) && videos.length > 0;
  const title = text(listing.title);
  const video = hasVideos ? chooseVideo(listing) : null;
  const code200 = hasVideos && codeIs200(firstOf(videos));
  if (video && showsStill(listing)) wrapper.appendChild(stillBlock(listing, video, title));
  else if (!hasVideos) wrapper.appendChild(pictureBlock(listing));
  else wrapper.classList.add("noStill");

  const info = document.createElement("div");
  info.className = text(listing.source) === "google" ? "info google" : "info";
  const basic = document.createElement("div");
  basic.className = "basicInfo";
  if (code200) basic.id = "basicInfo2";
  const heading = document.createElement("h2");
  heading.id = "title";
  heading.textContent = title;
  const stars = document.createElement("div");
  stars.className = code200 ? "stars2" : "stars";
  const rating = Math.min(Math.max(num(listing.rating, 0), 0), 5);
  stars.setAttribute("role", "img");
  stars.setAttribute("aria-label", `${rating} out of 5 stars`);
  for (const kind of starRow(rating)) stars.appendChild(picture(STAR_PICTURES[kind], "icon-star"));
  basic.append(heading, stars);

  const profile = document.createElement("button");
  profile.type = "button";
  profile.id = "showProfile";
  profile.append(SHOW_PROFILE_TEXT, picture("img/map-arrow-right.svg"));
  profile.lastElementChild?.setAttribute("id", "arrow");
  const hash = text(listing.hash);
  profile.addEventListener("click", () => showListing(hash));
  info.append(basic, profile);
  wrapper.appendChild(info);
  return wrapper;
}

/** Stops whatever plays in the bubble: the hosted player, and any frame or video in it. */
export function stopPlayback(): void {
  const player = lookup("player");
  if (player?.isOoyalaOpen()) player.closeOoyalaPlayer();
  // While the map waits for the way back from a venue page, its bubble's video stays.
  if (mapState.preserveMap) return;
  mapState.mapCanvas
    ?.querySelectorAll("iframe, video, .ooyala-wrapper")
    .forEach((found) => found.remove());
  try {
    bubbles.player?.destroy();
  } catch {
    // A player whose frame has gone may refuse; it is dropped either way.
  }
  bubbles.player = null;
  mapState.mapCanvas?.querySelector("#vid-keyframe")?.classList.remove("hide");
  mapState.mapCanvas?.querySelector("#infoContentWrapper.playing")?.classList.remove("playing");
}

function playInBubble(block: HTMLElement): void {
  const type = block.getAttribute("data-video-type");
  const videoId = block.getAttribute("data-video-id") ?? "";
  if (type === "ooyala") {
    lookup("playback")?.openOoyalaPlayer(videoId, block);
    return;
  }
  if (type !== "youtube" || videoId === "" || block.classList.contains("hide")) return;
  const fileUrl = block.getAttribute("data-video-url") ?? "";
  const title = block.getAttribute("aria-label")?.replace(/^Play the video/, "Video") ?? "Video";
  const frame = embedPage(videoId, YOUTUBE_QUERY, title);
  frame.id = videoId;
  frame.className = "bubble-video";
  frame.setAttribute("frameborder", "0");
  frame.setAttribute("scrolling", "no");
  block.before(frame);
  block.classList.add("hide");
  // The video takes the bubble above its title and profile row, which stay in sight.
  block.parentElement?.classList.add("playing");
  const instead = () => {
    // Without the video site, the venue's own file plays in place of the frame.
    if (fileUrl === "" || !frame.isConnected) return;
    const video = document.createElement("video");
    video.className = "bubble-video";
    video.controls = true;
    video.autoplay = true;
    video.setAttribute("playsinline", "");
    video.setAttribute("aria-label", frame.title);
    video.src = fileUrl;
    frame.replaceWith(video);
    video.focus({ preventScroll: true });
  };
  if (platform.youtube.status() === "failed") {
    instead();
    return;
  }
  const playback = lookup("playback");
  bubbles.player =
    playback?.getYTPlayer(frame.id, null, (player) => player.playVideo(), instead) ?? null;
  frame.focus({ preventScroll: true });
}

export const bubbles = {
  ...bubblesAtStart(),

  /** Arms the open bubble's video still a moment later. */
  delayedSetupHandlers(): void {
    clearTimeout(bubbles.armTimer);
    bubbles.armTimer = setTimeout(() => {
      const block = bubbles.currentOpenBubble
        ?.element()
        ?.querySelector<HTMLElement>("#vid-keyframe");
      if (!block) return;
      // Bound as properties, so arming again replaces rather than adds.
      block.onclick = () => playInBubble(block);
      block.onkeydown = (event) => {
        if (event.key !== "Enter" && event.key !== " ") return;
        event.preventDefault();
        playInBubble(block);
      };
    }, ARM_STILL_MS);
  },

  /** Puts the app's close control in place of the widget's; true when there was one to replace. */
  fixCloseButtons(): boolean {
    const bubble = bubbles.currentOpenBubble;
    const stock = bubble?.stockCloseControl();
    if (!bubble || !stock) return false;
    const button = document.createElement("button");
    button.type = "button";
    button.className = "closeButton";
    button.setAttribute("aria-label", "Close");
    button.appendChild(picture("img/map-close.svg"));
    button.addEventListener("click", (event) => {
      event.preventDefault();
      event.stopPropagation();
      const open = bubbles.currentOpenBubble?.element();
      open?.querySelectorAll("iframe, video, .ooyala-wrapper").forEach((found) => found.remove());
      stopPlayback();
      bubbles.currentOpenBubble?.close();
    });
    stock.replaceWith(button);
    return true;
  },
};

/** The size of a bubble: the map's width, and its height for a still. */
function bubbleWidth(): number {
  const width = mapState.mapCanvas?.getBoundingClientRect().width ?? 0;
  return Math.round(width > 0 ? width : window.innerWidth);
}

/**
 * Fits the open bubble to what it holds, measured as laid out in it: a bubble without a still
 * is as high as its title, stars and profile row; one with a still keeps the width's share
 * unless its information block (a long title, larger text) needs more. Estimated from the
 * title alone, a title that took two lines in the bubble but one in the estimate pushed the
 * profile row half out of it.
 */
function fitHeight(bubble: MapBubble, content: HTMLElement): void {
  const info = content.querySelector<HTMLElement>(".info");
  if (!info) return;
  const needed = info.getBoundingClientRect().height;
  const still = content.querySelector(".image-container") !== null;
  const base = still ? Math.round(bubbleWidth() / BUBBLE_RATIO) : 0;
  // The block sits 5% above the bottom of a bubble with a still, and may cover 90% of it; the
  // play button keeps its own room above the block (larger text makes the block taller).
  const play = Math.max(
    0,
    ...Array.from(
      content.querySelectorAll(".play-button-overlay, .play-button-overlay img"),
      (part) => part.getBoundingClientRect().height,
    ),
  );
  const room = !still
    ? needed
    : play > 0
      ? (needed + play + 2 * PLAY_MARGIN_PX) / 0.95
      : needed / 0.9;
  bubble.setHeight(Math.max(base, Math.ceil(room)));
  // The play button sits in the middle of what the block leaves of the still.
  content.style.setProperty("--info-height", `${Math.ceil(needed)}px`);
}

/** Room kept above and below the play button of a bubble's still. */
const PLAY_MARGIN_PX = 8;

function remScale(): number {
  const size = Number.parseFloat(getComputedStyle(document.documentElement).fontSize);
  return Number.isFinite(size) && size > 0 ? size / 16 : 1;
}

/** The pin whose bubble is open, for the way back to it. */
let openPin: MapMarker | null = null;

/** Escape in the map closes its bubble and takes the keyboard back to the bubble's pin. */
export function escapeBubble(event: KeyboardEvent): void {
  const bubble = bubbles.currentOpenBubble;
  if (event.key !== "Escape" || !bubble?.isOpen()) return;
  event.preventDefault();
  event.stopPropagation();
  const pin = openPin;
  const opener = bubbleOpener;
  stopPlayback();
  bubble.close();
  if (opener?.isConnected) focusWithoutScroll(opener);
  else pin?.focus();
}

function tapPin(pin: MapMarker, bubble: MapBubble, content: HTMLElement): void {
  const map = mapState.map;
  if (!map) return;
  const player = lookup("player");
  if (player?.isOoyalaOpen()) player.closeOoyalaPlayer();
  map.closeBubbles();
  if (!samePlace(map.getCenter(), pin.position)) map.setCenter(pin.position);
  bubble.setPosition(pin.position);
  bubble.setContent(content);
  if (!content.querySelector("#vid-keyframe")) {
    stopPlayback();
    // A first guess until it is laid out in the open bubble.
    bubble.setHeight(Math.ceil(BUBBLE_ROW_PX * remScale()));
  } else {
    bubble.setHeight(Math.round(bubbleWidth() / BUBBLE_RATIO));
  }
  map.once("tap", () => bubble.close());
  bubble.onceClosed(stopPlayback);
  bubble.onceReady(() => {
    bubbles.fixCloseButtons();
    bubbles.delayedSetupHandlers();
  });
  // Remembered first: the ready report may come while it opens.
  bubbles.currentOpenBubble = bubble;
  openPin = pin;
  bubbleOpener = null;
  bubble.open();
  fitHeight(bubble, content);
  // The keyboard goes on inside the bubble it opened.
  focusWithoutScroll(content.querySelector<HTMLElement>("#vid-keyframe, #showProfile"));
  setTimeout(() => {
    if (bubbles.currentOpenBubble === bubble && bubbles.fixCloseButtons()) {
      bubbles.delayedSetupHandlers();
    }
  }, READY_FALLBACK_MS);
}

/** Success handler of every nearby request: the answer's venues become pins. */
export function AddNearbyMarkersToMap(answer: unknown): void {
  // Measured before the oldest pins go: after, the browser had to lay the map out again first.
  const width = bubbleWidth();
  messaging.hideMessage(0, true);
  markers.trimMarkers();
  cancelAPIRequestTimeout();
  const errors = member(answer, "errors");
  if (errors !== undefined && errors !== null) {
    alertSync(joinErrors(errors));
    return;
  }
  const map = mapState.map;
  // An answer that comes after the map was left (or lent to a venue page) has nowhere to go.
  if (!map || !showingNearby()) return;
  const entries = member(answer, "data");
  if (!Array.isArray(entries)) return;
  const bubble = map.createBubble({
    width,
    height: Math.round(width / BUBBLE_RATIO),
    className: "infoWindow",
    keepInView: true,
    tipAt: BUBBLE_TIP_AT,
  });
  // However long the answer, it brings at most as many pins as the map keeps.
  const pins: Array<{ position: LatLng; listing: Bag }> = [];
  const places = new Set<string>();
  for (const entry of entries) {
    if (pins.length >= markers.maxMarkers) break;
    const listing = member(entry, "listing");
    if (!isObject(listing)) continue;
    const geo = member(listing, "geo");
    const position = readPosition(member(geo, "lat"), member(geo, "lon"));
    if (!position || places.has(placeKey(position))) continue;
    places.add(placeKey(position));
    pins.push({ position, listing });
  }
  markers.adding = addPinsInSteps(map, bubble, pins);
}

/** Puts the pins on the map a step at a time; stops when the map is left or lent. */
function addPinsInSteps(
  map: MapWidget,
  bubble: MapBubble,
  pins: ReadonlyArray<{ position: LatLng; listing: Bag }>,
): Promise<void> {
  // The first pins of a map go in in one step: split, a frame of the map's own (tiles, their
  // fade) came between the steps and put the last pins off by a frame or more.
  const perStep = markers.nearbyMarkers.length === 0 ? pins.length : PINS_PER_STEP;
  return new Promise((done) => {
    let next = 0;
    const step = () => {
      if (mapState.map !== map || !showingNearby()) {
        done();
        return;
      }
      // An earlier answer's pin may have come to the same place meanwhile.
      const taken = new Set(markers.nearbyMarkers.map((pin) => placeKey(pin.position)));
      const fresh = pins
        .slice(next, next + perStep)
        .filter(({ position }) => !taken.has(placeKey(position)));
      try {
        const made = map.addMarkers(
          fresh.map(({ position, listing }) => ({
            position,
            title: text(listing.title),
            icon: PIN_ICON,
            focusable: true,
            grouped: true,
          })),
        );
        const listed = made.map((pin, i) => {
          const listing = fresh[i]!.listing;
          markers.nearbyMarkers.push(pin);
          // Made at the pin's first tap, then kept: made for every pin at once, the bubbles'
          // stills (downloaded as soon as they are made) held the main thread for a quarter of
          // a second on a slow phone and fetched 150 pictures nobody had asked to see.
          let content: HTMLElement | null = null;
          const open = () => tapPin(pin, bubble, (content ??= setContent(listing)));
          pin.onTap(open);
          return { pin, title: pin.title, open };
        });
        listVenues(listed);
      } catch (error) {
        safeCritter.logHandledException(error);
      }
      next += perStep;
      if (next < pins.length) nextTask(step);
      else done();
    };
    step();
  });
}

/** Opens the venue's page from a bubble, keeping the map as it is for the way back. */
export function showListing(hash: unknown): void {
  deviceStore.listingId.write(text(hash));
  mapState.preserveMap = true;
  getAuth("getListing");
}
