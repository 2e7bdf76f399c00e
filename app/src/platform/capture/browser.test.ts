/*
 * Drives the browser's video capture as a user would: a case starts a capture, presses the
 * dialog's buttons by their text and reads the outcomes from an array that fills when the promise
 * resolves. The camera and MediaRecorder are replaced by stubs, which must be in place before the
 * capture starts. Further groups cover the file input used where pages get no camera, and the
 * small functions that choose a type, format times and sort camera errors.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { registeredFile } from "../files/registry";
import { settled } from "../recorder";
import { captureFailureOf, browserCapture } from "./browser";
import type { CaptureOutcome, MediaFileDescription } from "./contract";
import { clock, recordingType, takeLength } from "./recorder";

/** A MediaRecorder that records nothing but behaves as one does: events come after the call. */
class StubRecorder {
  /**
   * Both statics are shared by all the tests, so beforeEach sets them afresh. Recorders are kept
   * in the order they were made: made[0] is the first take and made[1] the one after Retake.
   */
  static supported = new Set<string>();
  static made: StubRecorder[] = [];
  static isTypeSupported(type: string) {
    return StubRecorder.supported.has(type);
  }
  state: "inactive" | "recording" = "inactive";
  readonly mimeType: string;
  timeslice: number | undefined;
  stoppedAt: number | undefined;
  ondataavailable: ((event: { data: Blob }) => void) | null = null;
  onstart: (() => void) | null = null;
  onstop: (() => void) | null = null;
  onerror: (() => void) | null = null;
  constructor(
    readonly stream: unknown,
    options: { mimeType?: string },
  ) {
    this.mimeType = options.mimeType ?? "";
    StubRecorder.made.push(this);
  }
  start(timeslice?: number) {
    this.state = "recording";
    this.timeslice = timeslice;
    // The start is announced in a microtask, after start() has returned. A test therefore awaits
    // settled() before it looks for the Stop button.
    queueMicrotask(() => this.onstart?.());
  }
  /** A second of data, as the browser hands it over. */
  deliver(text: string) {
    this.ondataavailable?.({ data: new Blob([text]) });
  }
  stop() {
    this.state = "inactive";
    this.stoppedAt = performance.now();
    // The rest of the data comes before the stop event, as with a real recorder. This is why every
    // finished take in these tests ends in "last".
    this.deliver("last");
    queueMicrotask(() => this.onstop?.());
  }
}

interface Camera {
  /** Constraints of each getUserMedia call. */
  asked: MediaStreamConstraints[];
  tracks: Array<{ kind: string; stop: ReturnType<typeof vi.fn> }>;
}

function refusal(name: string) {
  // The own name replaces the "Error" an Error inherits; captureFailureOf is expected to tell the
  // failures apart by it.
  return Object.assign(new Error(`${name} refused`), { name });
}

/** A page that gives pages the camera; the microphone or the camera may be refused. */
function pageWithCamera(refuse: "nothing" | "microphone" | "camera" = "nothing"): Camera {
  // The same object is filled during the test, so it shows requests and tracks that come after
  // pageWithCamera has returned.
  const camera: Camera = { asked: [], tracks: [] };
  const getUserMedia = (constraints: MediaStreamConstraints) => {
    camera.asked.push(constraints);
    // A refused microphone rejects only the requests that include audio, so asking again for video
    // alone succeeds. A refused camera rejects both.
    if (refuse === "camera" || (refuse === "microphone" && constraints.audio)) {
      return Promise.reject(refusal("NotAllowedError"));
    }
    const tracks = ["video", ...(constraints.audio ? ["audio"] : [])].map((kind) => ({
      kind,
      stop: vi.fn(),
    }));
    camera.tracks.push(...tracks);
    return Promise.resolve({ getTracks: () => tracks });
  };
  // The property is configurable so that afterEach can delete it again. Without that, the file
  // input tests below would still find a camera.
  Object.defineProperty(navigator, "mediaDevices", {
    configurable: true,
    value: { getUserMedia },
  });
  vi.stubGlobal("MediaRecorder", StubRecorder);
  return camera;
}

/**
 * Returns the array at once, while the capture is still open. It stays empty until the capture has
 * ended in some way, so an empty array means that nothing has been handed over yet.
 */
