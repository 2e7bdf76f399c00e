// One pending upload (the `NewReview` class): a review from the moment "Share" is tapped until the
// service has taken it, sent as one multipart upload of the video with the review's fields, with a
// watchdog that ends a transfer that has stopped moving. An attempt whose fate is unknown (the app
// closed, the connection cut, a stall) is asked about by its key before anything is sent again, so
// a review the service has is shown as posted, once.
import { MEDIA_TYPE, wireValue } from "../service/api";
import { Review } from "../service/review";
import { platform } from "../platform";
import type {
  MediaFileDescription,
  RunningTransfer,
  TransferOutcome,
  TransferProgress,
} from "../platform";
import { lookup } from "../scope";
import { alertSync, consoleLog } from "../basics/alerts";
import { reportWithBreadcrumb, safeCritter } from "../basics/diagnostics";
import { text } from "../basics/readers";
import { deviceStore } from "../basics/store";
import { banner, percentOf } from "./banner";
import { answerMessage, askAboutUpload, isServiceAnswer, isServiceSuccess } from "./uploadAnswer";
import type { UploadCheck } from "./uploadAnswer";

export const UploadStatusEnum = { READY: 0, UPLOADING: 1, SUCCESS: 2, FAILED: 3 } as const;
export type UploadStatus = (typeof UploadStatusEnum)[keyof typeof UploadStatusEnum];

export const UPLOAD_PATH = "users/submit_review";
/** The diagnostics transaction of making a review: begun by the form, ended by the upload. */
export const TRANSACTION = "Add Review";
/** No progress for this long while sending ends the transfer. */
export const STALL_SENDING_MS = 30000;
/** Once 95 % is sent the service is processing the video, which may take this long. */
export const STALL_PROCESSING_MS = 120000;
export const PROCESSING_SHARE = 0.95;
/** How often the service is asked whether it has all of an upload whose bytes have all gone. */
export const CHECK_EVERY_MS = 5000;

export const SUCCESS_MESSAGE =
  "Your review has successfully been uploaded, check out My Reviews to see it!";
export const SERVER_ERROR_MESSAGE = "Oops, something broke! Please try again in a few hours.";
export const FAILURE_MESSAGE =
  "There was an error submitting your review, go to My Reviews to retry";
export const INTERRUPTED_MESSAGE =
  "Your review's upload was interrupted. It is kept on this device and will be sent again by itself.";
export const FAILURE_REPORT = "Add Review: error uploading video";

/** Why the last attempt did not end in the service having the review, for My reviews to tell. */
export type FailureReason =
  | "refused"
  | "no connection"
  | "stalled"
  | "file not found"
  | "closed during upload"
  | "not the service"
  | "still arriving";

export interface UploadFailure {
  reason: FailureReason;
  /** The service's HTTP status, when it answered. */
  status?: number;
  /** The service's own message, when it gave one. */
  message?: string;
}

/**
 * Failures that mend themselves (the connection, the network's sign-in page, a service busy
 * or broken for a while): the outbox tries again by itself. The others wait for the person.
 */
export function isPassing(failure: UploadFailure | null): boolean {
  if (!failure) return true;
  switch (failure.reason) {
    case "no connection":
    case "stalled":
    case "closed during upload":
    case "not the service":
    case "still arriving":
      return true;
    case "refused":
      return (failure.status ?? 0) >= 500 || failure.status === 408 || failure.status === 429;
    case "file not found":
      return false;
  }
}

/** What the outbox keeps of a pending upload on the device. */
export interface StoredUpload {
  key: string;
  listingID: string;
  listingName: string;
  reviewDate: string;
  accessToken: string;
  userID: unknown;
  rating: number;
  message: string;
  lat: number | null;
  lng: number | null;
  orientationDegree: number | null;
  mediaFile: MediaFileDescription;
  status: UploadStatus;
  failure: UploadFailure | null;
}

/** Told of every change of a pending upload: of its state (kept by the outbox) or its progress. */
export type Observer = (review: NewReview, change: "state" | "progress") => void;

function newKey(): string {
  const random = globalThis.crypto?.randomUUID?.();
  return random ?? `${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 12)}`;
}

const isSet = (value: number | null): value is number =>
  typeof value === "number" && Number.isFinite(value);

/**
 * What a transfer's end means for the review: null when the service has it, else the failure;
 * `stalled` when our watchdog ended it.
 */
