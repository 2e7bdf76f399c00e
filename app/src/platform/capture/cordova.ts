// Recording on the phone through the media-capture plug-in; on Windows through the camera
// plug-in, which records there where media capture does not.
import { findPlugin, member, needPlugin } from "../cordova/plugins";
import type { CaptureError, MediaFileDescription, VideoCapture } from "./contract";

const MEDIA_CAPTURE = needPlugin("cordova-plugin-media-capture", "navigator.device.capture", [
  "captureVideo",
]);
const CAMERA = needPlugin("cordova-plugin-camera", "navigator.camera", ["getPicture"]);
const DEVICE = needPlugin("cordova-plugin-device", "device", []);

interface MediaCapturePlugin {
  captureVideo(
    onSuccess: (files: MediaFileDescription[]) => void,
    onError: (error: CaptureError) => void,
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

export function cordovaCapture(): VideoCapture | undefined {
  if (isWindows()) {
    const camera = findCamera();
    if (!camera) return undefined;
    return {
      captureVideo: (_options, onSuccess, onFailure) =>
        camera.getPicture(onSuccess, (message) => onFailure({ message: String(message) }), {
          mediaType: cameraConstant("MediaType", "VIDEO"),
          sourceType: cameraConstant("PictureSourceType", "CAMERA"),
          destinationType: cameraConstant("DestinationType", "NATIVE_URI"),
        }),
    };
  }
  const capture = findPlugin<MediaCapturePlugin>(MEDIA_CAPTURE);
  if (!capture) return undefined;
  return {
    captureVideo: ({ limit, duration, highquality }, onSuccess, onFailure) =>
      capture.captureVideo(onSuccess, onFailure, {
        limit,
        duration,
        // The plug-in's Android quality: 1 high, 0 low (for messages); left out, it is high.
        ...(highquality === undefined ? {} : { quality: highquality ? 1 : 0 }),
      }),
  };
}