function capture(duration = 30) {
  const outcomes: CaptureOutcome[] = [];
  void browserCapture()
    .captureVideo({ limit: 1, duration })
    .then((outcome) => outcomes.push(outcome));
  return outcomes;
}

const recorded = (outcome: CaptureOutcome | undefined): MediaFileDescription | undefined =>
  outcome?.kind === "recorded" ? outcome.file : undefined;
const endings = (outcomes: CaptureOutcome[]) =>
  outcomes.map((outcome) => (outcome.kind === "not recorded" ? outcome.reason : outcome.kind));

const dialog = () => document.querySelector<HTMLElement>("[role=dialog]");
/**
 * Gives undefined when there is no dialog or no button with exactly this text, so the optional
 * click in afterEach does nothing once the dialog has closed.
 */
const button = (name: string) =>
  [...(dialog()?.querySelectorAll("button") ?? [])].find((b) => b.textContent === name);
const timerText = () => dialog()?.querySelector("[role=timer]")?.textContent;
const statusText = () => dialog()?.querySelector("[role=status]")?.textContent;

/** The recorder's module loads on first use; this waits for its dialog and camera. */
async function recorderReady() {
  await vi.waitFor(() => {
    // A missing button gives undefined and a disabled one gives true. Both differ from false, so
    // the wait goes on until the button exists and can be pressed.
    if (button("Record")?.disabled !== false) throw new Error("the recorder is not ready");
  });
}

beforeEach(async () => {
  // Loaded once here, so a test's own wait is for the camera, not for the module.
  await import("./recorder");
  // The second element is inert from the start, which lets a test see that closing the dialog
  // frees only what the dialog itself made inert. The opener takes the focus so that its return
  // can be checked.
  document.body.innerHTML =
    '<main id="app"><button id="opener">Record a review</button></main><div id="already" inert></div>';
  document.getElementById("opener")?.focus();
  StubRecorder.made = [];
  // The vp9 types are left out, so the dialog tests expect a vp8 type.
  StubRecorder.supported = new Set([
    "video/webm;codecs=vp8,opus",
    "video/webm;codecs=vp8",
    "video/webm",
  ]);
  vi.spyOn(HTMLMediaElement.prototype, "play").mockResolvedValue(undefined);
});

afterEach(async () => {
  // A recorder left open would keep the page's one camera busy for the next test.
  button("Close")?.click();
  // Lets the closing finish while the stubs for the camera and the recorder are still in place.
  await settled();
  vi.useRealTimers();
  vi.unstubAllGlobals();
  Reflect.deleteProperty(navigator, "mediaDevices");
});

