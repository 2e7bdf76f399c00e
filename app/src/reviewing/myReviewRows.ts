// The rows of My reviews, each built by a pure function from the document it goes into: one
// for every review the service knows, one for every upload still running or failed.
import { config } from "../config";
import { PLAY_PICTURE, embedPage } from "../basics/dom";
import { isObject, num, text } from "../basics/readers";
import { stars } from "../basics/stars";
import { getFriendlyDate } from "../basics/util";
import { UploadStatusEnum, type NewReview, type UploadFailure } from "./upload";

export const SPINNER_PICTURE = "img/spinner.svg";
export const RETRY_PICTURE = "img/icon-retry.svg";
export const SHARE_PICTURES = {
  gplus: "img/gplus.svg",
  email: "img/icon-mail.svg",
  twitter: "img/icon-twitter.svg",
  facebook: "img/fb.svg",
} as const;
export const UPLOADING_TEXT = "Uploading";
export const FAILED_TEXT = "Upload Failed";
export const INTERRUPTED_TEXT = "Interrupted — will retry";
export const WAITING_TEXT = "Waiting to upload";
export const CHECKING_TEXT = "Checking with the service…";
export const RETRY_TEXT = "Retry";
export const DELETE_TEXT = "Delete";
/** Query of the embed page of a review played in its row. */
export const EMBED_QUERY = "enablejsapi=1&autohide=1&showinfo=0&rel=0";

/** One review as a row shows it, from the service or from a pending upload. */
export interface RowRecord {
  /** "" for a pending upload, which the service has not numbered yet. */
  reviewId: string;
  /** The still's address; "" when it has none. */
  keyframe: string;
  /** A date value, or a date-time text in the standard form. */
  date: Date | string;
  /** The review's public page; "" when it has none. */
  shareUrl: string;
  listingHash: string;
  listingTitle: string;
  rating: number;
  ooyalaEmbedCode: string;
  youtubeVideoId: string;
  /** The video as a plain file, played where the video site cannot be reached. */
  videoUrl: string;
  /** Set on a pending upload only. */
  pending?: {
    key: string;
    status: number;
    failure: UploadFailure | null;
    percent: number;
    /** The service is being asked what became of an earlier attempt. */
    checking: boolean;
  };
}

/**
 * The service's "YYYY-MM-DD HH:MM:SS" in the standard form. It says which zone it is in; a UTC
 * time read as local would put a review hours away from when its upload showed it.
 */
export function serviceDate(value: unknown): string {
  const date = isObject(value) ? value : {};
  const iso = text(date.date).trim().replace(" ", "T");
  return iso !== "" && date.timezone === "UTC" && !/(Z|[+-]\d\d:?\d\d)$/.test(iso)
    ? `${iso}Z`
    : iso;
}

/** A `users/reviews` entry as a row's record; null for an entry without a review. */
export function serviceRecord(entry: unknown): RowRecord | null {
  const review = isObject(entry) ? entry.review : undefined;
  if (!isObject(review)) return null;
  return {
    reviewId: text(review.review_id),
    keyframe: text(review.review_keyframe),
    date: serviceDate(review.review_date),
    shareUrl: text(review.share_url),
    listingHash: text(review.listing_hash),
    listingTitle: text(review.listing_title),
    rating: num(review.rating),
    ooyalaEmbedCode: text(review.ooyala_embed_code),
    youtubeVideoId: text(review.youtube_video_id),
    // The service names an uploaded file `video_url`; the venue page's entries call it `url`.
    videoUrl: text(review.video_url) || text(review.url),
  };
}

/** A pending upload as a row's record. */
export function pendingRecord(upload: NewReview): RowRecord {
  const review = upload.getReview();
  return {
    reviewId: "",
    keyframe: "",
    date: review.review_date.date,
    shareUrl: "",
    listingHash: review.listing_hash,
    listingTitle: review.listing_title,
    rating: review.rating,
    ooyalaEmbedCode: "",
    youtubeVideoId: review.youtube_video_id,
    videoUrl: "",
    pending: {
      key: upload.key,
      status: upload.status,
      failure: upload.failure,
      percent: upload.percent,
      checking: upload.checking,
    },
  };
}

/** "Review on 5 Mar 2016 @ 7:05pm"; "" when the date cannot be read. */
export function byline(date: Date | string): string {
  const day = getFriendlyDate(date, "d1");
  const time = getFriendlyDate(date, "t1");
  return day === "" || time === "" ? "" : `Review on ${day} @ ${time}`;
}

/** Why an upload failed, in the person's words. */
export function failureText(failure: UploadFailure | null | undefined): string {
  switch (failure?.reason) {
    case "refused": {
      const code = failure.status ? ` (error ${failure.status})` : "";
      const said = failure.message?.trim() ?? "";
      return said !== ""
        ? `The service refused it: ${said}${code}`
        : `The service refused it${code}.`;
    }
    case "no connection":
      return "There was no connection to the service.";
    case "stalled":
      return "The upload stopped moving and was given up.";
    case "file not found":
      return "The video is no longer on this device.";
    case "closed during upload":
      return "The app was closed before the upload finished.";
    case "not the service":
      return "The network answered instead of the service (a Wi-Fi sign-in page, perhaps).";
    case "still arriving":
      return "The service is still receiving an earlier attempt.";
    default:
      return "";
  }
}

