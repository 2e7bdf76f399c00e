// My reviews: the signed-in user's reviews as the service knows them, then this device's
// uploads still running or failed. From here a review is played, its venue opened, shared or
// deleted, and failed uploads are sent again.
import { platform, YT_STATE } from "../platform";
import type { ShareContent, YouTubePlayer } from "../platform";
import { lookup } from "../scope";
import { alertErrors, api, errorBody } from "../service/api";
import { getAuth } from "../service/auth";
import { SHARE_SUBJECT } from "../service/review";
import { user } from "../service/user";
import {
  alertAsync,
  alertSync,
  cancelAPIRequestTimeout,
  cancelErrorTimeout,
  hideLightLoadingOverlay,
  hideLoadingOverlay,
  showLightLoadingOverlay,
} from "../basics/alerts";
import { safeCritter } from "../basics/diagnostics";
import { PLAY_PICTURE, afterFirstFrame, byId, hide, nextTask, show } from "../basics/dom";
import { STAR_PICTURES } from "../basics/stars";
import { isObject } from "../basics/readers";
import { deviceStore } from "../basics/store";
import { isAndroid, isiOS, waitingText } from "../basics/util";
import { TRANSACTION, UploadStatusEnum, type NewReview } from "./upload";
import { newReviews } from "./outbox";
import {
  addShareBlock,
  dressRow,
  embedFrame,
  fileVideo,
  pendingRecord,
  reviewRow,
  serviceRecord,
  type RowOptions,
  type RowRecord,
} from "./myReviewRows";

export const VIEW_ID = "myReviews";
export const DELETE_QUESTION = "Are you sure you want to delete this review?";
export const DELETED_NOTICE = "Your review has been deleted.";
export const DELETE_REFUSED_MESSAGE = "Your review could not be deleted. Please try again.";
export const FETCH_FAILED_MESSAGE = "Unable to connect to QLVN at this time";
export const TWITTER_APP = { android: "com.twitter.android", ios: "twitter://" } as const;
export const GOOGLE_PLUS_APP = "com.google.android.apps.plus";
/** Twitter's web site, with the link ready to post. */
export const TWITTER_WEB = "https://twitter.com/intent/tweet?url=";
/** Before the first scroll only the stills on the screen are asked for; then one screen ahead. */
export const STILLS_AHEAD = "0px 0px 100% 0px";
/**
 * How many rows fill a screen of `width` by `height`: a row is at least its still (0.56 of the
 * column, which keeps a phone's width, 480 px at most, on a wide screen) and its title band.
 */
export function rowsToFillScreen(width: number, height: number): number {
  const row = 0.56 * Math.min(width, 480) + 72;
  return Math.max(1, Math.ceil(height / row));
}
/** Rows handed to the stills' observer in one task after the first scroll. */
export const STILLS_WATCHED_PER_TASK = 12;
/** Rows drawn in one step after the first screenful. */
export const ROWS_PER_STEP = 8;

const view = () => byId(VIEW_ID);
const part = <T extends HTMLElement = HTMLElement>(selector: string) =>
  view()?.querySelector<T>(selector) ?? null;
const list = () => part<HTMLUListElement>(".flow");
const rows = () => Array.from(list()?.querySelectorAll<HTMLLIElement>(":scope > .item") ?? []);

function rowOptions(): RowOptions {
  return {
    hostedOn: lookup("playback")?.enableOoyala === true,
    android: isAndroid(),
    facebook: typeof lookup("social")?.fb.postDialog === "function",
  };
}

function shareContent(link: string): ShareContent {
  return { subject: SHARE_SUBJECT, message: link, link };
}