describe("the browser's recorder dialog", () => {
  it("opens as a named modal dialog over an inert page and asks for camera and sound", async () => {
    const camera = pageWithCamera();
    capture();
    await recorderReady();
    const shown = dialog();
    expect(shown?.getAttribute("aria-modal")).toBe("true");
    const title = document.getElementById(shown?.getAttribute("aria-labelledby") ?? "");
    expect(title?.textContent).toBe("Record your review");
    expect(document.getElementById("app")?.hasAttribute("inert")).toBe(true);
    expect(shown?.hasAttribute("inert")).toBe(false);
    expect(document.activeElement).toBe(button("Record"));
    expect(timerText()).toBe("Up to 0:30");
    expect(camera.asked).toEqual([{ video: true, audio: true }]);
  });

  it.each([
    [
      "Escape",
      () =>
        document.activeElement?.dispatchEvent(
          new KeyboardEvent("keydown", { key: "Escape", bubbles: true }),
        ),
    ],
    ["its Close button", () => button("Close")?.click()],
  ])(
    "closes on %s without a recording: a failure, the camera off, the page as it was",
    async (_how, close) => {
      const camera = pageWithCamera();
      const outcomes = capture();
      await recorderReady();
      close();
      await settled();
      expect(outcomes).toEqual([
        { kind: "not recorded", reason: "cancelled", message: expect.any(String) as string },
      ]);
      expect(dialog()).toBeNull();
      // One video and one audio track, each stopped exactly once.
      expect(camera.tracks.map((t) => t.stop.mock.calls.length)).toEqual([1, 1]);
      expect(document.getElementById("app")?.hasAttribute("inert")).toBe(false);
      expect(document.getElementById("already")?.hasAttribute("inert")).toBe(true);
      expect(document.activeElement?.id).toBe("opener");
    },
  );

  it("records from Record to Stop, measuring the length itself, into a file of the page once used", async () => {
    pageWithCamera();
    const outcomes = capture();
    await recorderReady();
    // Fake timers start only when the camera is ready, so the test controls the recording's time
    // and not the loading before it.
    vi.useFakeTimers();
    button("Record")?.click();
    await settled();
    expect(button("Stop")).toBeDefined();
    const recorder = StubRecorder.made[0];
    expect([recorder?.mimeType, recorder?.timeslice]).toEqual(["video/webm;codecs=vp8,opus", 1000]);
    recorder?.deliver("first second");
    // 2300 ms make a duration of 2.3 in the file, while the timer shows the rounded 0:02.
    await vi.advanceTimersByTimeAsync(2300);
    button("Stop")?.click();
    await settled();
    // The take waits to be watched: nothing is handed over before "Use video".
    expect(outcomes).toEqual([]);
    expect(timerText()).toBe("Length 0:02");
    expect(statusText()).toBe("Play it back, then use it or retake it.");
    const playback = dialog()?.querySelector<HTMLVideoElement>(
      "video[aria-label='Your recording']",
    );
    expect(playback?.hidden).toBe(false);
    expect(playback?.getAttribute("src")).toMatch(/^blob:/);
    expect(document.activeElement).toBe(button("Use video"));
    button("Use video")?.click();
    await settled();
    expect(outcomes).toHaveLength(1);
    const file = recorded(outcomes[0]);
    // The type has lost its codecs, and the size is the sum of both pieces: 12 + 4 = 16 bytes.
    expect(file).toEqual({
      fullPath: expect.stringMatching(/^blob:/) as string,
      type: "video/webm",
      name: "review.webm",
      size: "first second".length + "last".length,
      duration: 2.3,
    });
    // The address alone must lead back to the recorded data, which is joined in the order it was
    // delivered.
    const kept = registeredFile(file?.fullPath ?? "");
    expect([kept?.blob.type, await kept?.blob.text(), kept?.name]).toEqual([
      "video/webm",
      "first secondlast",
      "review.webm",
    ]);
    expect(dialog()).toBeNull();
  });

  it("counts down the time left and stops by itself at the longest length", async () => {
    pageWithCamera();
    const outcomes = capture(5);
    await recorderReady();
    expect(timerText()).toBe("Up to 0:05");
    vi.useFakeTimers();
    button("Record")?.click();
    await settled();
    expect(timerText()).toBe("0:05 left");
    await vi.advanceTimersByTimeAsync(2100);
    // After 2.1 of 5 seconds 2.9 are left, and the countdown rounds up to 0:03.
    expect(timerText()).toBe("0:03 left");
    // 2100 + 2899 = 4999 ms, one short of the limit, so the recorder must still be running. The
    // next millisecond ends it.
    await vi.advanceTimersByTimeAsync(2899);
    expect(StubRecorder.made[0]?.state).toBe("recording");
    await vi.advanceTimersByTimeAsync(1);
    await settled();
    expect(StubRecorder.made[0]?.state).toBe("inactive");
    expect(timerText()).toBe("Length 0:05");
    button("Use video")?.click();
    await settled();
    expect(recorded(outcomes[0])?.duration).toBe(5);
  });

  it("records without sound when the microphone is refused, and says so", async () => {
    const camera = pageWithCamera("microphone");
    const outcomes = capture();
    await recorderReady();
    // The first request fails because of its audio, and the second asks for video alone.
    expect(camera.asked).toEqual([{ video: true, audio: true }, { video: true }]);
    expect(statusText()).toMatch(/without sound/);
    button("Record")?.click();
    await settled();
    // The type with opus is supported too, but a stream without sound must not be given it.
    expect(StubRecorder.made[0]?.mimeType).toBe("video/webm;codecs=vp8");
    button("Stop")?.click();
    await settled();
    button("Retake")?.click();
    // Retake puts the dialog back to its start, and the warning about the missing sound has to
    // survive that.
    expect(statusText()).toMatch(/without sound/);
    button("Record")?.click();
    await settled();
    button("Stop")?.click();
    await settled();
    button("Use video")?.click();
    await settled();
    expect(recorded(outcomes[0])?.type).toBe("video/webm");
  });

  it("fails with the permission refused when the camera is, and leaves the page as it was", async () => {
    pageWithCamera("camera");
    const outcomes = capture();
    // Waits for the outcome and not for the dialog, because a refused camera never makes the
    // Record button ready.
    await vi.waitFor(() => {
      if (outcomes.length === 0) throw new Error("no answer yet");
    });
    expect(outcomes).toEqual([
      { kind: "not recorded", reason: "refused", message: "NotAllowedError refused" },
    ]);
    expect(dialog()).toBeNull();
    expect(document.getElementById("app")?.hasAttribute("inert")).toBe(false);
  });

  it("closed while recording, throws the recording away", async () => {
    pageWithCamera();
    const outcomes = capture();
    await recorderReady();
    button("Record")?.click();
    await settled();
    button("Close")?.click();
    await settled();
    expect(StubRecorder.made[0]?.state).toBe("inactive");
    // Stopping still delivers data and a stop event, yet the outcome must be a cancellation and
    // not a recording.
    expect(endings(outcomes)).toEqual(["cancelled"]);
  });

  it("keeps the focus on the control that matters: Stop while recording, then Use video", async () => {
    pageWithCamera();
    capture();
    await recorderReady();
    const record = button("Record");
    record?.focus();
    record?.click();
    // Out of use until the recording has begun, the button hands the focus to the dialog.
    expect(dialog()?.contains(document.activeElement)).toBe(true);
    await settled();
    expect(document.activeElement).toBe(button("Stop"));
    button("Stop")?.click();
    // Checked before the stop event has arrived: even between two states the focus may not fall
    // out of the dialog.
    expect(dialog()?.contains(document.activeElement)).toBe(true);
    await settled();
    expect(document.activeElement).toBe(button("Use video"));
  });

  it("Retake throws the take away and records again; Use video hands over the new one only", async () => {
    pageWithCamera();
    const outcomes = capture();
    await recorderReady();
    button("Record")?.click();
    await settled();
    StubRecorder.made[0]?.deliver("first take");
    button("Stop")?.click();
    await settled();
    // The address is read before Retake, to compare it with the one that is revoked.
    const firstAddress = dialog()
      ?.querySelector("video[aria-label='Your recording']")
      ?.getAttribute("src");
    const revoked = vi.spyOn(URL, "revokeObjectURL");
    button("Retake")?.click();
    expect(revoked).toHaveBeenCalledWith(firstAddress);
    expect([button("Retake"), button("Use video")].map((b) => b?.hidden)).toEqual([true, true]);
    expect(document.activeElement).toBe(button("Record"));
    expect(timerText()).toBe("Up to 0:30");
    button("Record")?.click();
    await settled();
    StubRecorder.made[1]?.deliver("second take");
    button("Stop")?.click();
    await settled();
    button("Use video")?.click();
    await settled();
    const file = recorded(outcomes[0]);
    // Pieces kept from the first take would show up in this text, which must hold the second take
    // alone.
    expect(await registeredFile(file?.fullPath ?? "")?.blob.text()).toBe("second takelast");
    expect(outcomes).toHaveLength(1);
    expect(dialog()).toBeNull();
  });

  it("closed while a take waits, throws it away", async () => {
    const camera = pageWithCamera();
    const outcomes = capture();
    await recorderReady();
    button("Record")?.click();
    await settled();
    button("Stop")?.click();
    await settled();
    button("Close")?.click();
    await settled();
    expect(endings(outcomes)).toEqual(["cancelled"]);
    expect(camera.tracks.every((t) => t.stop.mock.calls.length === 1)).toBe(true);
    expect(document.activeElement?.id).toBe("opener");
  });

  it("answers a second recording asked for meanwhile with busy, and records again once closed", async () => {
    pageWithCamera();
    const first = capture();
    // Asked for before the first capture has its camera, so the recorder must count as busy from
    // the very first call.
    const second = capture();
    await settled();
    expect(second).toEqual([
      { kind: "not recorded", reason: "busy", message: "Already recording" },
    ]);
    await recorderReady();
    button("Close")?.click();
    await settled();
    expect(first).toHaveLength(1);
    // Works only if closing has ended the busy state. The count of one dialog shows that the
    // earlier one is gone from the page.
    capture();
    await recorderReady();
    expect(document.querySelectorAll("[role=dialog]")).toHaveLength(1);
  });
});