/** How a video plays: the hosted player, the video site (with its file to fall back on), or a file. */
export type RowVideo =
  | { kind: "hosted"; code: string }
  | { kind: "youtube"; id: string; file: string }
  | { kind: "file"; file: string };

/**
 * The hosted player only when its switch is on and the review has an embed code for it: with
 * the switch on and no code, the video site or the file still plays.
 */
export function rowVideo(record: RowRecord, hostedOn: boolean): RowVideo | null {
  if (hostedOn && record.ooyalaEmbedCode !== "")
    return { kind: "hosted", code: record.ooyalaEmbedCode };
  if (record.youtubeVideoId !== "")
    return { kind: "youtube", id: record.youtubeVideoId, file: record.videoUrl };
  if (record.videoUrl !== "") return { kind: "file", file: record.videoUrl };
  return null;
}

/** How a loaded still is fitted: a wide one fills its block, any other is shown whole. */
export function stillFit(width: number, height: number): "landscape" | "portrait" {
  return width > height ? "landscape" : "portrait";
}

export interface RowOptions {
  /** The hosted-player switch. */
  hostedOn: boolean;
  /** Android: the still blurred behind itself, and a Google+ share icon. */
  android: boolean;
  /** The Facebook feed dialog exists. */
  facebook: boolean;
}

function make<K extends keyof HTMLElementTagNameMap>(
  doc: Document,
  tag: K,
  className: string,
  content?: string,
): HTMLElementTagNameMap[K] {
  const made = doc.createElement(tag);
  made.className = className;
  if (content !== undefined) made.textContent = content;
  return made;
}

function button(doc: Document, className: string, label: string, picture?: string, text?: string) {
  const made = make(doc, "button", className);
  made.type = "button";
  if (picture) {
    // Asked for as the row comes into view, as every picture of a row is.
    const image = make(doc, "img", "");
    image.setAttribute("data-src", picture);
    image.alt = "";
    made.appendChild(image);
  }
  if (text !== undefined) made.append(text);
  // A name beyond the visible word only where the word alone would be unclear.
  if (label !== text) made.setAttribute("aria-label", label);
  return made;
}

/**
 * The share block of a row that has a public page, made the first time share mode shows it:
 * most rows are never shared, and their blocks were half of what a list took to build.
 */
export function addShareBlock(doc: Document, row: Element, options: RowOptions): void {
  const link = row.getAttribute("data-share-url") ?? "";
  const picture = row.querySelector(".image-container");
  if (link === "" || !picture || picture.querySelector(".sharing")) return;
  const block = make(doc, "div", "sharing hide");
  block.setAttribute("data-share-url", link);
  block.setAttribute("role", "group");
  block.setAttribute("aria-label", `Share ${row.getAttribute("data-about") ?? "your review"}`);
  if (options.android)
    block.appendChild(button(doc, "gplus", "Share on Google+", SHARE_PICTURES.gplus));
  else block.classList.add("wide");
  block.append(
    button(doc, "email", "Share by e-mail", SHARE_PICTURES.email),
    button(doc, "twitter", "Share on Twitter", SHARE_PICTURES.twitter),
  );
  if (options.facebook)
    block.appendChild(button(doc, "facebook", "Share on Facebook", SHARE_PICTURES.facebook));
  picture.appendChild(block);
  // A row already in view has its pictures; the others get theirs as they come into view.
  if (picture.querySelector("img.asset-image[src]")) dressRow(row);
}

/** The status box of a pending upload: running with its percentage, or failed with why. */
export function statusBox(doc: Document, pending: NonNullable<RowRecord["pending"]>): HTMLElement {
  if (pending.status === UploadStatusEnum.FAILED) {
    const box = make(doc, "div", "status failed");
    box.appendChild(make(doc, "p", "status-text", FAILED_TEXT));
    const why = failureText(pending.failure);
    if (why !== "") box.appendChild(make(doc, "p", "reason", why));
    box.appendChild(button(doc, "retry", RETRY_TEXT, RETRY_PICTURE, RETRY_TEXT));
    return box;
  }
  if (pending.status === UploadStatusEnum.READY) {
    // Waiting for the outbox's next try; the person may send it now.
    const box = make(doc, "div", "status waiting");
    box.appendChild(
      make(doc, "p", "status-text", pending.failure ? INTERRUPTED_TEXT : WAITING_TEXT),
    );
    const why = failureText(pending.failure);
    if (why !== "") box.appendChild(make(doc, "p", "reason", why));
    box.appendChild(button(doc, "retry", RETRY_TEXT, RETRY_PICTURE, RETRY_TEXT));
    return box;
  }
  const box = make(doc, "div", "status uploading");
  const spinner = make(doc, "img", "spinner");
  spinner.setAttribute("data-src", SPINNER_PICTURE);
  spinner.alt = "";
  box.append(spinner);
  if (pending.checking) box.appendChild(make(doc, "span", "status-text", CHECKING_TEXT));
  else {
    box.append(
      make(doc, "span", "status-text", UPLOADING_TEXT),
      make(doc, "span", "percent", `${pending.percent}%`),
    );
  }
  return box;
}

