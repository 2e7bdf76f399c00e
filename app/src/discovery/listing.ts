// The venue's own page, drawn into the legacy frame: the main video still, name, like heart and
// share, "Review this venue", stars, address, telephone and opening times, the reviews strip,
// and (once the map exists) the small venue map.
import { config } from "../config";
import { platform } from "../platform";
import { lookup, type FacebookLayer } from "../scope";
import { api, joinErrors } from "../service/api";
import {
  alertAsync,
  alertSync,
  cancelAPIRequestTimeout,
  cancelErrorTimeout,
  hideLightLoadingOverlay,
  hideLoadingOverlay,
  showLightLoadingOverlay,
} from "../basics/alerts";
import { qlvnGA } from "../basics/analytics";
import { byId, element, focusWithoutScroll, playOverlay } from "../basics/dom";
import { icon, setIcon } from "../basics/icons";
import { isObject, jsonValue, text, type Bag } from "../basics/readers";
import { deviceStore } from "../basics/store";
import { SHARE_SUBJECT } from "../service/review";
import { user } from "../service/user";
import { playback } from "./playback";
import { drawReviews, listingReviews, reviewTap, reviewsSection } from "./reviewsStrip";
import { stars } from "../basics/stars";

export const OVERLAY_DELAY_MS = 220;
/** Extra wait for the map after a slow answer, so the overlay has gone first. */
export const SLOW_MAP_EXTRA_MS = 110;
export const MAP_DELAY_MS = 180;
export const NO_NUMBER = "No Number Listed";
export const LINK_COPIED_NOTICE = "The link to this venue is copied, ready to paste.";
export const SHARE_FAILED_NOTICE = "Sharing is not available on this device.";

export const DAY_NAMES: Readonly<Record<string, string>> = {
  "1": "Monday",
  "2": "Tuesday",
  "3": "Wednesday",
  "4": "Thursday",
  "5": "Friday",
  "6": "Saturday",
  "7": "Sunday",
};

function picture(src: string, alt = "", className = ""): HTMLImageElement {
  const made = element("img", className);
  made.src = src;
  made.alt = alt;
  return made;
}

/** The street address followed by each further part that it does not already contain. */
export function addressLine(listing: Bag): string {
  let line = text(listing.address);
  for (const name of ["suburb", "city", "state", "postcode", "country"]) {
    const part = text(listing[name]);
    if (part === "" || line.includes(part)) continue;
    line = line === "" ? part : `${line}, ${part}`;
  }
  return line;
}

/** One line per day of each entry, in the order given: "Monday 9:00-17:00". */
export function openingLines(hours: unknown): string[] {
  if (!Array.isArray(hours)) return [];
  const lines: string[] = [];
  for (const entry of hours) {
    if (!isObject(entry)) continue;
    const days = text(entry.days);
    if (days === "") continue;
    for (const day of days.split(",")) {
      const name = DAY_NAMES[day.trim()];
      // A day number outside 1 to 7 has no name to show.
      if (name !== undefined) lines.push(`${name} ${text(entry.from)}-${text(entry.until)}`);
    }
  }
  return lines;
}

/** The venue's page on the public web site. */
export function publicAddress(permalink: unknown): string {
  const path = text(permalink);
  const base = config.publicSiteUrl;
  return base.endsWith("/") && path.startsWith("/") ? base + path.slice(1) : base + path;
}

/** The six lines of the share message. */
export function shareMessage(title: string, address: string, phone: string, link: string): string {
  return [`${title}.`, `${address}.`, " ", phone, " ", link].join("\n");
}

function phoneOf(listing: Bag): string {
  return isObject(listing.contact) ? text(listing.contact.phone) : "";
}

/** The Facebook layer's like operations, when it is part of the build. */
type FacebookLikes = Required<
  Pick<FacebookLayer, "getIsLoggedIn" | "checkLike" | "like" | "unlike">
>;

function facebookLikes(): FacebookLikes | null {
  const fb = lookup("social")?.fb;
  const named = ["getIsLoggedIn", "checkLike", "like", "unlike"] as const;
  return fb && named.every((name) => typeof fb[name] === "function") ? (fb as FacebookLikes) : null;
}

function markHeart(heart: HTMLElement, liked: boolean): void {
  heart.classList.toggle("liked", liked);
  heart.setAttribute("aria-pressed", String(liked));
  setIcon(heart.querySelector(".pic"), liked ? "liked" : "unliked");
}

