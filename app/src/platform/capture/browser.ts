// Recording in a browser: the page's own recorder where the browser gives the camera to
// pages (MediaRecorder and getUserMedia), else the file input that opens a phone's camera.
import { pickFile } from "../files/picker";
import { registerFile } from "../files/registry";
import { CAPTURE_ERROR } from "./codes";
import type { CaptureError, MediaFileDescription, VideoCapture } from "./contract";

function canRecordInPage(): boolean {
  return (
    typeof navigator.mediaDevices?.getUserMedia === "function" &&
    typeof window.MediaRecorder === "function"
  );
}

/** What the camera's refusal or failure is, in the plug-in's terms. */
export function captureErrorOf(error: unknown): CaptureError {
  const name = (error as { name?: unknown } | null)?.name;
  const message = error instanceof Error ? error.message : String(error);
  if (name === "NotAllowedError" || name === "SecurityError") {
    return { code: CAPTURE_ERROR.PERMISSION_DENIED, message };
  }
  if (name === "NotFoundError" || name === "OverconstrainedError" || name === "NotSupportedError") {
    return { code: CAPTURE_ERROR.NOT_SUPPORTED, message };
  }
  return { code: CAPTURE_ERROR.INTERNAL, message };
}

const CLOSED: CaptureError = {
  code: CAPTURE_ERROR.NO_MEDIA_FILES,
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
    captureVideo(options, onSuccess, onFailure) {
      if (busy) {
        queueMicrotask(() =>
          onFailure({ code: CAPTURE_ERROR.APPLICATION_BUSY, message: "Already recording" }),
        );
        return;
      }
      busy = true;
      const done = (outcome: MediaFileDescription | null) => {
        busy = false;
        if (outcome) onSuccess([outcome]);
        else onFailure(CLOSED);
      };
      const failed = (error: unknown) => {
        busy = false;
        onFailure(captureErrorOf(error));
      };
      if (!canRecordInPage()) {
        // Opened at once: a browser shows a picker only while the user's tap still counts.
        pickFile({ accept: "video/*", capture: "environment" }).then(
          (file) => done(file && described(file)),
          failed,
        );
        return;
      }
      import("./recorder").then((recorder) => recorder.recordVideo(options)).then(done, failed);
    },
  };
}
