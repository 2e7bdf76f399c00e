// The length check of a new review's video, for a recording and for a picked file: each has
// its own limits and messages. The length is read from the file's media data; only when it
// cannot be read does the file's size decide.
import type { MediaFileDescription } from "../platform";
import { platform } from "../platform";

/** How long the media data of a file may take to load before the file counts as unreadable. */
export const MEDIA_LOAD_TIME_LIMIT_MS = 20000;

export interface VideoLimits {
  /** Seconds: a video this long or longer is refused. */
  maxLength: number;
  /** Seconds: a video this short or shorter is refused. */
  minLength: number;
  /** Bytes: the limit when the length cannot be read. */
  maxSize: number;
  /** The message for a file whose length cannot be read and that is over `maxSize`. */
  overSizeMessage: (limits: VideoLimits) => string;
}

export const tooLongMessage = (limits: VideoLimits) =>
  `Video is too large, please select a video under ${Math.trunc(limits.maxLength)} seconds long`;
export const tooShortMessage = (limits: VideoLimits) =>
  `Video is too small, please select a video over ${Math.trunc(limits.minLength)} seconds long`;
export const UNKNOWN_ERROR_MESSAGE = "An unknown error occurred. Please try again.";
/** A file that will not open as a video, or is gone before it could be measured. */
export const UNREADABLE_MESSAGE =
  "This video could not be read. Please record or choose another one.";

export type Verdict = { accepted: true } | { accepted: false; message: string };

const accept: Verdict = { accepted: true };
const refuse = (message: string): Verdict => ({ accepted: false, message });

/**
 * The verdict on a length in seconds; `size` is asked for only when the length is not a
 * number (a length of 0 is already too short).
 */
export async function judgeLength(
  duration: number,
  limits: VideoLimits,
  size: () => Promise<number>,
): Promise<Verdict> {
  if (duration >= limits.maxLength) return refuse(tooLongMessage(limits));
  if (duration <= limits.minLength) return refuse(tooShortMessage(limits));
  if (!Number.isNaN(duration)) return accept;
  let bytes: number;
  try {
    bytes = await size();
  } catch {
    return refuse(UNREADABLE_MESSAGE);
  }
  return bytes <= limits.maxSize ? accept : refuse(limits.overSizeMessage(limits));
}

/**
 * Measures the video at `path` and judges it. A browser recording reads as endlessly long in a
 * video element; the recorder's own measure of it serves then, and without one the size rule
 * decides, as for a length that cannot be read.
 */
export async function checkVideo(
  path: string,
  limits: VideoLimits,
  record?: Partial<Pick<MediaFileDescription, "duration" | "type">>,
): Promise<Verdict> {
  const type = typeof record?.type === "string" && record.type !== "" ? record.type : "video/mp4";
  let duration: number;
  try {
    duration = await platform.files.videoDuration(path, type, MEDIA_LOAD_TIME_LIMIT_MS);
  } catch {
    return refuse(UNREADABLE_MESSAGE);
  }
  if (!Number.isFinite(duration)) {
    const measured = record?.duration;
    duration = typeof measured === "number" && Number.isFinite(measured) ? measured : NaN;
  }
  return judgeLength(duration, limits, () => platform.files.size(path));
}