export function failureOf(outcome: TransferOutcome, stalled: boolean): UploadFailure | null {
  if (stalled) return { reason: "stalled" };
  switch (outcome.kind) {
    case "file not found":
      return { reason: "file not found" };
    case "no connection":
    case "aborted":
      return { reason: "no connection" };
    case "answered":
      break;
  }
  const { status, body } = outcome;
  if (isServiceSuccess(status, body)) return null;
  // A "success" that is not the service's (a redirect to a sign-in page); an error status
  // is the service's (or its gateway's) refusal, whatever its body.
  if (status < 400 && !isServiceAnswer(body)) return { reason: "not the service", status };
  if (status === 409) return { reason: "still arriving" };
  const message = answerMessage(body);
  return message === "" ? { reason: "refused", status } : { reason: "refused", status, message };
}

/** A transfer's end in words for the failure report. */
function outcomeDetails(outcome: TransferOutcome): string {
  switch (outcome.kind) {
    case "answered":
      return `Outcome: answered Status: ${outcome.status} Body: ${outcome.body}`;
    case "no connection":
      return `Outcome: no connection Msg: ${outcome.detail ?? ""}`;
    default:
      return `Outcome: ${outcome.kind}`;
  }
}

/** How an attempt was started: by the person (Share, Retry), who is told how it ends, or by the outbox. */
export type Starter = "person" | "outbox";

export class NewReview {
  /** Made once, sent with every attempt, so the service keeps one review however often it is retried. */
  readonly key: string;
  readonly fileSizeTotal: number | undefined;
  status: UploadStatus = UploadStatusEnum.READY;
  failure: UploadFailure | null = null;
  /** Whole percent of the file the service is known (or, failing that, believed) to have. */
  percent = 0;
  /** True while the service is being asked what became of an earlier attempt. */
  checking = false;
  /**
   * An earlier attempt may have reached the service (the app closed, the connection cut, a
   * stall): the service is asked before the video is sent again.
   */
  mayHaveArrived = false;
  /** Told of every change of state. */
  observer: Observer | null = null;
  private transfer: RunningTransfer | null = null;
  private watchdog: ReturnType<typeof setTimeout> | undefined;
  private checker: ReturnType<typeof setInterval> | undefined;
  private stalled = false;
  private starter: Starter = "person";
  /** Alerts already shown for the attempts started together with this one (a "Retry all"). */
  private told: Set<string> = new Set();
  /** Counts attempts, so that an answer to one given up on is dropped. */
  private attempt = 0;

  constructor(
    readonly listingID: string,
    readonly listingName: string,
    readonly reviewDate: Date,
    readonly accessToken: string,
    readonly userID: unknown,
    readonly rating: number,
    readonly message: string,
    readonly lat: number | null,
    readonly lng: number | null,
    readonly orientationDegree: number | null,
    public mediaFile: MediaFileDescription,
    key?: string,
  ) {
    this.key = key ?? newKey();
    this.fileSizeTotal = typeof mediaFile.size === "number" ? mediaFile.size : undefined;
  }

  /** The form fields of the upload, in the order they are sent. */
  fields(): Record<string, string> {
    const located = isSet(this.lat) && isSet(this.lng);
    const fields: Record<string, string> = {
      access_token: this.accessToken,
      "data[hash]": this.listingID,
      "data[user_id]": wireValue(this.userID),
      "data[rating]": wireValue(this.rating),
      "data[sharing_location]": located ? "1" : "0",
      "data[message]": this.message,
    };
    if (located) {
      fields["data[lat]"] = wireValue(this.lat);
      fields["data[long]"] = wireValue(this.lng);
    }
    if (isSet(this.orientationDegree) && this.orientationDegree !== 0) {
      fields["data[orientation]"] = wireValue(this.orientationDegree);
    }
    return fields;
  }

  /** The headers, with the token as stored when the transfer starts. */
  headers(): Record<string, string> {
    const token = deviceStore.auth.read()?.access_token;
    return {
      Accept: MEDIA_TYPE,
      Authorization: `Bearer ${text(token)}`,
      "Idempotency-Key": this.key,
    };
  }

  /**
   * Sends the review: first asks the service about an earlier attempt that may have reached
   * it, then uploads unless the service has it or is still receiving it.
   */
  upload(uploadUrl: string, starter: Starter = "person", told: Set<string> = new Set()): void {
    if (this.status === UploadStatusEnum.UPLOADING || this.status === UploadStatusEnum.SUCCESS)
      return;
    this.starter = starter;
    this.told = told;
    const attempt = ++this.attempt;
    this.status = UploadStatusEnum.UPLOADING;
    this.percent = 0;
    if (!this.mayHaveArrived) {
      this.failure = null;
      this.send(uploadUrl);
      return;
    }
    this.checking = true;
    this.observer?.(this, "state");
    void askAboutUpload(uploadUrl, this.headers()).then((check) => {
      if (attempt !== this.attempt) return;
      this.checking = false;
      this.afterCheck(check, uploadUrl);
    });
  }

