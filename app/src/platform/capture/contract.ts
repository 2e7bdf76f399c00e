/** A media file as the capture service describes it (it may carry further fields of its own). */
export interface MediaFileDescription {
  /** Path or URI of the file on the device; in a browser, an address of the page's own. */
  fullPath: string;
  type: string;
  name: string;
  /** Bytes. */
  size?: number;
  /** Seconds, when the recorder measured the length itself. */
  duration?: number;
  [field: string]: unknown;
}

export interface CaptureVideoOptions {
  /** How many videos; the app asks for one. */
  limit: number;
  /** The longest recording, in whole seconds. */
  duration: number;
  /** Android only: ask the camera for high quality (true) or low quality (false). */
  highquality?: boolean;
}

/** Why there is no recording: `cancelled` when the person left the recorder without one. */
export type CaptureFailure = "cancelled" | "busy" | "refused" | "unsupported" | "failed";

/** How a recording ended. */
export type CaptureOutcome =
  /** The recorder's own description of the file. */
  | { kind: "recorded"; file: MediaFileDescription }
  /** A recording known by its path alone (the camera route on Windows). */
  | { kind: "recorded at"; path: string }
  | { kind: "not recorded"; reason: CaptureFailure; message?: string };

/** The device's video recorder. */
export interface VideoCapture {
  /** Records one video; never rejects. */
  captureVideo(options: CaptureVideoOptions): Promise<CaptureOutcome>;
}
