/*
 * Checks what cordovaCapture hands to the plug-ins and how it turns their callbacks into a
 * CaptureOutcome. The globals have to be in place before record runs, because the adapter looks
 * the plug-ins up when cordovaCapture is called. The plug-in functions are mocks, so a recording
 * stays pending until a test takes a callback out of mock.calls and calls it. Awaiting settled
 * then lets the promise deliver its outcome before the comparison.
 */
import { describe, expect, it } from "vitest";
import { settled } from "../recorder";
import { standIn } from "../cordova/standIn";
import {
  cameraConstantsStandIn,
  cameraStandIn,
  deviceStandIn,
  mediaCaptureStandIn,
} from "../cordova/standIns";
import type { CaptureOutcome, CaptureVideoOptions } from "./contract";
import { cordovaCapture } from "./cordova";

/**
 * The platform is set as well because isWindows picks the route before media capture is looked up.
 */
function mediaCapture(platform = "Android") {
  deviceStandIn(platform);
  return mediaCaptureStandIn().captureVideo;
}

/** A recording through the adapter, with its outcome once it has come. */
function record(options: CaptureVideoOptions = { limit: 1, duration: 31 }) {
  // Returned while still empty and filled later, so callers keep this same array and read it after
  // settled. It stays empty if cordovaCapture gives undefined.
  const outcomes: CaptureOutcome[] = [];
  void cordovaCapture()
    ?.captureVideo(options)
    .then((outcome) => outcomes.push(outcome));
  return outcomes;
}

/**
 * Without a Camera argument no constants are published here, which leaves cameraConstant to its
 * own numbers.
 */
function windowsCamera(Camera?: object) {
  deviceStandIn("windows");
  const { getPicture } = cameraStandIn();
  if (Camera) cameraConstantsStandIn(Camera);
  return getPicture;
}

describe("recording through the media-capture plug-in", () => {
  // The first four rows each get one step further along navigator.device.capture.captureVideo. The
  // last has that function, yet Windows must still give undefined, since only the camera plug-in
  // counts there.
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

  // The app's highquality becomes the plug-in's quality, true as 1 and false as 0, and must not be
  // passed on under its own name.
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
    record(options);
    expect(captureVideo.mock.calls).toEqual([[expect.any(Function), expect.any(Function), sent]]);
  });

  // Handed on unchanged as the outcome's file; of its fields, the adapter insists only on a string
  // fullPath.
  const FILE = { fullPath: "file:///v/1.mp4", type: "video/mp4", name: "1.mp4", size: 9 };

  // The plug-in's MediaFile list and its CaptureError codes, in the app's words.
  it.each<[string, "success" | "error", unknown, CaptureOutcome]>([
    ["a list of one file", "success", [FILE], { kind: "recorded", file: FILE }],
    ["an empty list", "success", [], { kind: "not recorded", reason: "failed" }],
    [
      "a file without a path",
      "success",
      [{ name: "x" }],
      { kind: "not recorded", reason: "failed" },
    ],
    [
      "NO_MEDIA_FILES",
      "error",
      { code: 3, message: "Canceled." },
      { kind: "not recorded", reason: "cancelled", message: "Canceled." },
    ],
    ["APPLICATION_BUSY", "error", { code: 1 }, { kind: "not recorded", reason: "busy" }],
    ["PERMISSION_DENIED", "error", { code: 4 }, { kind: "not recorded", reason: "refused" }],
    ["NOT_SUPPORTED", "error", { code: 20 }, { kind: "not recorded", reason: "unsupported" }],
    ["INTERNAL_ERR", "error", { code: 0 }, { kind: "not recorded", reason: "failed" }],
    ["an error of nothing", "error", null, { kind: "not recorded", reason: "failed" }],
  ])("reads %s as its outcome", async (_, handler, answer, expected) => {
    const captureVideo = mediaCapture();
    const outcomes = record();
    // The adapter calls the plug-in synchronously, so both callbacks are already here when record
    // returns.
    const [ok, fail] = captureVideo.mock.calls[0] ?? [];
    (handler === "success" ? ok : fail)?.(answer as never);
    await settled();
    expect(outcomes).toEqual([expected]);
  });
});

describe("recording on Windows through the camera plug-in", () => {
  it("asks for a video from the camera at its native address, by the documented numbers", () => {
    const getPicture = windowsCamera();
    record();
    // Index 2 is the options argument, after the two callbacks.
    expect(getPicture.mock.calls[0]?.[2]).toEqual({
      mediaType: 1,
      sourceType: 1,
      destinationType: 2,
    });
  });

  it("takes the constants from the plug-in's Camera object when it publishes one", () => {
    // These numbers differ from the built-in 1, 1 and 2 and from each other, so a fallback or a
    // swapped constant would show.
    const getPicture = windowsCamera({
      MediaType: { VIDEO: 11 },
      PictureSourceType: { CAMERA: 12 },
      DestinationType: { NATIVE_URI: 13 },
    });
    record();
    expect(getPicture.mock.calls[0]?.[2]).toEqual({
      mediaType: 11,
      sourceType: 12,
      destinationType: 13,
    });
  });

  it("gives the single recorded path, and the camera's message as a failure", async () => {
    const getPicture = windowsCamera();
    const recorded = record();
    getPicture.mock.calls[0]?.[0]("ms-appdata:///local/video.mp4");
    // A second adapter, but the same mock, so its callbacks are in calls[1].
    const failed = record();
    getPicture.mock.calls[1]?.[1]("Camera cancelled");
    await settled();
    expect([...recorded, ...failed]).toEqual([
      { kind: "recorded at", path: "ms-appdata:///local/video.mp4" },
      { kind: "not recorded", reason: "failed", message: "Camera cancelled" },
    ]);
  });

  it("takes the media-capture route on every other platform", () => {
    deviceStandIn("iOS");
    // Both plug-ins are present, so the platform alone decides the route.
    const { getPicture } = cameraStandIn();
    const { captureVideo } = mediaCaptureStandIn();
    record();
    expect([captureVideo.mock.calls.length, getPicture.mock.calls.length]).toEqual([1, 0]);
  });
});
