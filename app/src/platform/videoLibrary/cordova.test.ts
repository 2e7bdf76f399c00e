import { describe, expect, it } from "vitest";
import { settled } from "../recorder";
import { standIn } from "../cordova/standIn";
import { cameraStandIn, deviceStandIn } from "../cordova/standIns";
import type { PickOutcome } from "./contract";
import { cordovaVideoLibrary } from "./cordova";

function pick() {
  const outcomes: PickOutcome[] = [];
  // Without a camera there is no library, and the array just stays empty.
  void cordovaVideoLibrary()
    ?.pickVideo()
    .then((outcome) => outcomes.push(outcome));
  return outcomes;
}

function camera(platform = "Android") {
  // The platform has to be set before the pick, which chooses the destination type by it.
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
    async ({ platform, destinationType }) => {
      const getPicture = camera(platform);
      const outcomes = pick();
      // The arguments are the success handler, the failure handler and the options.
      const [ok, , options] = getPicture.mock.calls[0] ?? [];
      // Windows asks for `NATIVE_URI`, here 2; the other platforms ask for `FILE_URI`, here 1.
      expect(options).toEqual({ mediaType: 1, sourceType: 0, destinationType });
      ok?.("content://media/7");
      await settled();
      expect(outcomes).toEqual([{ kind: "picked", uri: "content://media/7" }]);
    },
  );

  it.each<[string, PickOutcome]>([
    ["No Image Selected", { kind: "none chosen" }],
    ["no image selected", { kind: "none chosen" }],
    ["Selection did not complete!", { kind: "failed", reason: "Selection did not complete!" }],
    ["has no access to assets", { kind: "failed", reason: "has no access to assets" }],
  ])("reads the failure %j as %j", async (message, outcome) => {
    const getPicture = camera();
    const outcomes = pick();
    // The adapter lowercases the message only to compare it, so both spellings mean none chosen,
    // while any other text keeps its case as the reason.
    getPicture.mock.calls[0]?.[1](message);
    await settled();
    expect(outcomes).toEqual([outcome]);
  });
});
