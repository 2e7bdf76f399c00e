import { describe, expect, it, vi } from "vitest";
import { standIn } from "../cordova/standIn";
import {
  cameraConstantsStandIn,
  cameraStandIn,
  deviceStandIn,
  mediaCaptureStandIn,
} from "../cordova/standIns";
import type { CaptureVideoOptions } from "./contract";
import { cordovaCapture } from "./cordova";

function mediaCapture(platform = "Android") {
  deviceStandIn(platform);
  return mediaCaptureStandIn().captureVideo;
}

function windowsCamera(Camera?: object) {
  deviceStandIn("windows");
  const { getPicture } = cameraStandIn();
  if (Camera) cameraConstantsStandIn(Camera);
  return getPicture;
}

describe("recording through the media-capture plug-in", () => {
  it.each([
    { name: "no navigator", root: {} },
    { name: "no device", root: { navigator: {} } },
    { name: "no capture", root: { navigator: { device: {} } } },
    { name: "a capture without captureVideo", root: { navigator: { device: { capture: {} } } } },
    {
      name: "Windows without the camera plug-in",
      root: {
        device: { platform: "windows" },
        navigator: { device: { capture: { captureVideo() {} } } },
      },
    },
  ])("is absent with $name", ({ root }) => {
    standIn(root);
    expect(cordovaCapture()).toBeUndefined();
  });

  it.each<[string, CaptureVideoOptions, object]>([
    ["no quality", { limit: 1, duration: 31 }, { limit: 1, duration: 31 }],
    [
      "high quality",
      { limit: 1, duration: 31, highquality: true },
      { limit: 1, duration: 31, quality: 1 },
    ],
    [
      "low quality",
      { limit: 1, duration: 20, highquality: false },
      { limit: 1, duration: 20, quality: 0 },
    ],
  ])("passes success, error and the options with %s, in that order", (_name, options, sent) => {
    const captureVideo = mediaCapture();
    const onSuccess = vi.fn();
    const onFailure = vi.fn();
    cordovaCapture()?.captureVideo(options, onSuccess, onFailure);
    expect(captureVideo.mock.calls).toEqual([[onSuccess, onFailure, sent]]);
  });

  it("hands back the plug-in's files and its error as they come", () => {
    const captureVideo = mediaCapture();
    const results: unknown[] = [];
    cordovaCapture()?.captureVideo(
      { limit: 1, duration: 31 },
      (files) => results.push(files),
      (error) => results.push(error),
    );
    const [ok, fail] = captureVideo.mock.calls[0] ?? [];
    const file = { fullPath: "file:///v/1.mp4", type: "video/mp4", name: "1.mp4", size: 9 };
    ok?.([file as unknown as MediaFile]);
    const error = { code: 3, message: "" } as CaptureError;
    fail?.(error);
    expect(results).toEqual([[file], error]);
  });
});

describe("recording on Windows through the camera plug-in", () => {
  it("asks for a video from the camera at its native address, by the documented numbers", () => {
    const getPicture = windowsCamera();
    cordovaCapture()?.captureVideo({ limit: 1, duration: 31 }, vi.fn(), vi.fn());
    expect(getPicture.mock.calls[0]?.[2]).toEqual({
      mediaType: 1,
      sourceType: 1,
      destinationType: 2,
    });
  });

  it("takes the constants from the plug-in's Camera object when it publishes one", () => {
    const getPicture = windowsCamera({
      MediaType: { VIDEO: 11 },
      PictureSourceType: { CAMERA: 12 },
      DestinationType: { NATIVE_URI: 13 },
    });
    cordovaCapture()?.captureVideo({ limit: 1, duration: 31 }, vi.fn(), vi.fn());
    expect(getPicture.mock.calls[0]?.[2]).toEqual({
      mediaType: 11,
      sourceType: 12,
      destinationType: 13,
    });
  });

  it("gives the single recorded path to success, and the camera's message as the error", () => {
    const getPicture = windowsCamera();
    const results: unknown[] = [];
    cordovaCapture()?.captureVideo(
      { limit: 1, duration: 31 },
      (path) => results.push(path),
      (error) => results.push(error),
    );
    const [ok, fail] = getPicture.mock.calls[0] ?? [];
    ok?.("ms-appdata:///local/video.mp4");
    fail?.("Camera cancelled");
    expect(results).toEqual(["ms-appdata:///local/video.mp4", { message: "Camera cancelled" }]);
  });

  it("takes the media-capture route on every other platform", () => {
    deviceStandIn("iOS");
    const { getPicture } = cameraStandIn();
    const { captureVideo } = mediaCaptureStandIn();
    cordovaCapture()?.captureVideo({ limit: 1, duration: 31 }, vi.fn(), vi.fn());
    expect([captureVideo.mock.calls.length, getPicture.mock.calls.length]).toEqual([1, 0]);
  });
});
