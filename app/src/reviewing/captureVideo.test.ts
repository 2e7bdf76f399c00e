/*
 * Runs the capture view from `nav.load` to the next screen, with fake timers in place of the
 * two-second wait and a fake platform whose recorder and accelerometer are answered by hand.
 * `captures()` and `readings()` list what the view has asked the device for; a test then reports a
 * result on an entry. What follows is seen in the stored `mediaFile` record, the alerts, and the
 * `load` mocks of the registered next screens. The files need a known duration, because each
 * result passes the length check before the form opens.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { config } from "../config";
import type { MediaFileDescription } from "../platform";
import type { FakePlatform } from "../platform/fake";
import { register } from "../scope";
import { ALERT_BOX_DELAY_MS } from "../basics/alerts";
import { nav } from "../shell/nav";
import { el, freshApp, isHidden } from "../test/harness";
import {
  ACCELEROMETER_FREQUENCY_MS,
  CAMERA_DELAY_MS,
  CAPTURE_FAILED_MESSAGE,
  captureVideoAtStart,
  captureVideoController,
  orientationOf,
} from "./captureVideo";

let platform: FakePlatform;
/**
 * Read afresh at each call, since `withDevice` replaces the platform in the middle of some tests.
 */
const captures = () => platform.captures;
const readings = () => platform.watches;

/** The recorder's files, 10 s long unless a test says otherwise. */
function clip(path: string, duration = 10) {
  platform.knownFiles.set(path, { size: 1000, duration });
}

/**
 * Called before each test and again by tests that need another system. The platform must be made
 * first: `clip` writes into its list of files.
 */
function withDevice(options: Parameters<typeof freshApp>[0] = {}) {
  platform = freshApp(options);
  Object.assign(captureVideoController, captureVideoAtStart());
  clip("file:///video/1.mp4");
  clip("file:///video/2.mp4");
  register({ captureVideoController });
}

/**
 * Its path is one of the files given 10 s, which lies between the limits of 1.5 and 31.99, so this
 * recording is accepted.
 */
const RECORDED: MediaFileDescription = {
  fullPath: "file:///video/1.mp4",
  type: "video/mp4",
  name: "1.mp4",
  size: 2_000_000,
};

beforeEach(() => {
  vi.useFakeTimers();
  withDevice();
});
afterEach(() => vi.useRealTimers());

describe("the orientation of one reading", () => {
  // The rows sit close to the bounds: one axis must lie strictly between -3 and 3 while the other
  // passes 8 or -8. So x 2.9 with y 8.1 gives 0, but x 3 with y 9 gives null.
  it.each([
    [2.9, 8.1, 0],
    [-8.5, 0, 90],
    [0, -9.8, 180],
    [9.8, 0, -90],
    [3, 9, null],
    [0.1, 0.2, null],
  ])("x %d, y %d → %s", (x, y, expected) => {
    expect(orientationOf({ x, y })).toBe(expected);
  });

  it("uses the first reading only and keeps an earlier value when it matches no row", () => {
    nav.load("captureVideo");
    vi.advanceTimersByTime(CAMERA_DELAY_MS);
    expect(readings()[0]?.frequency).toBe(ACCELEROMETER_FREQUENCY_MS);
    readings()[0]?.report(-8.5, 0);
    // Comes after the first reading ended the watch. Were it used, the value would turn from 90 to
    // -90.
    readings()[0]?.report(9.8, 0);
    expect(captureVideoController.orientationDegree).toBe(90);
    expect(readings()[0]?.cleared).toBe(true);
    nav.load("captureVideo");
    vi.advanceTimersByTime(CAMERA_DELAY_MS);
    // The second capture has a watch of its own, and its reading fits no row, so the 90 of the
    // first capture stays.
    readings()[1]?.report(0.1, 0.2);
    expect(captureVideoController.orientationDegree).toBe(90);
  });
});

