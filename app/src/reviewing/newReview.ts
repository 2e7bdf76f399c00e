// One pending upload: a review from the moment "Share" is tapped until the service has taken
// it, sent as one multipart upload of the video with the review's fields, with a watchdog that
// ends a transfer that has stopped moving.
import { MEDIA_TYPE, wireValue } from "../service/api";
import { Review } from "../service/review";
import { platform, TRANSFER_ERROR } from "../platform";
import type { MediaFileDescription, Transfer, TransferError, TransferProgress } from "../platform";
import { lookup } from "../scope";
import { alertSync, consoleLog } from "../shell/alerts";
import { reportWithBreadcrumb, safeCritter } from "../shell/diagnostics";
import { isObject, jsonValue, text } from "../shell/readers";
import { deviceStore } from "../shell/store";
import { banner, percentOf } from "./banner";

export const UploadStatusEnum = { READY: 0, UPLOADING: 1, SUCCESS: 2, FAILED: 3 } as const;
export type UploadStatus = (typeof UploadStatusEnum)[keyof typeof UploadStatusEnum];

export const UPLOAD_PATH = "users/submit_review";
export const TRANSACTION = "Add Review";
/** No progress for this long while sending ends the transfer. */
export const STALL_SENDING_MS = 30000;
/** Once 95 % is sent the service is processing the video, which may take this long. */
export const STALL_PROCESSING_MS = 120000;
export const PROCESSING_SHARE = 0.95;

export const SUCCESS_MESSAGE =
  "Your review has successfully been uploaded, check out My Reviews to see it!";
export const SERVER_ERROR_MESSAGE = "Oops, something broke! Please try again in a few hours.";
export const FAILURE_MESSAGE =
  "There was an error submitting your review, go to My Reviews to retry";
export const FAILURE_REPORT = "Add Review: error uploading video";

/** Why the last transfer failed, for My reviews to tell. */
export type FailureReason =
  "refused" | "no connection" | "stalled" | "file not found" | "closed during upload";

export interface UploadFailure {
  reason: FailureReason;
  /** The service's HTTP status, when it answered. */
  status?: number;
  /** The service's own message, when it gave one. */
  message?: string;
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

/** The failure a transfer error stands for; `stalled` when our watchdog ended it. */
export function failureOf(error: TransferError, stalled: boolean): UploadFailure {
  if (stalled) return { reason: "stalled" };
  if (error.code === TRANSFER_ERROR.FILE_NOT_FOUND) return { reason: "file not found" };
  const status = typeof error.http_status === "number" ? error.http_status : 0;
  if (status > 0) {
    const body = jsonValue(typeof error.body === "string" ? error.body : null);
    const message = isObject(body) ? text(body.message) : "";
    return message === "" ? { reason: "refused", status } : { reason: "refused", status, message };
  }
  return { reason: "no connection" };
}

export class NewReview {
  /** Made once, sent with every attempt, so the service keeps one review however often it is retried. */
  readonly key: string;
  readonly fileSizeTotal: number | undefined;
  status: UploadStatus = UploadStatusEnum.READY;
  failure: UploadFailure | null = null;
  /** Whole percent of the file sent by the running transfer. */
  percent = 0;
  /** Told of every change of state. */
  observer: Observer | null = null;
  private transfer: Transfer | null = null;
  private watchdog: ReturnType<typeof setTimeout> | undefined;
  private stalled = false;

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

  upload(uploadUrl: string): void {
    const service = platform.fileTransfer;
    if (!service) {
      this.submitFailure(this, { code: TRANSFER_ERROR.CONNECTION, exception: "no transfer" });
      return;
    }
    this.stopWatchdog();
    this.stalled = false;
    const transfer = service.create();
    this.transfer = transfer;
    transfer.onprogress = (progress) => this.onProgress(transfer, progress);
    this.status = UploadStatusEnum.UPLOADING;
    this.failure = null;
    this.percent = 0;
    this.observer?.(this, "state");
    banner.show();
    transfer.upload(
      this.mediaFile.fullPath,
      uploadUrl,
      (result) => {
        if (this.transfer === transfer) this.submitSuccess(this, result);
      },
      (error) => {
        consoleLog(error);
        if (this.transfer === transfer) this.submitFailure(this, error);
      },
      {
        fileKey: "data[video]",
        fileName: this.mediaFile.name,
        mimeType: this.mediaFile.type,
        params: this.fields(),
        headers: this.headers(),
        chunkedMode: true,
      },
    );
    // A transfer that stalls before its first progress report would otherwise wait for ever:
    // a browser may report progress only at the end.
    if (this.transfer === transfer) this.armWatchdog(transfer, STALL_SENDING_MS);
  }

  private onProgress(transfer: Transfer, progress: TransferProgress): void {
    if (this.transfer !== transfer) return;
    const total = this.fileSizeTotal ?? progress.total;
    banner.progress(progress.loaded, total);
    this.percent = percentOf(progress.loaded, total);
    this.observer?.(this, "progress");
    this.armWatchdog(
      transfer,
      progress.loaded < PROCESSING_SHARE * progress.total ? STALL_SENDING_MS : STALL_PROCESSING_MS,
    );
  }

  /** Ends the transfer unless it reports progress (or ends) within `wait`. */
  private armWatchdog(transfer: Transfer, wait: number): void {
    this.stopWatchdog();
    this.watchdog = setTimeout(() => {
      this.stalled = true;
      transfer.abort();
    }, wait);
  }

  private stopWatchdog(): void {
    clearTimeout(this.watchdog);
    this.watchdog = undefined;
  }

  /** Ends a running transfer without reporting it (the user signed out or deleted it). */
  abandon(): void {
    const transfer = this.transfer;
    this.transfer = null;
    this.stopWatchdog();
    if (!transfer) return;
    transfer.abort();
    banner.hide();
  }

  submitSuccess(review: NewReview, _response: unknown): void {
    review.transfer = null;
    review.stopWatchdog();
    safeCritter.endTransaction(TRANSACTION);
    alertSync(SUCCESS_MESSAGE);
    review.status = UploadStatusEnum.SUCCESS;
    review.failure = null;
    review.observer?.(review, "state");
    refreshMyReviews();
    banner.hide();
  }

  submitFailure(review: NewReview, error: TransferError): void {
    review.transfer = null;
    review.stopWatchdog();
    review.status = UploadStatusEnum.FAILED;
    review.failure = failureOf(error, review.stalled);
    review.observer?.(review, "state");
    safeCritter.failTransaction(TRANSACTION);
    alertSync(error.http_status === 500 ? SERVER_ERROR_MESSAGE : FAILURE_MESSAGE);
    refreshMyReviews();
    banner.hide();
    const size = review.mediaFile.size;
    const details =
      `Code: ${text(error.code)} Msg: ${text(error.exception)} ` + `Body: ${text(error.body)}`;
    reportWithBreadcrumb(FAILURE_REPORT, {
      errorlevel: "error",
      appsection: TRANSACTION,
      type: text(review.mediaFile.type) || "N/A",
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

  /** A pending upload kept from an earlier run; anything not finished then counts as failed. */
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
    review.status = UploadStatusEnum.FAILED;
    review.failure =
      stored.status === UploadStatusEnum.FAILED && stored.failure
        ? stored.failure
        : { reason: "closed during upload" };
    return review;
  }
}

function refreshMyReviews(): void {
  if (lookup("nav")?.currentView === "myReviews") lookup("myReviewsController")?.startGetReviews();
}