describe("recording in a browser that gives pages no camera", () => {
  // Plays the user's answer to the file input: a file is set on it and announced with "change",
  // while null sends "cancel". Call it after capture(), since it throws when the page has no file
  // input.
  function chosen(file: File | null) {
    const input = document.body.querySelector<HTMLInputElement>("input[type=file]");
    if (!input) throw new Error("no file input");
    if (file) {
      Object.defineProperty(input, "files", { configurable: true, value: [file] });
      input.dispatchEvent(new Event("change"));
    } else {
      input.dispatchEvent(new Event("cancel"));
    }
    return input;
  }

  it("opens the phone's camera through a file input, and describes the file it gives", async () => {
    // The click is silenced so that no file chooser is involved; chosen() gives the answer
    // instead.
    vi.spyOn(HTMLInputElement.prototype, "click").mockImplementation(() => {});
    const outcomes = capture();
    const input = chosen(new File(["0123456789"], "VID_0001.mp4", { type: "video/mp4" }));
    await settled();
    expect([input.accept, input.getAttribute("capture")]).toEqual(["video/*", "environment"]);
    const file = recorded(outcomes[0]);
    // Unlike a take from the dialog, a chosen file is expected without a duration. Its name and
    // type are the file's own.
    expect(file).toEqual({
      fullPath: expect.stringMatching(/^blob:/) as string,
      type: "video/mp4",
      name: "VID_0001.mp4",
      size: 10,
    });
    expect(registeredFile(file?.fullPath ?? "")?.blob.size).toBe(10);
  });

  it("fails as a recorder left without recording when the camera is closed", async () => {
    vi.spyOn(HTMLInputElement.prototype, "click").mockImplementation(() => {});
    const outcomes = capture();
    chosen(null);
    await settled();
    expect(outcomes).toEqual([
      { kind: "not recorded", reason: "cancelled", message: expect.any(String) as string },
    ]);
  });
});