/** The state of a fresh launch. */
export function myReviewsAtStart() {
  return {
    /** Review id of the deletion asked for last; "" when none. */
    reviewToRemove: "",
    /** 1 while the share blocks are hidden, 0 while they show. */
    shareShowing: 1,
    editing: false,
    hasInit: false,
    /** Fetches started; only the answer to the latest one is drawn. */
    fetches: 0,
    /** The inline players of this view. */
    players: [] as YouTubePlayer[],
    /** The pending upload of each pending row drawn, by its key. */
    pendingRows: new Map<string, NewReview>(),
    /** Gives rows their stills as they come into view. */
    stills: null as IntersectionObserver | null,
    /** Rows seen that are still to get their pictures, in the order they were seen. */
    undressed: [] as Element[],
    scrolled: false,
    /** The list of this showing has been drawn. */
    drawn: false,
    /** Counts the lists drawn, so that the later rows of a list replaced meanwhile are dropped. */
    drawings: 0,
  };
}

/** Pictures made ready ahead, held so that the browser keeps them. */
const warmed: HTMLImageElement[] = [];

export const myReviewsController = {
  ...myReviewsAtStart(),

  /**
   * Has the browser read the screen's pictures while the person is still on the profile menu.
   * Each drawing read for the first time cost a slow phone some 10 ms, and five of them (the
   * header's, the loading sign, the stars) came between the tap and the list.
   */
  warmPictures(): void {
    if (warmed.length > 0) return;
    const lazy = [
      ...(view()?.querySelectorAll<HTMLImageElement>(".header img[loading=lazy]") ?? []),
      ...(byId("loading-overlay")?.querySelectorAll<HTMLImageElement>("img[loading=lazy]") ?? []),
    ];
    for (const picture of lazy) picture.loading = "eager";
    for (const src of [STAR_PICTURES.full, STAR_PICTURES.empty, PLAY_PICTURE]) {
      const picture = new Image();
      picture.src = src;
      warmed.push(picture);
    }
  },

  load(): void {
    const my = myReviewsController;
    my.clearVideos();
    my.removeRows();
    my.drawn = false;
    showLightLoadingOverlay();
    if (!my.hasInit) my.init();
    my.startGetReviews();
    hide(part(".addReview"));
    my.shareShowing = 1;
    my.editing = false;
    my.applyMode();
    // Loaded now, so a tap on a video finds the player interface ready.
    platform.youtube.load();
    const shown = view();
    show(shown);
    part("h1")?.focus({ preventScroll: true });
  },

  init(): void {
    const my = myReviewsController;
    my.hasInit = true;
    part(".arrow")?.addEventListener("click", my.goBack);
    part(".bin")?.addEventListener("click", my.enterEditMode);
    part(".done")?.addEventListener("click", my.leaveEditMode);
    part(".header .share")?.addEventListener("click", my.toggleShare);
    list()?.addEventListener("click", my.onListTap);
    newReviews.subscribe(my.onPendingChange);
    const shown = view();
    // A video keeps playing in a hidden view: whichever way the view is left, its videos stop.
    if (shown && typeof MutationObserver === "function") {
      new MutationObserver(() => {
        if (shown.classList.contains("hide")) my.clearVideos();
      }).observe(shown, { attributes: true, attributeFilter: ["class"] });
    }
    window.addEventListener("scroll", my.onFirstScroll, { passive: true });
  },

  startGetReviews(): void {
    getAuth("myReviewsController.getReviews");
  },

  getReviews(): Promise<void> {
    const my = myReviewsController;
    const ask = ++my.fetches;
    // Fetches may overlap (a load, a retry, an upload ending): an older answer arriving late
    // would put back what a newer one has already replaced.
    return api.getReviews(
      user.id,
      (data) => {
        if (ask === my.fetches) my.checkReviews(data);
      },
      (_status, responseText) => {
        if (ask === my.fetches) my.getReviewsFailure(responseText);
      },
    );
  },

  checkReviews(response: unknown): void {
    const my = myReviewsController;
    cancelAPIRequestTimeout();
    cancelErrorTimeout();
    const lostFocus = list()?.contains(document.activeElement) ?? false;
    my.removeRows();
    hide(part(".addReview"));
    // What is still on its way comes first, above every posted review.
    my.drawUploadingReviews();
    my.drawReviews(response);
    my.drawn = true;
    my.applyMode();
    hideLightLoadingOverlay();
    // The control that had the focus went with its row.
    if (lostFocus && !view()?.contains(document.activeElement)) {
      part("h1")?.focus({ preventScroll: true });
    }
  },

  /** The service's reviews could not be fetched: the uploads of this device still show. */
  getReviewsFailure(responseText: string): void {
    const my = myReviewsController;
    const body = errorBody(responseText);
    if (!body || !alertErrors(body)) alertSync(FETCH_FAILED_MESSAGE);
    my.removeRows();
    my.drawUploadingReviews();
    my.drawn = true;
    my.applyMode();
    hideLightLoadingOverlay();
  },

  /**
   * The rows that fill the screen are drawn at once; the rest follow, a few at a time, once
   * that screenful is painted. A hundred rows built and laid out before the first frame kept
   * the list from a slow phone's screen for a fifth of a second.
   */
  drawReviews(response: unknown): void {
    const my = myReviewsController;
    const data = isObject(response) ? response.data : undefined;
    const records = (Array.isArray(data) ? data : [])
      .map((entry) => serviceRecord(entry))
      .filter((record): record is RowRecord => record !== null);
    const drawing = ++my.drawings;
    if (records.length === 0) {
      show(part(".addReview"));
      return;
    }
    const options = rowOptions();
    const firstScreen = rowsToFillScreen(window.innerWidth, window.innerHeight);
    my.appendRows(records.slice(0, firstScreen), options);
    let next = firstScreen;
    const step = () => {
      if (drawing !== my.drawings || next >= records.length) return;
      my.appendRows(records.slice(next, next + ROWS_PER_STEP), options);
      next += ROWS_PER_STEP;
      my.applyMode();
      // A frame between steps, so that each lays out and paints only its own rows.
      if (next < records.length) afterFirstFrame(step);
    };
    if (next < records.length) afterFirstFrame(() => nextTask(step));
  },

  appendRows(records: RowRecord[], options: RowOptions): void {
    const my = myReviewsController;
    const drawn = document.createDocumentFragment();
    for (const record of records) my.drawReview(record, options, drawn);
    if (drawn.childElementCount === 0) return;
    hide(part(".addReview"));
    list()?.appendChild(drawn);
  },

  drawUploadingReviews(): void {
    const my = myReviewsController;
    const options = rowOptions();
    const drawn = document.createDocumentFragment();
    for (const upload of newReviews.list) {
      if (!isOnItsWay(upload)) continue;
      my.pendingRows.set(upload.key, upload);
      my.drawReview(pendingRecord(upload), options, drawn);
    }
    // After the "Make a review" item, before any posted review.
    const box = list();
    box?.insertBefore(drawn, rows()[0] ?? null);
    my.showWaitingSummary();
  },

  /** "2 reviews waiting to upload" above the list while any are. */
  showWaitingSummary(): void {
    const summary = part(".waiting-summary");
    if (!summary) return;
    const count = newReviews.waiting();
    summary.textContent = count > 0 ? waitingText(count) : "";
    summary.classList.toggle("hide", count === 0);
  },

  drawReview(
    record: RowRecord,
    options: RowOptions = rowOptions(),
    into: ParentNode | null = list(),
  ): HTMLLIElement {
    const row = reviewRow(document, record, options);
    into?.appendChild(row);
    myReviewsController.watchStill(row);
    return row;
  },

  removeRows(): void {
    const my = myReviewsController;
    // Rows of the list being removed that were still to come are not drawn.
    my.drawings += 1;
    for (const row of rows()) {
      my.stills?.unobserve(row);
      row.remove();
    }
    my.pendingRows.clear();
  },

  /** Shows the header and the rows as the current mode has them; rows drawn later follow it. */
  applyMode(): void {
    const my = myReviewsController;
    const editing = my.editing;
    const sharing = my.shareShowing === 0;
    const root = view();
    if (!root) return;
    const each = (selector: string, shown: boolean) =>
      root.querySelectorAll(selector).forEach((found) => found.classList.toggle("hide", !shown));
    // No control with nothing to act on: the bin needs a row, sharing a row with a page.
    const any = rows().length > 0;
    const shareable = rows().some((row) => row.hasAttribute("data-share-url"));
    each(".header .bin", !editing && !sharing && any);
    each(".header .done", editing);
    each(".header .share", !editing && (shareable || sharing));
    part(".header .share")?.setAttribute("aria-pressed", String(sharing));
    if (sharing && !editing) {
      const options = rowOptions();
      for (const row of rows()) addShareBlock(document, row, options);
    }
    each(".item .delete-button", editing);
    each(".item .sharing", sharing && !editing);
    each(".item .play-button-overlay", !editing && !sharing);
    each(".item .status.failed", !editing);
    each(".item .status.waiting", !editing);
    // A running upload can be neither played nor deleted.
    each(".item.uploading.noVideo", !editing);
  },

  enterEditMode(): void {
    const my = myReviewsController;
    my.clearVideos();
    my.editing = true;
    my.applyMode();
    part(".done")?.focus({ preventScroll: true });
  },

  leaveEditMode(): void {
    const my = myReviewsController;
    my.editing = false;
    my.applyMode();
    part(".bin")?.focus({ preventScroll: true });
  },

  toggleShare(): void {
    const my = myReviewsController;
    if (my.shareShowing === 1) {
      my.clearVideos();
      my.shareShowing = 0;
    } else {
      my.shareShowing = 1;
    }
    my.applyMode();
  },

  /** Every tap in the list lands here; a tap on a control goes no further than it. */
  onListTap(event: Event): void {
    const my = myReviewsController;
    const target = event.target instanceof Element ? event.target : null;
    const row = target?.closest<HTMLLIElement>(".item");
    if (target?.closest(".addReview button")) {
      my.clearVideos();
      lookup("nav")?.loadPopup("captureVideoType");
      return;
    }
    if (!target || !row) return;
    const control = target.closest<HTMLElement>("button");
    if (control?.classList.contains("title")) my.openVenue(control);
    else if (control?.classList.contains("delete-button")) my.deleteTap(row, control);
    else if (control?.classList.contains("retry")) my.retryUpload();
    else if (control?.closest(".sharing")) my.shareTap(control);
    else my.displayVideo(event, row);
  },

  /** A tap on a row: only its picture and its play button play the video. */
  displayVideo(event: Event, row: HTMLElement): void {
    const my = myReviewsController;
    const target = event.target instanceof Element ? event.target : null;
    const onPicture =
      target?.classList.contains("asset-image") || target?.closest(".play-button-overlay");
    const picture = row.querySelector<HTMLElement>(".image-container");
    if (!onPicture || !picture) return;
    const about = row.querySelector(".play-button-overlay")?.getAttribute("aria-label") ?? "";
    const hosted = row.getAttribute("data-ooyala") ?? "";
    if (hosted !== "") {
      // The player reports its own absence.
      lookup("playback")?.openOoyalaPlayer(hosted, picture);
      return;
    }
    const videoId = row.getAttribute("data-youtube") ?? "";
    const file = row.getAttribute("data-video-url") ?? "";
    if (videoId === "" && file === "") return;
    my.clearVideos();
    if (videoId === "" || (file !== "" && platform.youtube.status() === "failed")) {
      my.playFile(picture, file, about);
      return;
    }
    const frame = embedFrame(document, videoId, about);
    picture.appendChild(frame);
    frame.focus({ preventScroll: true });
    const player = lookup("playback")?.getYTPlayer(
      frame.id,
      my.onPlayerStateChange,
      my.onPlayerReady,
      // Without the video site (offline, or blocked) the review's own file plays instead.
      () => {
        if (file !== "" && frame.isConnected) {
          frame.remove();
          my.playFile(picture, file, about);
        }
      },
    );
    if (player) my.players.push(player);
  },

  playFile(picture: HTMLElement, file: string, about: string): void {
    const video = fileVideo(document, file, about);
    video.addEventListener("ended", () => myReviewsController.clearVideos());
    picture.appendChild(video);
    video.focus({ preventScroll: true });
  },

  onPlayerReady(player: YouTubePlayer): void {
    player.playVideo();
  },

  onPlayerStateChange(state: number): void {
    if (state === YT_STATE.ENDED) myReviewsController.clearVideos();
  },

  /** Removes every inline player of this view. */
  clearVideos(): void {
    const my = myReviewsController;
    for (const player of my.players.splice(0)) {
      try {
        player.destroy();
      } catch {
        // A player whose frame has gone may refuse; it is dropped either way.
      }
    }
    view()
      ?.querySelectorAll(".asset-video")
      .forEach((playing) => playing.remove());
  },

  openVenue(title: HTMLElement): void {
    myReviewsController.clearVideos();
    deviceStore.listingId.write(title.getAttribute("data-listing-hash") ?? "");
    getAuth("getListing");
  },

  /**
   * Back to the profile menu when it led here, to the venue page when one did; from anywhere
   * else to the feed, rather than to a venue last seen long ago.
   */
  goBack(): void {
    myReviewsController.clearVideos();
    const nav = lookup("nav");
    if (!nav) return;
    nav.history.pop();
    const from = nav.history.pop();
    if (from === "profile") nav.load("profile");
    else if (from === "listing") getAuth("getListing");
    else nav.load("feed", true);
  },

  retryUpload(): void {
    safeCritter.beginTransaction(TRANSACTION);
    newReviews.retryFailed();
    myReviewsController.startGetReviews();
  },

  deleteTap(row: HTMLElement, control: HTMLElement): void {
    const my = myReviewsController;
    const key = row.getAttribute("data-pending-key");
    if (key !== null) {
      const upload = my.pendingRows.get(key);
      if (!upload || !platform.host.confirm(DELETE_QUESTION)) return;
      // The outbox tells its listeners, which take the row away.
      newReviews.remove(upload);
      alertAsync(DELETED_NOTICE);
      return;
    }
    const reviewId = control.getAttribute("data-review-id") ?? "";
    if (reviewId === "" || (control as HTMLButtonElement).disabled) return;
    my.reviewToRemove = reviewId;
    if (!platform.host.confirm(DELETE_QUESTION)) return;
    const button = control as HTMLButtonElement;
    button.disabled = true;
    void api
      .deleteReview(
        { user_id: user.id, review_id: reviewId },
        (response) => my.removeReview(response, reviewId),
        (_status, responseText) => my.deleteFailure(responseText),
      )
      // Refused, or answered with errors: the row stays and can be deleted again.
      .then(() => {
        if (button.isConnected) button.disabled = false;
      });
  },

  /** The service has deleted the review `reviewId` (each deletion knows its own). */
  removeReview(_response: unknown, removed?: string): void {
    const my = myReviewsController;
    const reviewId = removed ?? my.reviewToRemove;
    const lostFocus = list()?.contains(document.activeElement) ?? false;
    const at = Math.max(
      0,
      rows().findIndex((row) => row.getAttribute("data-review-id") === reviewId),
    );
    for (const row of rows()) {
      if (row.getAttribute("data-review-id") === reviewId) {
        my.stills?.unobserve(row);
        row.remove();
      }
    }
    hideLoadingOverlay();
    if (my.reviewToRemove === reviewId) my.reviewToRemove = "";
    if (rows().length === 0) show(part(".addReview"));
    my.applyMode();
    alertAsync(DELETED_NOTICE);
    // The row went with the focused control (or the wait disabled it, which lets the focus go).
    if (lostFocus || !view()?.contains(document.activeElement)) my.focusAfterRemoval(at);
  },

  /** The focus after a row at `index` went: the next row's control, else the header's. */
  focusAfterRemoval(index: number): void {
    const my = myReviewsController;
    const left = rows();
    const next = left[Math.min(index, left.length - 1)];
    const control = next?.querySelector<HTMLElement>(
      my.editing ? ".delete-button" : ".title, button",
    );
    (control ?? part(my.editing ? ".done" : "h1"))?.focus({ preventScroll: true });
  },

  deleteFailure(responseText: string): void {
    const body = errorBody(responseText);
    if (!body || !alertErrors(body)) alertSync(DELETE_REFUSED_MESSAGE);
  },

  shareTap(control: HTMLElement): void {
    const my = myReviewsController;
    const link = control.closest(".sharing")?.getAttribute("data-share-url") ?? "";
    if (link === "") return;
    if (control.classList.contains("email")) my.shareByEmail(link);
    else if (control.classList.contains("twitter")) void my.shareOnTwitter(link);
    else if (control.classList.contains("facebook")) lookup("social")?.fb.postDialog?.(link);
    else if (control.classList.contains("gplus")) void my.shareOnGooglePlus(link);
  },

  shareByEmail(link: string): void {
    platform.emailComposer?.open({
      to: [],
      cc: [],
      bcc: [],
      subject: SHARE_SUBJECT,
      body: link,
      isHtml: false,
    });
  },

  /** The Twitter app through the share sheet when it is installed, else Twitter's web site. */
  async shareOnTwitter(link: string): Promise<void> {
    const app = isiOS() ? TWITTER_APP.ios : isAndroid() ? TWITTER_APP.android : null;
    const sheet = platform.share;
    const installed =
      app !== null && platform.appAvailability
        ? await platform.appAvailability.isInstalled(app)
        : false;
    if (installed && sheet?.shareViaTwitter) {
      const outcome = await sheet.shareViaTwitter(shareContent(link));
      if (outcome !== "failed") return;
    }
    const browser = platform.systemBrowser;
    if (browser) browser.open(TWITTER_WEB + encodeURIComponent(link));
    else void sheet?.share(shareContent(link));
  },

  async shareOnGooglePlus(link: string): Promise<void> {
    const sheet = platform.share;
    const outcome = sheet?.shareViaApp
      ? await sheet.shareViaApp(GOOGLE_PLUS_APP, shareContent(link))
      : "failed";
    // Not installed: the sheet offers whatever is.
    if (outcome === "failed") void sheet?.share(shareContent(link));
  },

  /** A pending upload changed (its progress, its state) or was removed: its row follows. */
  onPendingChange(upload: NewReview): void {
    const my = myReviewsController;
    const row = rows().find((each) => each.getAttribute("data-pending-key") === upload.key);
    if (!row) {
      my.drawLatePending(upload);
      return;
    }
    my.showWaitingSummary();
    if (!newReviews.list.includes(upload)) {
      my.pendingRows.delete(upload.key);
      const lostFocus = row.contains(document.activeElement);
      const at = rows().indexOf(row as HTMLLIElement);
      row.remove();
      if (rows().length === 0) show(part(".addReview"));
      my.applyMode();
      if (lostFocus) my.focusAfterRemoval(at);
      return;
    }
    const drawnStatus = row.getAttribute("data-status");
    // A success stays as it was: the refresh that follows brings the service's row.
    if (upload.status === UploadStatusEnum.SUCCESS) return;
    if (
      drawnStatus === String(upload.status) &&
      upload.status === UploadStatusEnum.UPLOADING &&
      row.hasAttribute("data-checking") === upload.checking
    ) {
      const figure = row.querySelector(".status .percent");
      if (figure) figure.textContent = `${upload.percent}%`;
      return;
    }
    const record = pendingRecord(upload);
    const fresh = reviewRow(document, record, rowOptions());
    my.stills?.unobserve(row);
    row.replaceWith(fresh);
    my.watchStill(fresh);
    my.applyMode();
  },

  /**
   * An upload the list did not have when it was drawn (one an earlier run left, brought back
   * after the answer came): its row goes among the others in the outbox's order.
   */
  drawLatePending(upload: NewReview): void {
    const my = myReviewsController;
    const index = newReviews.list.indexOf(upload);
    const showing = isOnItsWay(upload);
    const box = list();
    // Until the first answer is drawn, its drawing brings every upload.
    if (index === -1 || !showing || !box || !my.drawn) return;
    const later = new Set(newReviews.list.slice(index + 1).map((each) => each.key));
    // Before the later uploads' rows, else before the first posted review.
    const before = rows().find(
      (each) =>
        later.has(each.getAttribute("data-pending-key") ?? "") ||
        !each.hasAttribute("data-pending-key"),
    );
    my.pendingRows.set(upload.key, upload);
    const row = reviewRow(document, pendingRecord(upload), rowOptions());
    box.insertBefore(row, before ?? null);
    my.watchStill(row);
    my.applyMode();
  },

  /** Asks for a row's still once the row is in view (or at once where that cannot be told). */
  watchStill(row: HTMLElement): void {
    const my = myReviewsController;
    if (typeof IntersectionObserver !== "function") {
      dressRow(row);
      return;
    }
    my.stills ??= new IntersectionObserver(my.onStillsSeen, {
      rootMargin: my.scrolled ? STILLS_AHEAD : "0px",
    });
    my.stills.observe(row);
  },

  /**
   * Rows come into view (or a screen ahead of it) several at once; each is given its pictures
   * in a task of its own, the first at once. Dressed together, four rows (a still, a play
   * sign and five stars each) held a slow phone's scroll for 12 to 25 ms.
   */
  onStillsSeen(entries: IntersectionObserverEntry[]): void {
    const my = myReviewsController;
    const waiting = my.undressed.length > 0;
    for (const entry of entries) {
      if (!entry.isIntersecting) continue;
      my.stills?.unobserve(entry.target);
      my.undressed.push(entry.target);
    }
    if (!waiting) dressNextRow();
  },

  /** From the first scroll on, the next screen's stills are asked for before they show. */
  onFirstScroll(): void {
    const my = myReviewsController;
    if (my.scrolled || view()?.classList.contains("hide") !== false) return;
    my.scrolled = true;
    window.removeEventListener("scroll", my.onFirstScroll);
    my.stills?.disconnect();
    my.stills = null;
    // Out of the scroll's frame (its scroll event is handled in it), a dozen rows a task, the
    // nearest first: all hundred handed over in that frame held it for 8 ms on a slow phone.
    const drawing = my.drawings;
    let waiting: HTMLLIElement[] | null = null;
    const watchSome = () => {
      if (drawing !== my.drawings) return;
      waiting ??= rows().filter((row) => row.querySelector("img.asset-image:not([src])"));
      for (const row of waiting.splice(0, STILLS_WATCHED_PER_TASK)) my.watchStill(row);
      if (waiting.length > 0) nextTask(watchSome);
    };
    nextTask(watchSome);
  },
};

function dressNextRow(): void {
  const waiting = myReviewsController.undressed;
  const row = waiting.shift();
  if (!row) return;
  // A row taken away meanwhile (a new answer, a deletion) needs nothing.
  if (row.isConnected) dressRow(row);
  if (waiting.length > 0) nextTask(dressNextRow);
}

/** Not yet with the service: waiting, being sent or failed. */
function isOnItsWay(upload: NewReview): boolean {
  return upload.status !== UploadStatusEnum.SUCCESS;
}