/** One row. The still's address waits in `data-src` until the row comes into view. */
export function reviewRow(doc: Document, record: RowRecord, options: RowOptions): HTMLLIElement {
  const row = make(doc, "li", "item");
  const title = record.listingTitle;
  const about = title !== "" ? `your review of ${title}` : "your review";
  const still = record.keyframe !== "" ? record.keyframe : config.promoStillImageUrl;

  const picture = make(doc, "div", "image-container");
  if (options.android) {
    picture.classList.add("blurred");
    const behind = make(doc, "img", "background");
    behind.alt = "";
    behind.setAttribute("aria-hidden", "true");
    behind.setAttribute("data-src", still);
    picture.appendChild(behind);
  }
  const image = make(doc, "img", "asset-image");
  image.alt = "";
  image.setAttribute("data-src", still);
  picture.appendChild(image);

  const video = rowVideo(record, options.hostedOn);
  if (video) {
    if (video.kind === "hosted") row.setAttribute("data-ooyala", video.code);
    if (video.kind === "youtube") row.setAttribute("data-youtube", video.id);
    if (video.kind !== "hosted" && video.file !== "")
      row.setAttribute("data-video-url", video.file);
    picture.appendChild(button(doc, "play-button-overlay", `Play ${about}`, PLAY_PICTURE));
  } else {
    row.classList.add("noVideo");
  }

  const remove = button(
    doc,
    "delete-button hide",
    `${DELETE_TEXT} ${about}`,
    undefined,
    DELETE_TEXT,
  );
  remove.setAttribute("data-review-id", record.reviewId);
  picture.appendChild(remove);
  // A review has a public page to share only once the service has it.
  if (record.shareUrl !== "") row.setAttribute("data-share-url", record.shareUrl);
  row.setAttribute("data-about", about);
  row.appendChild(picture);

  const band = make(doc, "div", "title-band");
  const name = button(doc, "title", title || "Open the venue", undefined, title);
  name.setAttribute("data-listing-hash", record.listingHash);
  band.appendChild(name);
  const line = byline(record.date);
  if (line !== "") band.appendChild(make(doc, "p", "review-details", line));
  if (record.rating !== 0) {
    // Named now, drawn as the row comes into view: five pictures for each of a hundred rows
    // nobody sees yet made the list take twice as long to appear.
    const rating = make(doc, "span", "stars");
    rating.setAttribute("data-star-rating", String(record.rating));
    rating.setAttribute("role", "img");
    rating.setAttribute("aria-label", `${Math.min(Math.max(record.rating, 0), 5)} out of 5 stars`);
    band.appendChild(rating);
  }
  row.appendChild(band);

  if (record.pending) {
    const { key, status } = record.pending;
    row.setAttribute("data-pending-key", key);
    row.setAttribute("data-status", String(status));
    row.classList.add(
      status === UploadStatusEnum.FAILED
        ? "failed"
        : status === UploadStatusEnum.READY
          ? "waiting"
          : "uploading",
    );
    if (record.pending.checking) row.setAttribute("data-checking", "");
    row.appendChild(statusBox(doc, record.pending));
  } else {
    row.setAttribute("data-review-id", record.reviewId);
  }
  return row;
}

/**
 * Puts in a row's pictures as it comes into view: the still (fitted by its shape once it has
 * loaded) and its blurred copy, its buttons' pictures and the stars.
 */
export function dressRow(row: Element): void {
  const image = row.querySelector<HTMLImageElement>("img.asset-image[data-src]:not([src])");
  image?.addEventListener(
    "load",
    () => {
      row.classList.remove("landscape", "portrait");
      row.classList.add(stillFit(image.naturalWidth, image.naturalHeight));
    },
    { once: true },
  );
  for (const waiting of row.querySelectorAll<HTMLImageElement>("img[data-src]:not([src])")) {
    waiting.src = waiting.getAttribute("data-src") ?? "";
  }
  const rating = row.querySelector(".stars[data-star-rating]");
  if (rating && !rating.hasChildNodes()) {
    stars([rating], { containerClass: "reviewStars", files: true });
  }
}

/** The inline frame of the video site's embed page over a row's picture. */
export function embedFrame(doc: Document, videoId: string, about: string): HTMLIFrameElement {
  const frame = embedPage(videoId, EMBED_QUERY, about, doc);
  frame.id = `player_${videoId}`;
  frame.className = "asset-video";
  return frame;
}

/** A plain video player of the review's file, in place of the video site's. */
export function fileVideo(doc: Document, file: string, about: string): HTMLVideoElement {
  const video = make(doc, "video", "asset-video");
  video.controls = true;
  video.autoplay = true;
  video.setAttribute("playsinline", "");
  video.setAttribute("aria-label", about);
  video.src = file;
  return video;
}
