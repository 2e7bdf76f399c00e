// The popup every review starts with (`captureVideoTypeController`): where the video comes from.
// "Camera" records one through the capture view; "From File" picks one from the library, checks its
// length with limits of its own and opens the new review form.
import { platform } from "../platform";
import { READ_EXTERNAL_STORAGE } from "../platform";
import { lookup } from "../scope";
import { alertAsync, hideLoadingOverlay, showLoadingOverlay } from "../basics/alerts";
import { ravenCaptureMessage, safeCritter } from "../basics/diagnostics";
import { byId, isShown } from "../basics/dom";
import { text } from "../basics/readers";
import { deviceStore } from "../basics/store";
import { isAndroid } from "../basics/util";
import { STORE_FAILED_MESSAGE } from "./captureVideo";
import { checkVideo, tooLongMessage, type VideoLimits } from "./videoCheck";

/**
 * Shared by the code that builds the popup and the code that looks for it: `load` takes an element
 * with this id as proof that the popup is already open.
 */
export const POPUP_ID = "captureVideoType";
/**
 * The begin and end calls must pass the same name, as it is what ties them together.
 */
export const TRANSACTION = "Select video from file";
export const PICK_FAILED_MESSAGE =
  "Something went wrong! Please try again, or contact QLVN for support";
/**
 * Ends in a space because the reason is appended directly, as in "Image file selection failed:
 * storage unmounted".
 */
export const PICK_FAILED_REPORT = "Image file selection failed: ";

/**
 * Separate from the recorder's limits: a picked video may run to 30.99 s where a recording has
 * 31.99 s, and may be as short as about 1 s where a recording needs 1.5 s. The size limit is
 * 60,000,000, counted in thousands and not in 1024s. A file over that size gets the same wording
 * as one that is too long.
 */
export const PICKED_LIMITS: VideoLimits = {
  maxLength: 30.99,
  minLength: 0.99,
  maxSize: 60 * 1000 * 1000,
  overSizeMessage: tooLongMessage,
};

/**
 * The elements the controller needs after building, kept so that binding and removal work on these
 * very nodes without searching the page.
 */
interface PopupParts {
  container: HTMLElement;
  popup: HTMLElement;
  camera: HTMLButtonElement;
  file: HTMLButtonElement;
}

/** The popup's markup, built from the document it goes into. */
export function buildPopup(doc: Document): PopupParts {
  const container = doc.createElement("div");
  container.id = POPUP_ID;
  container.className = "overlay";
  const popup = doc.createElement("div");
  popup.className = "popup";
  popup.setAttribute("role", "dialog");
  popup.setAttribute("aria-modal", "true");
  popup.setAttribute("aria-labelledby", `${POPUP_ID}-title`);
  const heading = doc.createElement("h2");
  heading.id = `${POPUP_ID}-title`;
  heading.textContent = "Make a review";
  // Lets script focus the heading when the popup opens, without making it a stop for the Tab key.
  heading.tabIndex = -1;
  const button = (className: string, label: string) => {
    const made = doc.createElement("button");
    made.type = "button";
    made.className = className;
    made.textContent = label;
    return made;
  };
  const camera = button("camera", "Camera");
  const file = button("file", "From File");
  popup.append(heading, camera, file);
  container.appendChild(popup);
  return { container, popup, camera, file };
}

/** The popup's state on a fresh launch. */
export function captureVideoTypeAtStart() {
  return {
    _listingId: null as string | null,
    _ui: null as PopupParts | null,
    /** What had focus before the popup, to return to when it closes without going on. */
    _returnFocus: null as HTMLElement | null,
  };
}

/**
 * Methods refer to the controller by name instead of `this`, because several are handed to
 * `addEventListener` as bare functions and would lose `this` there.
 */
