import { settled } from "../recorder";
import type { Recorder } from "../recorder";
import type {
  CaptureFailure,
  CaptureOutcome,
  CaptureVideoOptions,
  MediaFileDescription,
  VideoCapture,
} from "./contract";

export interface PendingCapture {
  options: CaptureVideoOptions;
  // Each answer resolves once the app has had its turn with it.
  /** A recording the recorder describes. */
  record(file: MediaFileDescription): Promise<void>;
  /** A recording known by its path alone, as the camera route gives it. */
  recordAt(path: string): Promise<void>;
  /** No recording; by default the user left the recorder without one. */
  fail(reason?: CaptureFailure): Promise<void>;
}

/** Each recording waits in `captures` until the test answers it. */
export function fakeCapture(recorder: Recorder, captures: PendingCapture[]): VideoCapture {
  return {
    captureVideo(options) {
      recorder.record("capture.captureVideo")(options);
      return new Promise<CaptureOutcome>((resolve) => {
        const answer = (outcome: CaptureOutcome) => {
          resolve(outcome);
          return settled();
        };
        captures.push({
          options,
          record: (file) => answer({ kind: "recorded", file }),
          recordAt: (path) => answer({ kind: "recorded at", path }),
          fail: (reason = "cancelled") => answer({ kind: "not recorded", reason }),
        });
      });
    },
  };
}
