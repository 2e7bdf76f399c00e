import type { CaptureFailure } from "./contract";

/** The capture plug-in's error codes (`CaptureError.*`). */
export const CAPTURE_ERROR = {
  INTERNAL: 0,
  APPLICATION_BUSY: 1,
  INVALID_ARGUMENT: 2,
  /** The user left the recorder without recording. */
  NO_MEDIA_FILES: 3,
  PERMISSION_DENIED: 4,
  NOT_SUPPORTED: 20,
} as const;

/** A plug-in error code in the app's words. */
export function failureOfCode(code: unknown): CaptureFailure {
  switch (code) {
    case CAPTURE_ERROR.NO_MEDIA_FILES:
      return "cancelled";
    case CAPTURE_ERROR.APPLICATION_BUSY:
      return "busy";
    case CAPTURE_ERROR.PERMISSION_DENIED:
      return "refused";
    case CAPTURE_ERROR.NOT_SUPPORTED:
      return "unsupported";
    default:
      return "failed";
  }
}
