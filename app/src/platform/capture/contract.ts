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

export interface CaptureError {
  code?: number;
  message?: string;
}

/** The device's video recorder. */
export interface VideoCapture {
  /**
   * Records one video. Success gets the list of recorded files, or (where the camera route is
   * used instead) a single path. Closing the recorder without recording is a failure.
   */
  captureVideo(
    options: CaptureVideoOptions,
    onSuccess: (result: MediaFileDescription[] | string) => void,
    onFailure: (error: CaptureError) => void,
  ): void;
}