function header(): HTMLElement {
  const bar = element("header", "header");
  bar.id = "header";
  const back = element("a", "back", "Back");
  back.href = "#";
  bar.append(back, element("span", "review", "Review"), element("span", "empty"));
  return bar;
}

function mainPicture(listing: Bag): HTMLElement {
  const block = element("div", "image-container main-picture");
  const image = picture(text(listing.keyframe) || config.promoStillImageUrl, "", "asset-image");
  image.addEventListener("load", () => block.classList.add("loaded"));
  image.addEventListener("error", () => block.classList.add("failed"));
  // The spinner turns as a box holding the picture: the compositor turns a box, but an <svg>
  // itself only on the main thread, a frame at a time.
  const spinner = element("span", "spinner");
  spinner.appendChild(icon("icon-loader"));
  block.append(spinner, image, playOverlay());
  return block;
}

function titleBar(title: string): HTMLElement {
  const bar = element("div", "title-container");
  const links = element("div", "links");
  const heart = element("button", "fbLike hide");
  heart.type = "button";
  heart.setAttribute("aria-label", "Like");
  heart.setAttribute("aria-pressed", "false");
  heart.appendChild(icon("unliked"));
  const share = element("button", "share");
  share.type = "button";
  share.setAttribute("aria-label", "Share");
  share.appendChild(icon("icon-back"));
  links.append(heart, share);
  const views = element("div", "YTViews");
  views.appendChild(element("span", "YTViewsText"));
  bar.append(element("h1", "title", title), links, views);
  return bar;
}

function row(kind: string, picture: string, label: string): HTMLElement {
  const made = element("div", `content-row ${kind}`);
  made.appendChild(icon(picture, label, "icon"));
  return made;
}

function description(listing: Bag): HTMLElement {
  const box = element("div", "description");
  const rating = Number.parseFloat(text(listing.rating));
  if (Number.isFinite(rating) && rating !== 0) {
    const venueStars = element("div", "venueStars");
    stars([venueStars], { containerClass: "venueStars" }, rating);
    box.appendChild(venueStars);
  }
  const address = row("address", "icon-marker-white", "Address");
  address.appendChild(element("span", "text", addressLine(listing)));
  box.appendChild(address);
  if (listing.contact !== null && listing.contact !== undefined) {
    const telephone = row("telephone", "icon-telephone", "Telephone");
    const phone = phoneOf(listing);
    if (phone !== "") {
      const link = element("a", "tel text", phone);
      link.href = `tel:${phone}`;
      telephone.appendChild(link);
    } else {
      telephone.appendChild(element("span", "text", NO_NUMBER));
    }
    box.appendChild(telephone);
  }
  if (listing.hours !== null && listing.hours !== undefined) {
    const times = row("openingtimes", "icon-clock", "Opening times");
    const lines = element("div", "text");
    for (const line of openingLines(listing.hours)) {
      // The day's name, then its times kept whole: larger text may only break between them.
      const day = line.indexOf(" ");
      const entry = element("div", "", line.slice(0, day + 1));
      entry.appendChild(element("span", "time", line.slice(day + 1)));
      lines.appendChild(entry);
    }
    times.appendChild(lines);
    box.appendChild(times);
  }
  return box;
}

function topBlock(listing: Bag, title: string): HTMLElement {
  const top = element("div", "listing-top");
  const makeReview = element("button", "make-review");
  makeReview.type = "button";
  makeReview.append(icon("icon-make-review"), "Review this venue");
  top.append(mainPicture(listing), titleBar(title), makeReview, description(listing));
  return top;
}

function venueVideoName(title: string): string {
  return title !== "" ? `Video of ${title}` : "Video of the venue";
}

function firstEntry(list: unknown): Bag | null {
  return Array.isArray(list) && isObject(list[0]) ? list[0] : null;
}

