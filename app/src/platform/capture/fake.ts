import type { Recorder } from "../recorder";
import { CAPTURE_ERROR } from "./codes";
import type {
  CaptureError,
  CaptureVideoOptions,
  MediaFileDescription,
  VideoCapture,
} from "./contract";

export interface PendingCapture {
  options: CaptureVideoOptions;
  /** A list of recorded files, or a single path as the camera route gives. */
  succeed(result: MediaFileDescription[] | string): void;
  /** Without an error, the user left the recorder without recording. */
  fail(error?: CaptureError): void;
}

/** Each recording waits in `captures` until the test answers it. */
export function fakeCapture(recorder: Recorder, captures: PendingCapture[]): VideoCapture {
  return {
    captureVideo(options, onSuccess, onFailure) {
      recorder.record("capture.captureVideo")(options);
      captures.push({
        options,
        succeed: onSuccess,
        fail: (error = { code: CAPTURE_ERROR.NO_MEDIA_FILES }) => onFailure(error),
      });
    },
  };
}