  private afterCheck(check: UploadCheck, uploadUrl: string): void {
    switch (check.kind) {
      case "posted":
        this.succeeded();
        return;
      case "absent":
        this.failure = null;
        this.send(uploadUrl);
        return;
      case "arriving":
        this.settle({ reason: "still arriving" }, null);
        return;
      case "refused":
        this.settle({ reason: "refused", status: check.status, message: check.message }, null);
        return;
      case "not the service":
        this.settle({ reason: "not the service" }, null);
        return;
      case "offline":
        this.settle({ reason: "no connection" }, null);
        return;
      case "signed out":
        // Kept as it was; it goes again when its owner is signed in.
        this.status = UploadStatusEnum.READY;
        this.observer?.(this, "state");
        return;
    }
  }

  private send(uploadUrl: string): void {
    const service = platform.fileTransfer;
    if (!service) {
      this.settle({ reason: "no connection" }, { kind: "no connection", detail: "no transfer" });
      return;
    }
    this.stopWatchdog();
    this.stalled = false;
    this.observer?.(this, "state");
    banner.show();
    // Progress can come while `upload` is still being called; it is for this transfer.
    let transfer: RunningTransfer | null = null;
    const running = service.upload(
      this.mediaFile.fullPath,
      uploadUrl,
      {
        fileKey: "data[video]",
        fileName: this.mediaFile.name,
        mimeType: this.mediaFile.type,
        params: this.fields(),
        headers: this.headers(),
        chunkedMode: true,
      },
      (progress) => {
        if (transfer) this.onProgress(transfer, progress, uploadUrl);
      },
    );
    transfer = running;
    this.transfer = running;
    void running.outcome.then((outcome) => {
      if (this.transfer === running) this.transferEnded(outcome);
    });
    // A transfer that stalls before its first progress report would otherwise wait for ever:
    // a browser may report progress only at the end.
    this.armWatchdog(running, STALL_SENDING_MS);
  }

  private onProgress(
    transfer: RunningTransfer,
    progress: TransferProgress,
    uploadUrl: string,
  ): void {
    if (this.transfer !== transfer) return;
    const total = this.fileSizeTotal ?? progress.total;
    // Bytes handed to the connection are not bytes the service has: until it says it has them
    // all, the figure stops short of 100 %.
    const handedOver = progress.total > 0 && progress.loaded >= progress.total;
    const percent = Math.min(percentOf(progress.loaded, total), 99);
    if (this.checker === undefined) {
      banner.progress(percent, 100);
      this.percent = percent;
      this.observer?.(this, "progress");
    }
    if (handedOver) {
      // The service is asked whether it has it all: if it does it is processing the video
      // and may take long; if its bytes stopped coming, the transfer has stalled.
      this.startChecking(transfer, uploadUrl);
      return;
    }
    this.armWatchdog(
      transfer,
      progress.loaded < PROCESSING_SHARE * progress.total ? STALL_SENDING_MS : STALL_PROCESSING_MS,
    );
  }

  private startChecking(transfer: RunningTransfer, uploadUrl: string): void {
    if (this.checker !== undefined) return;
    this.armWatchdog(transfer, STALL_SENDING_MS);
    let processing = false;
    let understood = false;
    const ask = () => {
      void askAboutUpload(uploadUrl, this.headers()).then((check) => {
        if (this.transfer !== transfer || processing) return;
        if (check.kind === "arriving") understood = true;
        // All of it is there: being stored, or stored with its answer on the way.
        if ((check.kind === "arriving" && check.complete) || check.kind === "posted") {
          processing = true;
          this.stopChecking();
          banner.progress(100, 100);
          this.percent = 100;
          this.observer?.(this, "progress");
          this.armWatchdog(transfer, STALL_PROCESSING_MS);
        } else if (!understood && check.kind === "absent") {
          // A service that cannot be asked: the time rule alone judges it.
          this.stopChecking();
          this.armWatchdog(transfer, STALL_PROCESSING_MS);
        }
      });
    };
    this.checker = setInterval(ask, CHECK_EVERY_MS);
    ask();
  }

  private stopChecking(): void {
    clearInterval(this.checker);
    this.checker = undefined;
  }

  /** Ends the transfer unless it reports progress (or ends) within `wait`. */
  private armWatchdog(transfer: RunningTransfer, wait: number): void {
    clearTimeout(this.watchdog);
    this.watchdog = setTimeout(() => {
      this.stalled = true;
      transfer.abort();
    }, wait);
  }