/** Makes the main picture block the venue video's tap target, or puts a plain video in it. */
function mainVideo(block: HTMLElement, listing: Bag): void {
  block.querySelectorAll("iframe").forEach((frame) => frame.remove());
  const hosted = firstEntry(listing.videosOoyala);
  const first = firstEntry(listing.videos);
  let type = "";
  let id = "";
  if (playback.enableOoyala && hosted?.type === "ooyala") {
    type = "ooyala";
    id = text(hosted.ooyala_embed_code);
  } else if (first?.type === "youtube") {
    type = "youtube";
    id = text(first.video_id);
    const file = text(first.url);
    if (file !== "") block.setAttribute("data-video-url", file);
  } else if (first) {
    const video = element("video", "asset-video");
    video.setAttribute("aria-label", venueVideoName(text(listing.title)));
    // The still stays the first thing seen, as with the other kinds of video.
    video.poster = block.querySelector<HTMLImageElement>(".asset-image")?.src ?? "";
    video.controls = true;
    video.preload = "metadata";
    video.setAttribute("playsinline", "");
    for (const kind of ["video/mp4", "video/ogg"]) {
      const source = element("source", "");
      source.src = text(first.url);
      source.type = kind;
      video.appendChild(source);
    }
    video.append("Your browser does not support the video tag.");
    block.appendChild(video);
    return;
  } else {
    // Nothing to play: no play button that would do nothing.
    block.classList.add("noVideo");
    return;
  }
  block.setAttribute("data-video-id", id);
  block.setAttribute("data-video-type", type);
  block.setAttribute("data-video-name", venueVideoName(text(listing.title)));
  block.setAttribute("role", "button");
  block.tabIndex = 0;
  block.setAttribute("aria-label", "Play the venue's video");
}

function onContentTap(event: Event): void {
  const target = event.target as Element | null;
  const block = target?.closest?.<HTMLElement>(".image-container");
  if (!block) return;
  if (block.closest(".video_reviews")) reviewTap(block);
  else if (block.hasAttribute("data-video-type")) playback.listingProfileShowVideo(block);
}

function onContentKey(event: KeyboardEvent): void {
  if (event.key !== "Enter" && event.key !== " ") return;
  const target = event.target as HTMLElement | null;
  if (!target?.matches?.('.image-container[role="button"]')) return;
  event.preventDefault();
  target.click();
}

function likeHeart(heart: HTMLElement | null, link: string): void {
  const fb = facebookLikes();
  if (!heart || !fb || !fb.getIsLoggedIn() || user.preferences().post_to_facebook !== 1) return;
  fb.checkLike(link, (liked) => {
    heart.classList.remove("hide");
    markHeart(heart, liked === true);
  });
  heart.addEventListener("click", () => {
    if (heart.classList.contains("paused")) return;
    heart.classList.add("paused");
    const wasLiked = heart.classList.contains("liked");
    const done = () => heart.classList.remove("paused");
    // Facebook refused or could not be reached (the layer has said so): the heart shows what is.
    const gaveUp = () => {
      markHeart(heart, wasLiked);
      done();
    };
    markHeart(heart, !wasLiked);
    if (wasLiked) fb.unlike(link, done, undefined, gaveUp);
    else fb.like(link, done, undefined, gaveUp);
  });
}

function showMapLater(listing: Bag): void {
  setTimeout(() => {
    // The map's code arrives on demand; a build without it has no map to draw.
    lookup("venueMap")?.showMapListing(listing);
    listingController.delayedMap = 0;
  }, listingController.delayedMap + MAP_DELAY_MS);
}

/** No page drawn, so no timers. */
export function listingAtStart() {
  return {
    delayedOverlay: undefined as ReturnType<typeof setTimeout> | undefined,
    delayedMap: 0,
  };
}

