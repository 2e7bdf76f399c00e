// The capture view: a screen that asks the user to turn the phone, the device's recorder two
// seconds later, one accelerometer reading for the orientation while it records, the length
// check of the result, and the hand-over to the new review form.
import { config } from "../config";
import { platform } from "../platform";
import type { Acceleration, MediaFileDescription, WatchId } from "../platform";
import { lookup } from "../scope";
import { user } from "../service/user";
import { alertAsync, alertSync } from "../basics/alerts";
import { safeCritter } from "../basics/diagnostics";
import { byId, show } from "../basics/dom";
import { deviceStore } from "../basics/store";
import { isAndroid } from "../basics/util";
import { UNKNOWN_ERROR_MESSAGE, checkVideo, type VideoLimits } from "./videoCheck";

export const CAMERA_DELAY_MS = 2000;
export const ACCELEROMETER_FREQUENCY_MS = 500;
export const TRANSACTION = "Capture Video";
export const CAPTURE_FAILED_MESSAGE =
  "Failed to record a video, so you are unable to make a review";
export const STORE_FAILED_MESSAGE = "Failed to upload video";

export const RECORDING_LIMITS: VideoLimits = {
  maxLength: 31.99,
  minLength: 1.5,
  maxSize: 60 * 1000 * 1000,
  overSizeMessage: () => UNKNOWN_ERROR_MESSAGE,
};

/** The phone's orientation from one reading, or null when no row of the table matches. */
export function orientationOf({ x, y }: Pick<Acceleration, "x" | "y">): number | null {
  const level = (value: number) => value > -3 && value < 3;
  if (level(x) && y > 8) return 0;
  if (x < -8 && level(y)) return 90;
  if (level(x) && y < -8) return 180;
  if (x > 8 && level(y)) return -90;
  return null;
}

/** The camera's quality on Android, from the stored preference; none elsewhere or unset. */
function highQuality(): boolean | undefined {
  if (!isAndroid()) return undefined;
  const quality = user.preferences().video_quality;
  return quality === "" ? undefined : quality.toLowerCase() === "hd";
}

/** The view's state on a fresh launch. */
export function captureVideoAtStart() {
  return {
    _listingId: null as string | null,
    timeoutCamera: undefined as ReturnType<typeof setTimeout> | undefined,
    /** Kept from one capture to the next; a reading that matches no row leaves it. */
    orientationDegree: 0,
    watchID: null as WatchId | null,
    hasInit: false,
  };
}

export const captureVideoController = {
  _maxVideoLength: RECORDING_LIMITS.maxLength,
  _minVideoLength: RECORDING_LIMITS.minLength,
  _maxVideoSize: RECORDING_LIMITS.maxSize,
  ...captureVideoAtStart(),

  load(listingId?: unknown): void {
    captureVideoController._listingId =
      typeof listingId === "string" && listingId !== "" ? listingId : null;
    if (!captureVideoController.hasInit) captureVideoController.hasInit = true;
    safeCritter.beginTransaction(TRANSACTION);
    lookup("footer")?.hide();
    const view = byId("captureVideo");
    show(view);
    show(view?.querySelector(".rotateScreen"));
    view?.querySelector<HTMLElement>("h1, h2")?.focus({ preventScroll: true });
    if (!platform.capture) {
      captureVideoController.captureError();
      return;
    }
    clearTimeout(captureVideoController.timeoutCamera);
    captureVideoController.timeoutCamera = setTimeout(
      captureVideoController.activateCaptureVideo,
      CAMERA_DELAY_MS,
    );
  },

  activateCaptureVideo(): void {
    captureVideoController.timeoutCamera = undefined;
    const capture = platform.capture;
    if (!capture) {
      captureVideoController.captureError();
      return;
    }
    captureVideoController.startWatch();
    const quality = highQuality();
    void capture
      .captureVideo({
        limit: 1,
        duration: Math.trunc(captureVideoController._maxVideoLength),
        ...(quality === undefined ? {} : { highquality: quality }),
      })
      .then((outcome) => {
        if (outcome.kind === "not recorded") captureVideoController.captureError(outcome);
        else
          void captureVideoController._captureSuccessFile(
            outcome.kind === "recorded" ? [outcome.file] : outcome.path,
          );
      });
  },

  startWatch(): void {
    const accelerometer = platform.accelerometer;
    if (!accelerometer) return;
    captureVideoController.stopWatch();
    captureVideoController.watchID = accelerometer.watchAcceleration(
      captureVideoController.accelerometerSuccess,
      captureVideoController.accelerometerError,
      { frequency: ACCELEROMETER_FREQUENCY_MS },
    );
  },

  stopWatch(): void {
    if (captureVideoController.watchID === null) return;
    platform.accelerometer?.clearWatch(captureVideoController.watchID);
    captureVideoController.watchID = null;
  },

  /** One reading per capture: the first, matched or not, ends the watch. */
  accelerometerSuccess(acceleration: Acceleration): void {
    // A reading already on its way when the watch ended is not used.
    if (captureVideoController.watchID === null) return;
    const degree = orientationOf(acceleration);
    if (degree !== null) captureVideoController.orientationDegree = degree;
    captureVideoController.stopWatch();
  },

  accelerometerError(): void {
    captureVideoController.stopWatch();
  },

  async _captureSuccessFile(result: MediaFileDescription[] | string): Promise<void> {
    captureVideoController.stopWatch();
    platform.statusBar?.hide();
    safeCritter.endTransaction(TRANSACTION);
    const single = typeof result === "string";
    const record: MediaFileDescription | undefined = single
      ? { type: "video/mp4", name: "myvideo.mov", fullPath: result }
      : result[0];
    if (!record || typeof record.fullPath !== "string") {
      captureVideoController.captureError();
      return;
    }
    try {
      deviceStore.mediaFile.write(record);
    } catch (error) {
      safeCritter.logHandledException(error);
      if (single) alertSync(STORE_FAILED_MESSAGE);
    }
    const verdict = await checkVideo(record.fullPath, RECORDING_LIMITS, record);
    if (verdict.accepted) {
      captureVideoController._loadAddReview();
      return;
    }
    alertAsync(verdict.message, () => {});
    lookup("nav")?.load("profile");
  },

  /** No recorder, a failed recording, or the user left the recorder without recording. */
  captureError(_error?: unknown): void {
    safeCritter.failTransaction(TRANSACTION);
    captureVideoController.cancel();
    captureVideoController.stopWatch();
    alertSync(CAPTURE_FAILED_MESSAGE);
    if (config.isWebDev) captureVideoController._loadAddReview();
    else lookup("nav")?.load("profile");
  },

  _loadAddReview(): void {
    const id = captureVideoController._listingId;
    if (id !== null && id !== "") lookup("nav")?.load("addReview", id);
    else lookup("nav")?.load("addReview");
  },

  cancel(): void {
    clearTimeout(captureVideoController.timeoutCamera);
    captureVideoController.timeoutCamera = undefined;
  },
};
