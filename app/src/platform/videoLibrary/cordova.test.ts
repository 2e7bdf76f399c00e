import { describe, expect, it, vi } from "vitest";
import { standIn } from "../cordova/standIn";
import { cameraStandIn, deviceStandIn } from "../cordova/standIns";
import { NO_IMAGE_SELECTED } from "./contract";
import { cordovaVideoLibrary } from "./cordova";

function camera(platform = "Android") {
  deviceStandIn(platform);
  return cameraStandIn().getPicture;
}

describe("picking a video through the camera plug-in", () => {
  it.each([
    { name: "no navigator", root: {} },
    { name: "no camera", root: { navigator: {} } },
    { name: "a camera without getPicture", root: { navigator: { camera: {} } } },
  ])("is absent with $name", ({ root }) => {
    standIn(root);
    expect(cordovaVideoLibrary()).toBeUndefined();
  });

  it.each([
    { platform: "Android", destinationType: 1 },
    { platform: "iOS", destinationType: 1 },
    { platform: "windows", destinationType: 2 },
  ])(
    "asks $platform for a video of the library by file address ($destinationType)",
    ({ platform, destinationType }) => {
      const getPicture = camera(platform);
      const onSuccess = vi.fn();
      cordovaVideoLibrary()?.pickVideo(onSuccess, vi.fn());
      const [ok, , options] = getPicture.mock.calls[0] ?? [];
      expect(ok).toBe(onSuccess);
      expect(options).toEqual({ mediaType: 1, sourceType: 0, destinationType });
    },
  );

  it.each([
    ["No Image Selected", NO_IMAGE_SELECTED],
    ["no image selected", NO_IMAGE_SELECTED],
    ["Selection did not complete!", "Selection did not complete!"],
    ["has no access to assets", "has no access to assets"],
  ])("reads the failure %j as %j", (message, reason) => {
    const getPicture = camera();
    const reasons: string[] = [];
    cordovaVideoLibrary()?.pickVideo(vi.fn(), (r) => reasons.push(r));
    getPicture.mock.calls[0]?.[1](message);
    expect(reasons).toEqual([reason]);
  });
});
