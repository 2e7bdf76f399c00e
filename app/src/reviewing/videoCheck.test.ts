/*
 * Checks which video lengths are accepted and which message goes with a refusal. The first group
 * hands `judgeLength` a number and a size function directly, so no platform takes part. The second
 * group goes through `checkVideo`, which reads the length, and the size when it is needed, from
 * the files put into the fake platform. Both end in a verdict, which is compared with its message
 * in nearly all cases.
 */
import { beforeEach, describe, expect, it } from "vitest";
import type { FakePlatform } from "../platform/fake";
import { freshApp } from "../test/harness";
import { RECORDING_LIMITS } from "./captureVideo";
import { PICKED_LIMITS } from "./captureSource";
import { UNKNOWN_ERROR_MESSAGE, UNREADABLE_MESSAGE, checkVideo, judgeLength } from "./videoCheck";

/**
 * Written out in full instead of built with `tooLongMessage`, so a change of wording or rounding
 * shows. The number is the limit cut to whole seconds: a limit just under 32 reads as 31.
 */
const LONG_31 = "Video is too large, please select a video under 31 seconds long";
const SHORT_1 = "Video is too small, please select a video over 1 seconds long";
const LONG_30 = "Video is too large, please select a video under 30 seconds long";
const SHORT_0 = "Video is too small, please select a video over 0 seconds long";

const sizeOf = (bytes: number) => () => Promise.resolve(bytes);

describe("the length rules at their edges", () => {
  // Both limits refuse at the limit itself: a recording of 31.99 s is refused and one of 31.98 s
  // passes. NaN fails both comparisons, so the size decides: 60,000,000 bytes pass, one more is
  // refused with the message of that set of limits.
  it.each([
    ["a recording", 31.99, 0, LONG_31, RECORDING_LIMITS],
    ["a recording", 31.98, 0, null, RECORDING_LIMITS],
    ["a recording", 1.5, 0, SHORT_1, RECORDING_LIMITS],
    ["a recording", 1.51, 0, null, RECORDING_LIMITS],
    ["a recording", 0, 0, SHORT_1, RECORDING_LIMITS],
    ["a recording", NaN, 60_000_000, null, RECORDING_LIMITS],
    ["a recording", NaN, 60_000_001, UNKNOWN_ERROR_MESSAGE, RECORDING_LIMITS],
    ["a picked file", 30.99, 0, LONG_30, PICKED_LIMITS],
    ["a picked file", 30.98, 0, null, PICKED_LIMITS],
    ["a picked file", 0.99, 0, SHORT_0, PICKED_LIMITS],
    ["a picked file", 1, 0, null, PICKED_LIMITS],
    ["a picked file", NaN, 60_000_000, null, PICKED_LIMITS],
    ["a picked file", NaN, 60_000_001, LONG_30, PICKED_LIMITS],
  ] as const)("%s of %s s (%s bytes) → %s", async (_, seconds, bytes, refusal, limits) => {
    const verdict = await judgeLength(seconds, limits, sizeOf(bytes));
    expect(verdict).toEqual(
      refusal === null ? { accepted: true } : { accepted: false, message: refusal },
    );
  });

  it("asks for the size only when the length is not a number", async () => {
    let asked = 0;
    const size = () => {
      asked += 1;
      return Promise.resolve(1);
    };
    await judgeLength(10, RECORDING_LIMITS, size);
    // A length of 0 must be judged as a number; a plain truthiness test would take it for missing
    // and ask for the size.
    await judgeLength(0, RECORDING_LIMITS, size);
    expect(asked).toBe(0);
    await judgeLength(NaN, RECORDING_LIMITS, size);
    expect(asked).toBe(1);
  });

  it("refuses a file whose size cannot be read", async () => {
    const verdict = await judgeLength(NaN, RECORDING_LIMITS, () =>
      Promise.reject(new Error("gone")),
    );
    expect(verdict).toEqual({ accepted: false, message: UNREADABLE_MESSAGE });
  });
});

describe("measuring the file", () => {
  let platform: FakePlatform;
  /** The file at `path`, 1000 bytes unless said otherwise; an Error when it is no media. */
  const file = (path: string, duration: number | Error, size = 1000) =>
    platform.knownFiles.set(path, { size, duration });

  beforeEach(() => {
    platform = freshApp();
  });

  // Infinity is not finite, so the recorder's measure replaces it: 3.2 s passes, 1.2 s falls under
  // the lower limit.
  it.each([
    ["a length the media data gives", 12.5, undefined, true],
    ["an endless length with the recorder's measure", Infinity, 3.2, true],
    ["an endless length with a measure too short", Infinity, 1.2, false],
  ])("takes %s", async (_, read, measured, accepted) => {
    file("blob:x", read);
    const verdict = await checkVideo("blob:x", RECORDING_LIMITS, { duration: measured });
    expect(verdict.accepted).toBe(accepted);
  });

  it("lets the size decide an endless length without a measure", async () => {
    file("blob:x", Infinity, 60_000_001);
    expect(await checkVideo("blob:x", RECORDING_LIMITS)).toEqual({
      accepted: false,
      message: UNKNOWN_ERROR_MESSAGE,
    });
  });

  it("gives the video 20 s to load its length, read as the record's type", async () => {
    file("blob:x", 12.5);
    file("file:///v.mov", 12.5);
    await checkVideo("blob:x", RECORDING_LIMITS, { type: "video/webm" });
    // Without a record the type falls back to video/mp4, whatever the ending of the path.
    await checkVideo("file:///v.mov", PICKED_LIMITS);
    expect(platform.callsOf("files.videoDuration")).toEqual([
      ["blob:x", "video/webm", 20_000],
      ["file:///v.mov", "video/mp4", 20_000],
    ]);
  });

  it("refuses a file that will not open as a video", async () => {
    // At its 1000 bytes the size rule would accept this file, so the refusal shows that a failed
    // reading ends the check.
    file("file:///notes.mp4", new Error("not media"));
    expect(await checkVideo("file:///notes.mp4", PICKED_LIMITS)).toEqual({
      accepted: false,
      message: UNREADABLE_MESSAGE,
    });
  });
});