export const captureVideoTypeController = {
  _maxVideoLength: PICKED_LIMITS.maxLength,
  _minVideoLength: PICKED_LIMITS.minLength,
  _maxVideoSize: PICKED_LIMITS.maxSize,
  ...captureVideoTypeAtStart(),

  load(listingId?: unknown): void {
    // Anything but a non-empty string counts as no venue. This runs even when the popup is already
    // open, so a second call changes the venue without rebuilding anything.
    captureVideoTypeController._listingId =
      typeof listingId === "string" && listingId !== "" ? listingId : null;
    if (!byId(POPUP_ID)) {
      // Building comes first: it fills `_ui`, and binding returns without doing anything while
      // that is null.
      captureVideoTypeController._injectUI();
      captureVideoTypeController._bindHandlers();
    }
    captureVideoTypeController._checkPermissions();
  },

  _injectUI(): void {
    // Read before the heading takes the focus below; afterwards the opener could no longer be
    // found this way.
    const active = document.activeElement;
    captureVideoTypeController._returnFocus = active instanceof HTMLElement ? active : null;
    const ui = buildPopup(document);
    captureVideoTypeController._ui = ui;
    // A direct child of the body, so making `views` and `app` inert does not reach the popup. It
    // must be on the page before its heading can take focus.
    document.body.prepend(ui.container);
    // While the popup is up, the page under it is out of reach of taps, keys and readers.
    byId("views")?.setAttribute("inert", "");
    byId("app")?.setAttribute("inert", "");
    ui.popup.querySelector<HTMLElement>("h2")?.focus({ preventScroll: true });
  },

  _bindHandlers(): void {
    const ui = captureVideoTypeController._ui;
    if (!ui) return;
    ui.container.addEventListener("click", captureVideoTypeController._onContainerClick);
    // Keys pressed on the heading or a button bubble up to the container, so one listener serves
    // the whole popup.
    ui.container.addEventListener("keydown", (event) => {
      if (event.key === "Escape") {
        event.preventDefault();
        captureVideoTypeController._removeUi(true);
      }
    });
    // A button's click also bubbles to the container's listener, which ignores it because the
    // target is the button.
    ui.camera.addEventListener("click", captureVideoTypeController._onCameraClick);
    ui.file.addEventListener("click", captureVideoTypeController._onFileClick);
  },

  // Can be called with no popup open. Focus is returned only when asked, that is, when the user
  // dismisses the popup; Camera and From File leave it alone because another step follows.
  _removeUi(restoreFocus = false): void {
    const ui = captureVideoTypeController._ui;
    // Falls back to the id for a popup still on the page after the state was reset.
    (ui?.container ?? byId(POPUP_ID))?.remove();
    captureVideoTypeController._ui = null;
    // Must come before the focus call below, since an element inside an inert part cannot take
    // focus.
    byId("views")?.removeAttribute("inert");
    byId("app")?.removeAttribute("inert");
    const back = captureVideoTypeController._returnFocus;
    captureVideoTypeController._returnFocus = null;
    if (restoreFocus && back?.isConnected) back.focus({ preventScroll: true });
  },

  _onContainerClick(event: Event): void {
    if (event.target === captureVideoTypeController._ui?.container) {
      captureVideoTypeController._removeUi(true);
    }
  },

  _onCameraClick(): void {
    // The venue may be null here; the capture view's `load` reads that as no venue.
    lookup("nav")?.load("captureVideo", captureVideoTypeController._listingId);
    captureVideoTypeController._removeUi();
  },

  _onFileClick(): void {
    safeCritter.beginTransaction(TRANSACTION);
    // Copied first, because `_removeUi` clears the field and the focus may have to go back later
    // if no video comes.
    const opener = captureVideoTypeController._returnFocus;
    captureVideoTypeController._removeUi();
    showLoadingOverlay();
    const library = platform.videoLibrary;
    /** No video: closed without choosing (null), or failed for `reason`. */
    const failed = (reason: string | null) => {
      if (reason !== null) {
        alertAsync(PICK_FAILED_MESSAGE);
        ravenCaptureMessage(PICK_FAILED_REPORT + reason);
      }
      platform.statusBar?.hide();
      hideLoadingOverlay();
      // No video, so no new screen: the focus goes back to what opened the popup.
      if (opener?.isConnected && isShown(opener)) opener.focus({ preventScroll: true });
    };
    if (!library) {
      failed("no photo library on this device");
      return;
    }
    // A failed pick arrives as an outcome, not as a rejection. A kind that is neither picked nor
    // failed counts as closed without choosing and passes null.
    void library.pickVideo().then((outcome) => {
      if (outcome.kind === "picked")
        void captureVideoTypeController._captureSuccessFile(outcome.uri);
      else failed(outcome.kind === "failed" ? text(outcome.reason) : null);
    });
  },

  /** Android asks for the storage permission; the answer is not waited for. */
  _checkPermissions(): void {
    const permissions = platform.permissions;
    // Runs on each open, also when the popup was already there. On other systems, or without the
    // permissions interface, nothing is asked.
    if (!isAndroid() || !permissions) return;
    void permissions
      .check(READ_EXTERNAL_STORAGE)
      .then(() => permissions.request(READ_EXTERNAL_STORAGE));
  },

  async _captureSuccessFile(path: string): Promise<void> {
    platform.statusBar?.hide();
    // The transaction covers the picking alone; it ends before the file is stored or its length
    // checked.
    safeCritter.endTransaction(TRANSACTION);
    hideLoadingOverlay();
    try {
      // Only the path comes from the pick; type and name are fixed. The record is written before
      // the check, so that of a refused video is stored too.
      deviceStore.mediaFile.write({ type: "video/mp4", name: "myvideo.mov", fullPath: path });
    } catch (error) {
      safeCritter.logHandledException(error);
      platform.host.alert(STORE_FAILED_MESSAGE);
    }
    const verdict = await checkVideo(path, PICKED_LIMITS);
    if (verdict.accepted) {
      // Read after the wait, so it is the venue held when the check ends.
      const id = captureVideoTypeController._listingId;
      if (id !== null) lookup("nav")?.load("addReview", id);
      else lookup("nav")?.load("addReview");
      return;
    }
    alertAsync(verdict.message, () => {});
    lookup("nav")?.load("profile");
  },
};