  private stopWatchdog(): void {
    clearTimeout(this.watchdog);
    this.watchdog = undefined;
    this.stopChecking();
  }

  /** The running transfer has ended: the service has the review, or the attempt failed. */
  private transferEnded(outcome: TransferOutcome): void {
    const failure = failureOf(outcome, this.stalled);
    this.transfer = null;
    this.stopWatchdog();
    banner.hide();
    if (!failure) {
      this.succeeded();
      return;
    }
    consoleLog(outcome);
    this.settle(failure, outcome);
  }

  /** Ends a running attempt without reporting it (the session ended, or the user deleted it). */
  abandon(): void {
    this.attempt += 1;
    this.checking = false;
    const transfer = this.transfer;
    this.transfer = null;
    this.stopWatchdog();
    if (this.status === UploadStatusEnum.UPLOADING) {
      this.status = UploadStatusEnum.READY;
      this.mayHaveArrived = true;
    }
    if (!transfer) return;
    transfer.abort();
    banner.hide();
  }

  private succeeded(): void {
    safeCritter.endTransaction(TRANSACTION);
    alertSync(SUCCESS_MESSAGE);
    this.status = UploadStatusEnum.SUCCESS;
    this.failure = null;
    this.mayHaveArrived = false;
    this.observer?.(this, "state");
    refreshMyReviews();
  }

  /**
   * An attempt ended without the service having the review. A passing failure leaves it
   * waiting for the outbox to try again; any other waits for the person's Retry.
   */
  private settle(failure: UploadFailure, outcome: TransferOutcome | null): void {
    const passing = isPassing(failure);
    this.status = passing ? UploadStatusEnum.READY : UploadStatusEnum.FAILED;
    this.failure = failure;
    // Whatever was sent may have reached the service; only its own answer says it did not.
    this.mayHaveArrived =
      failure.reason === "no connection" ||
      failure.reason === "stalled" ||
      failure.reason === "still arriving" ||
      failure.reason === "closed during upload";
    this.observer?.(this, "state");
    safeCritter.failTransaction(TRANSACTION);
    if (this.starter === "person") {
      const message =
        failure.status === 500
          ? SERVER_ERROR_MESSAGE
          : passing
            ? INTERRUPTED_MESSAGE
            : FAILURE_MESSAGE;
      // Attempts started together are told of once: one alert for a "Retry all".
      if (!this.told.has(message)) {
        this.told.add(message);
        alertSync(message);
      }
    }
    // Only the person's attempt is told; the outbox's own go quietly from then on.
    this.starter = "outbox";
    refreshMyReviews();
    if (!outcome) return;
    const size = this.mediaFile.size;
    const details = outcomeDetails(outcome);
    reportWithBreadcrumb(FAILURE_REPORT, {
      errorlevel: "error",
      appsection: TRANSACTION,
      type: text(this.mediaFile.type) || "N/A",
      filesize: typeof size === "number" ? String(size) : "N/A",
      details,
    });
  }

  getReview(): Review {
    return new Review(this.listingID, this.listingName, this.reviewDate, this.rating, this.status);
  }

  toStored(): StoredUpload {
    return {
      key: this.key,
      listingID: this.listingID,
      listingName: this.listingName,
      reviewDate: this.reviewDate.toISOString(),
      accessToken: this.accessToken,
      userID: this.userID,
      rating: this.rating,
      message: this.message,
      lat: this.lat,
      lng: this.lng,
      orientationDegree: this.orientationDegree,
      mediaFile: this.mediaFile,
      status: this.status,
      failure: this.failure,
    };
  }

  /**
   * A pending upload kept from an earlier run. One that was being sent, or was waiting, may
   * have reached the service: it is asked before the video goes again.
   */
  static fromStored(stored: StoredUpload): NewReview {
    const review = new NewReview(
      stored.listingID,
      stored.listingName,
      new Date(stored.reviewDate),
      stored.accessToken,
      stored.userID,
      stored.rating,
      stored.message,
      stored.lat,
      stored.lng,
      stored.orientationDegree,
      stored.mediaFile,
      stored.key,
    );
    if (stored.status === UploadStatusEnum.FAILED && stored.failure) {
      review.status = UploadStatusEnum.FAILED;
      review.failure = stored.failure;
    } else {
      review.status = UploadStatusEnum.READY;
      review.failure = stored.failure;
    }
    review.mayHaveArrived = true;
    return review;
  }
}

function refreshMyReviews(): void {
  if (lookup("nav")?.currentView === "myReviews") lookup("myReviewsController")?.startGetReviews();
}