describe("recording", () => {
  it("shows the rotate screen without the footer and opens the recorder 2000 ms later", () => {
    nav.load("captureVideo", "hash-1");
    expect(isHidden("captureVideo")).toBe(false);
    expect(isHidden("newFooter")).toBe(true);
    // One millisecond short, 1999 of 2000, to show that the recorder does not open early.
    vi.advanceTimersByTime(CAMERA_DELAY_MS - 1);
    expect(captures()).toHaveLength(0);
    vi.advanceTimersByTime(1);
    // The recorder takes whole seconds: 31.99 is cut to 31, not rounded up to 32. No quality is
    // passed off Android.
    expect(captures()[0]?.options).toEqual({ limit: 1, duration: 31 });
  });

  // The comparison with "hd" ignores case, and any other stored text gives false.
  it.each([
    ["hd", true],
    ["SD", false],
  ])("on Android passes the stored quality %s as highquality %s", (quality, expected) => {
    withDevice({ os: "android" });
    // Written after `withDevice`, because the store belongs to the platform made there.
    platform.store.setItem(
      "user",
      JSON.stringify({ data: { preferences: { video_quality: quality } } }),
    );
    nav.load("captureVideo");
    vi.advanceTimersByTime(CAMERA_DELAY_MS);
    expect(captures()[0]?.options).toEqual({ limit: 1, duration: 31, highquality: expected });
  });

  it("keeps the recording's description and opens the form for the venue it began on", async () => {
    const addReview = { load: vi.fn() };
    register({ addReviewController: addReview });
    nav.load("captureVideo", "hash-1");
    vi.advanceTimersByTime(CAMERA_DELAY_MS);
    await captures()[0]?.record(RECORDED);
    await vi.waitFor(() => expect(addReview.load).toHaveBeenCalledWith("hash-1"));
    expect(JSON.parse(platform.store.getItem("mediaFile") ?? "null")).toEqual(RECORDED);
  });

  it("refuses a recording that is too long, says why and goes to the profile", async () => {
    const profile = { load: vi.fn() };
    register({ profileController: profile });
    // Exactly the longest length, which is already refused; the message names it cut to 31.
    clip("file:///video/2.mp4", 31.99);
    nav.load("captureVideo");
    vi.advanceTimersByTime(CAMERA_DELAY_MS);
    // Answers with a bare path instead of a description, so the view makes up the record itself
    // with a fixed type and name.
    await captures()[0]?.recordAt("file:///video/2.mp4");
    await vi.waitFor(() => expect(profile.load).toHaveBeenCalled());
    vi.advanceTimersByTime(ALERT_BOX_DELAY_MS);
    expect(el("message").textContent).toBe(
      "Video is too large, please select a video under 31 seconds long",
    );
    expect(isHidden("okBtn")).toBe(false);
    // The record is written before the length check, so it is there even though the video was
    // refused.
    expect(JSON.parse(platform.store.getItem("mediaFile") ?? "null")).toEqual({
      type: "video/mp4",
      name: "myvideo.mov",
      fullPath: "file:///video/2.mp4",
    });
  });

  it.each([
    ["without a recorder, at once", false],
    ["when the user leaves the recorder", true],
  ])("fails %s: the alert, then the profile", async (_, present) => {
    // With this flag on, a failure would open the form instead of the profile.
    vi.spyOn(config, "isWebDev", "get").mockReturnValue(false);
    const profile = { load: vi.fn() };
    register({ profileController: profile });
    if (!present) delete platform.capture;
    nav.load("captureVideo");
    if (present) {
      vi.advanceTimersByTime(CAMERA_DELAY_MS);
      await captures()[0]?.fail();
    }
    expect(platform.callsOf("dialogs.alert")).toEqual([[CAPTURE_FAILED_MESSAGE, "Alert", "OK"]]);
    expect(profile.load).toHaveBeenCalledTimes(1);
    expect(platform.callsOf("crash.failTransaction")).toEqual([["Capture Video"]]);
    // Lets the full delay pass once more: no timer may be left that would open a recorder after
    // the failure.
    vi.advanceTimersByTime(CAMERA_DELAY_MS);
    expect(captures().length).toBe(present ? 1 : 0);
  });

  it("opens the form anyway for a developer in a desktop browser", () => {
    vi.spyOn(config, "isWebDev", "get").mockReturnValue(true);
    const addReview = { load: vi.fn() };
    register({ addReviewController: addReview });
    delete platform.capture;
    nav.load("captureVideo", "hash-2");
    // No time is moved on: without a recorder the view fails inside `load` itself, and the form
    // opens in the same call.
    expect(addReview.load).toHaveBeenCalledWith("hash-2");
  });
});
