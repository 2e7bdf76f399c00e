// Recording in a browser: the page's own recorder where the browser gives the camera to
// pages (MediaRecorder and getUserMedia), else the file input that opens a phone's camera.
import { pickFile } from "../files/picker";
import { registerFile } from "../files/registry";
import type { CaptureOutcome, MediaFileDescription, VideoCapture } from "./contract";

function canRecordInPage(): boolean {
  return (
    typeof navigator.mediaDevices?.getUserMedia === "function" &&
    typeof window.MediaRecorder === "function"
  );
}

/** What the camera's refusal or failure is, in the app's words. */
export function captureFailureOf(error: unknown): CaptureOutcome {
  const name = (error as { name?: unknown } | null)?.name;
  const message = error instanceof Error ? error.message : String(error);
  if (name === "NotAllowedError" || name === "SecurityError") {
    return { kind: "not recorded", reason: "refused", message };
  }
  if (name === "NotFoundError" || name === "OverconstrainedError" || name === "NotSupportedError") {
    return { kind: "not recorded", reason: "unsupported", message };
  }
  return { kind: "not recorded", reason: "failed", message };
}

const CLOSED: CaptureOutcome = {
  kind: "not recorded",
  reason: "cancelled",
  message: "The recorder was closed without a recording",
};

function described(file: File): MediaFileDescription {
  return {
    fullPath: registerFile(file),
    type: file.type || "application/octet-stream",
    name: file.name,
    size: file.size,
  };
}

/** The page has one camera and one recorder, however many captures are made. */
let busy = false;

export function browserCapture(): VideoCapture {
  return {
    captureVideo(options) {
      if (busy) {
        return Promise.resolve({
          kind: "not recorded",
          reason: "busy",
          message: "Already recording",
        });
      }
      busy = true;
      const done = (file: MediaFileDescription | null): CaptureOutcome => {
        busy = false;
        return file ? { kind: "recorded", file } : CLOSED;
      };
      const failed = (error: unknown): CaptureOutcome => {
        busy = false;
        return captureFailureOf(error);
      };
      if (!canRecordInPage()) {
        // Opened at once: a browser shows a picker only while the user's tap still counts.
        return pickFile({ accept: "video/*", capture: "environment" }).then(
          (file) => done(file && described(file)),
          failed,
        );
      }
      return import("./recorder")
        .then((recorder) => recorder.recordVideo(options))
        .then(done, failed);
    },
  };
}