export const listingController = {
  ...listingAtStart(),
  listingReviews,

  getListing(): void {
    const listingId = deviceStore.listingId.read();
    if (listingId === null || listingId === "") {
      lookup("nav")?.load("feed");
      return;
    }
    clearTimeout(listingController.delayedOverlay);
    listingController.delayedOverlay = setTimeout(() => {
      showLightLoadingOverlay();
      listingController.delayedMap = SLOW_MAP_EXTRA_MS;
    }, OVERLAY_DELAY_MS);
    // However the answer ends (drawn, failed, refused or an error alert), the timer goes, so
    // no overlay appears after the fact.
    void api
      .getListing(listingId, listingController.checkListing, listingController.listingFail)
      .then(() => listingController.cancelOverlayTimer());
  },

  checkListing(data: unknown): void {
    lookup("nav")?.closeAll();
    cancelAPIRequestTimeout();
    cancelErrorTimeout();
    hideLoadingOverlay();
    listingController.drawlisting(data);
  },

  /** Nothing was drawn: the user stays where they were, without the overlay or its timer. */
  listingFail(_status: string, responseText: string): void {
    listingController.cancelOverlayTimer();
    hideLightLoadingOverlay();
    const body = jsonValue(responseText);
    if (!isObject(body) || body.errors === undefined || body.errors === null) return;
    const title = text(body.message);
    if (title !== "") alertSync(joinErrors(body.errors), title);
    else alertSync(joinErrors(body.errors));
  },

  cancelOverlayTimer(): void {
    clearTimeout(listingController.delayedOverlay);
    listingController.delayedOverlay = undefined;
    listingController.delayedMap = 0;
  },

  drawlisting(data: unknown): void {
    hideLoadingOverlay();
    qlvnGA.screenView("listing");
    lookup("nav")?.history.push("listing");
    lookup("frame")?.changeBodyClass("listing");
    lookup("frame")?.resetAppContent();
    const frame = byId("app");
    if (!frame) return;

    const keyframeOf = (found: Bag | null) =>
      (found && text(found.keyframe)) || config.promoStillImageUrl;
    const answer = isObject(data) && isObject(data.data) ? data.data : {};
    const listing = isObject(answer.listing) ? answer.listing : null;
    const content = element("div", "content");
    const section = reviewsSection();
    content.appendChild(section);
    const preload = picture(keyframeOf(listing), "", "preload hide");
    const bar = header();
    frame.append(bar, content, preload);
    bar.querySelector(".back")?.addEventListener("click", (event) => {
      event.preventDefault();
      listingController.goBack();
    });
    if (!listing) {
      lookup("nav")?.load("feed");
      return;
    }

    const title = text(listing.title);
    deviceStore.currentListingData.write(title);
    drawReviews(section, listing.reviews, title);
    const top = topBlock(listing, title);
    content.prepend(top);

    const link = publicAddress(listing.permalink);
    const address = text(listing.address);
    top.querySelector(".share")?.addEventListener("click", () => {
      listingController.sendSocialMedia(title, address, phoneOf(listing), link);
    });
    top.querySelector(".make-review")?.addEventListener("click", () => {
      lookup("nav")?.loadPopup("captureVideoType", deviceStore.listingId.read());
    });
    content.addEventListener("click", onContentTap);
    content.addEventListener("keydown", onContentKey);
    // Loaded now, so the first tap on a video finds the player interface ready.
    platform.youtube.load();
    listingReviews.init();

    likeHeart(top.querySelector<HTMLElement>(".fbLike"), link);
    const main = top.querySelector<HTMLElement>(".main-picture");
    if (main) mainVideo(main, listing);

    for (const id of ["map_canvas", "map_outer"]) {
      // The map binds its tap as the element's `onclick`, so an earlier page's tap goes here.
      const map = byId(id);
      if (map) map.onclick = null;
    }
    hideLightLoadingOverlay();
    clearTimeout(listingController.delayedOverlay);
    listingController.delayedOverlay = undefined;
    showMapLater(listing);
    preload.remove();
    // The bar is shown last: showing it measures the page, and measuring a page still being
    // built would make the browser lay it out one more time.
    lookup("footer")?.show();
    // The page replaced the card that had the focus; Back is where the keyboard starts here.
    focusWithoutScroll(bar.querySelector<HTMLElement>(".back"));
  },

  /** Back to the screen the page was opened from. */
  goBack(): void {
    const nav = lookup("nav");
    nav?.history.pop();
    const from = nav?.history.pop();
    if (from === "map") nav?.load("map", true);
    else if (from === "myReviews") nav?.load("myReviews");
    else nav?.load("feed", true);
  },

  sendSocialMedia(title: string, address: string, phone: string, link: string): void {
    const sheet = platform.share;
    if (!sheet) return;
    void sheet
      .share({ subject: SHARE_SUBJECT, message: shareMessage(title, address, phone, link), link })
      .then((outcome) => {
        if (outcome === "copied") alertAsync(LINK_COPIED_NOTICE);
        else if (outcome === "failed") alertAsync(SHARE_FAILED_NOTICE);
      });
  },
};

/** The free function openers run through `getAuth("getListing")`. */
export function getListing(): void {
  listingController.getListing();
}
