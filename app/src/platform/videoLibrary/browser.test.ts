/*
 * Checks the browser's video pick, which works through a hidden file input put in the page. The
 * tests play the browser's part: they send `change`, `cancel` or a window `focus` and read the
 * outcome that follows. Timers are faked, so the grace period after a returning focus can be
 * stepped through exactly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { FOCUS_GRACE_MS } from "../files/picker";
import { registeredFile } from "../files/registry";
import { settled } from "../recorder";
import type { PickOutcome } from "./contract";
import { browserVideoLibrary } from "./browser";

const CLIP = new File(["0123456789"], "beach.mp4", { type: "video/mp4" });

function picker(): HTMLInputElement {
  const input = document.body.querySelector<HTMLInputElement>("input[type=file]");
  if (!input) throw new Error("no file input in the page");
  return input;
}

function choose(input: HTMLInputElement, file: File) {
  // A script can't build a `FileList` freely, so an own property on this input hides the inherited
  // `files`.
  Object.defineProperty(input, "files", { configurable: true, value: [file] });
  input.dispatchEvent(new Event("change"));
}

let clicks: ReturnType<typeof vi.spyOn>;

function pick() {
  const outcomes: PickOutcome[] = [];
  void browserVideoLibrary()
    .pickVideo()
    .then((outcome) => outcomes.push(outcome));
  return outcomes;
}

beforeEach(() => {
  // Some tests leave a pick open, and `picker()` takes the first input it finds, so a leftover one
  // would be mistaken for the new one.
  document.body.innerHTML = "";
  vi.useFakeTimers();
  // Opens no real picker, and records which input was clicked.
  clicks = vi.spyOn(HTMLInputElement.prototype, "click").mockImplementation(() => {});
});

afterEach(() => {
  vi.useRealTimers();
});

describe("picking a video in a browser", () => {
  it("opens a video file input at once, while the user's tap still counts", () => {
    pick();
    const input = picker();
    // Nothing is awaited before this check, because browsers open a file picker only while a
    // user's gesture is still active.
    expect(clicks).toHaveBeenCalledTimes(1);
    expect(clicks.mock.contexts[0]).toBe(input);
    // A `capture` attribute would ask for the camera instead of a stored video.
    expect([input.accept, input.hasAttribute("capture"), input.hidden]).toEqual([
      "video/*",
      false,
      true,
    ]);
  });

  it("hands the app an address of the page's own for the chosen file", async () => {
    const outcomes = pick();
    choose(picker(), CLIP);
    await settled();
    const [outcome] = outcomes;
    // `toBe` compares identity: the address has to lead to the very same file. Any other kind of
    // outcome gives false and fails.
    expect(outcome?.kind === "picked" && registeredFile(outcome.uri)?.blob).toBe(CLIP);
    expect(document.body.querySelector("input[type=file]")).toBeNull();
  });

  it("ends with none chosen when the picker is cancelled", async () => {
    const outcomes = pick();
    picker().dispatchEvent(new Event("cancel"));
    await settled();
    expect(outcomes).toEqual([{ kind: "none chosen" }]);
    expect(document.body.querySelector("input[type=file]")).toBeNull();
  });

  it("ends with none chosen when the focus comes back and no file follows", async () => {
    const outcomes = pick();
    // Runs the timers due at once, so that the focus sent next counts as the picker closing.
    await vi.advanceTimersByTimeAsync(0);
    window.dispatchEvent(new Event("focus"));
    // One millisecond short of the grace period the pick is still open; the next one ends it.
    await vi.advanceTimersByTimeAsync(FOCUS_GRACE_MS - 1);
    expect(outcomes).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(outcomes).toEqual([{ kind: "none chosen" }]);
  });

  it("takes a file that arrives just after the focus, once", async () => {
    const outcomes = pick();
    await vi.advanceTimersByTimeAsync(0);
    // Kept now, because `picker()` throws once the input has left the page.
    const input = picker();
    window.dispatchEvent(new Event("focus"));
    await vi.advanceTimersByTimeAsync(FOCUS_GRACE_MS / 2);
    choose(input, CLIP);
    // Lets the whole grace period pass after the choice; neither that nor the late cancel may add
    // a second outcome.
    await vi.advanceTimersByTimeAsync(FOCUS_GRACE_MS);
    input.dispatchEvent(new Event("cancel"));
    await settled();
    expect(outcomes.map((o) => o.kind)).toEqual(["picked"]);
  });

  it("does not take a focus event from before the picker opened for its closing", async () => {
    const outcomes = pick();
    // Sent without running any timer first, unlike the tests above, so even three grace periods
    // later the pick is open.
    window.dispatchEvent(new Event("focus"));
    await vi.advanceTimersByTimeAsync(FOCUS_GRACE_MS * 3);
    expect(outcomes).toEqual([]);
    // Ends the pick, so it does not stay open past the test.
    picker().dispatchEvent(new Event("cancel"));
  });
});