describe("what the recorder decides", () => {
  // Without sound, a supported type that names opus is passed over: the fourth row supports
  // nothing else and so gets undefined. In the last row the only supported type is not one the
  // recorder would choose.
  it.each([
    {
      sound: true,
      supported: ["video/webm;codecs=vp9,opus", "video/webm"],
      chosen: "video/webm;codecs=vp9,opus",
    },
    { sound: true, supported: ["video/mp4"], chosen: "video/mp4" },
    {
      sound: false,
      supported: ["video/webm;codecs=vp8,opus", "video/webm;codecs=vp8"],
      chosen: "video/webm;codecs=vp8",
    },
    { sound: false, supported: ["video/webm;codecs=vp8,opus"], chosen: undefined },
    { sound: true, supported: ["video/x-matroska;codecs=avc1"], chosen: undefined },
  ])(
    "records $chosen with sound $sound where $supported is supported",
    ({ sound, supported, chosen }) => {
      expect(recordingType(sound, (type) => supported.includes(type))).toBe(chosen);
    },
  );

  // Parts of a second round up, so 29.2 shows as 0:30, and 65 splits into one minute and 5
  // seconds. A value just below zero shows as 0:00, without a minus sign.
  it.each([
    [30, "0:30"],
    [29.2, "0:30"],
    [65, "1:05"],
    [0, "0:00"],
    [-0.4, "0:00"],
  ])("shows %d seconds as %s", (seconds, shown) => {
    expect(clock(seconds)).toBe(shown);
  });

  // A finished take rounds to the nearest second, where the countdown rounds up: 4.3 gives 0:04
  // here, but clock would give 0:05.
  it.each([
    [4.3, "0:04"],
    [4.5, "0:05"],
    [30.99, "0:31"],
    [65.2, "1:05"],
  ])("gives a take of %d seconds as %s long", (seconds, shown) => {
    expect(takeLength(seconds)).toBe(shown);
  });

  // Errors about permission read as "refused" and errors about finding a fitting camera as
  // "unsupported". A camera that cannot be read and a TypeError are plain failures. The error's
  // message is passed on unchanged.
  it.each([
    ["NotAllowedError", "refused"],
    ["SecurityError", "refused"],
    ["NotFoundError", "unsupported"],
    ["OverconstrainedError", "unsupported"],
    ["NotReadableError", "failed"],
    ["TypeError", "failed"],
  ])("reads a camera's %s as %s", (name, reason) => {
    expect(captureFailureOf(refusal(name))).toEqual({
      kind: "not recorded",
      reason,
      message: `${name} refused`,
    });
  });
});
