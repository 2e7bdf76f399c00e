// Recording on the phone through the media-capture plug-in; on Windows through the camera
// plug-in, which records there where media capture does not.
import { findPlugin, member, needPlugin } from "../cordova/plugins";
import { failureOfCode } from "./codes";
import type { CaptureOutcome, MediaFileDescription, VideoCapture } from "./contract";

/** The plug-in's failure (`CaptureError`). */
interface CaptureError {
  code?: number;
  message?: string;
}

const MEDIA_CAPTURE = needPlugin("cordova-plugin-media-capture", "navigator.device.capture", [
  "captureVideo",
]);
const CAMERA = needPlugin("cordova-plugin-camera", "navigator.camera", ["getPicture"]);
const DEVICE = needPlugin("cordova-plugin-device", "device", []);

interface MediaCapturePlugin {
  captureVideo(
    onSuccess: (files: MediaFileDescription[]) => void,
    onError: (error: CaptureError | null | undefined) => void,
    options: { limit: number; duration: number; quality?: number },
  ): void;
}

export interface CameraPlugin {
  getPicture(
    onSuccess: (uri: string) => void,
    onError: (message: string) => void,
    options: { mediaType: number; sourceType: number; destinationType: number },
  ): void;
}

/** The camera plug-in's constants as its guide numbers them, for when `Camera` is missing. */
const CAMERA_CONSTANTS = {
  DestinationType: { DATA_URL: 0, FILE_URI: 1, NATIVE_URI: 2 },
  PictureSourceType: { PHOTOLIBRARY: 0, CAMERA: 1, SAVEDPHOTOALBUM: 2 },
  MediaType: { PICTURE: 0, VIDEO: 1, ALLMEDIA: 2 },
};

/** A constant from the plug-in's `Camera` global, or the documented number. */
export function cameraConstant<G extends keyof typeof CAMERA_CONSTANTS>(
  group: G,
  name: keyof (typeof CAMERA_CONSTANTS)[G],
): number {
  const published = member(`Camera.${group}.${String(name)}`);
  return typeof published === "number" ? published : (CAMERA_CONSTANTS[group][name] as number);
}

export function isWindows(): boolean {
  const platform = findPlugin<{ platform?: unknown }>(DEVICE)?.platform;
  return typeof platform === "string" && platform.toLowerCase() === "windows";
}

export function findCamera(): CameraPlugin | undefined {
  return findPlugin<CameraPlugin>(CAMERA);
}

/** A file the plug-in described, with the path the app needs. */
function isDescription(file: unknown): file is MediaFileDescription {
  return (
    typeof file === "object" &&
    file !== null &&
    typeof (file as { fullPath?: unknown }).fullPath === "string"
  );
}

export function cordovaCapture(): VideoCapture | undefined {
  if (isWindows()) {
    const camera = findCamera();
    if (!camera) return undefined;
    return {
      captureVideo: () =>
        new Promise<CaptureOutcome>((resolve) =>
          camera.getPicture(
            (path) =>
              resolve(
                typeof path === "string"
                  ? { kind: "recorded at", path }
                  : { kind: "not recorded", reason: "failed" },
              ),
            // The camera says only a message, whether the person left it or it failed.
            (message) =>
              resolve({ kind: "not recorded", reason: "failed", message: String(message) }),
            {
              mediaType: cameraConstant("MediaType", "VIDEO"),
              sourceType: cameraConstant("PictureSourceType", "CAMERA"),
              destinationType: cameraConstant("DestinationType", "NATIVE_URI"),
            },
          ),
        ),
    };
  }
  const capture = findPlugin<MediaCapturePlugin>(MEDIA_CAPTURE);
  if (!capture) return undefined;
  return {
    captureVideo: ({ limit, duration, highquality }) =>
      new Promise<CaptureOutcome>((resolve) =>
        capture.captureVideo(
          (files) => {
            const file: unknown = Array.isArray(files) ? files[0] : undefined;
            resolve(
              isDescription(file)
                ? { kind: "recorded", file }
                : { kind: "not recorded", reason: "failed" },
            );
          },
          (error) => {
            const message = typeof error?.message === "string" ? error.message : "";
            const reason = failureOfCode(error?.code);
            resolve(
              message === ""
                ? { kind: "not recorded", reason }
                : { kind: "not recorded", reason, message },
            );
          },
          {
            limit,
            duration,
            // The plug-in's Android quality: 1 high, 0 low (for messages); left out, it is high.
            ...(highquality === undefined ? {} : { quality: highquality ? 1 : 0 }),
          },
        ),
      ),
  };
}
