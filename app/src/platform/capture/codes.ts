/** The capture plug-in's error codes, which the browser's recorder reports too. */
export const CAPTURE_ERROR = {
  INTERNAL: 0,
  APPLICATION_BUSY: 1,
  INVALID_ARGUMENT: 2,
  /** The user left the recorder without recording. */
  NO_MEDIA_FILES: 3,
  PERMISSION_DENIED: 4,
  NOT_SUPPORTED: 20,
} as const;
