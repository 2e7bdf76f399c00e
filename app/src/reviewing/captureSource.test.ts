/*
 * Drives the source popup through the real navigation and DOM, with a fake platform standing in
 * for the device. A test opens the popup with `nav.loadPopup`, taps inside it, and then settles
 * the fake library's pick by hand through `picks()`. The next screen is a registered object with a
 * mocked `load`, so reaching it shows as a call with the venue's id. The controller is one
 * module-level object, so its state is put back before each test and its popup removed after.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { FakePlatform } from "../platform/fake";
import { register } from "../scope";
import { ALERT_BOX_DELAY_MS } from "../basics/alerts";
import { nav } from "../shell/nav";
import { el, freshApp, isHidden } from "../test/harness";
import {
  PICK_FAILED_MESSAGE,
  POPUP_ID,
  captureVideoTypeAtStart,
  captureVideoTypeController,
} from "./captureSource";

let platform: FakePlatform;
/**
 * A function, not a value: the Android test swaps `platform` for another one, and a list taken
 * once would still belong to the old one.
 */
const picks = () => platform.picks;
/** The library's videos, 12 s long unless a test says otherwise. */
const clip = (path: string, duration = 12) =>
  platform.knownFiles.set(path, { size: 1000, duration });
/**
 * Searches with a selector because `getElementById` stops at the first match and would hide a
 * popup built twice.
 */
const popups = () => document.querySelectorAll(`#${POPUP_ID}`);
const tap = (selector: string) =>
  document.querySelector<HTMLElement>(`#${POPUP_ID} ${selector}`)?.click();

beforeEach(() => {
  vi.useFakeTimers();
  platform = freshApp();
  // Resets the venue, the popup's parts and the focus to return to; the methods and limits of the
  // controller stay as they are.
  Object.assign(captureVideoTypeController, captureVideoTypeAtStart());
  clip("content://media/7");
  clip("content://media/8");
  register({ captureVideoTypeController });
});
afterEach(() => {
  // Goes through the controller rather than just removing the element, so that `inert` is lifted
  // from the page as well.
  captureVideoTypeController._removeUi();
  vi.useRealTimers();
});

describe("the popup", () => {
  it("is built once however often it is opened, and moves focus into itself", () => {
    nav.loadPopup("captureVideoType");
    // The second open finds the element by its id and skips both building and binding, so neither
    // a second popup nor a second set of listeners appears.
    nav.loadPopup("captureVideoType");
    expect(popups()).toHaveLength(1);
    expect(document.body.firstElementChild?.id).toBe(POPUP_ID);
    expect(document.activeElement?.textContent).toBe("Make a review");
    expect(el("views").hasAttribute("inert")).toBe(true);
  });

  it("closes on a tap of the dimmed screen or Escape, not on a tap inside its box", () => {
    nav.loadPopup("captureVideoType");
    // This click bubbles up to the container too, but its target is the box, and the handler
    // closes only when the target is the container itself.
    tap(".popup");
    expect(popups()).toHaveLength(1);
    el(POPUP_ID).click();
    expect(popups()).toHaveLength(0);
    expect(el("views").hasAttribute("inert")).toBe(false);
    nav.loadPopup("captureVideoType");
    el(POPUP_ID).dispatchEvent(new KeyboardEvent("keydown", { key: "Escape", bubbles: true }));
    expect(popups()).toHaveLength(0);
  });

  it("Camera opens the capture view with the venue", () => {
    const capture = { load: vi.fn() };
    register({ captureVideoController: capture });
    nav.loadPopup("captureVideoType", "hash-3");
    tap(".camera");
    expect(capture.load).toHaveBeenCalledWith("hash-3");
    expect(popups()).toHaveLength(0);
  });

  it("asks for the storage permission on Android only, without waiting for the answer", async () => {
    const asked = () =>
      platform.calls
        .filter((call) => call.name.startsWith("permissions."))
        .map((call) => `${call.name} ${String(call.args[0])}`);
    nav.loadPopup("captureVideoType");
    expect(platform.permissions).toBeUndefined();
    platform = freshApp({ os: "android" });
    register({ captureVideoTypeController });
    // The popup opened on the first platform is still held in the controller's state; dropping it
    // makes the next open start from none.
    captureVideoTypeController._removeUi();
    nav.loadPopup("captureVideoType");
    // Shown at once: the popup waits for no answer.
    expect(popups()).toHaveLength(1);
    // Moves no time, but lets the promise chain run, in which the request follows the check.
    await vi.advanceTimersByTimeAsync(0);
    expect(asked()).toEqual([
      "permissions.check android.permission.READ_EXTERNAL_STORAGE",
      "permissions.request android.permission.READ_EXTERNAL_STORAGE",
    ]);
    expect(platform.grantedPermissions.has("android.permission.READ_EXTERNAL_STORAGE")).toBe(true);
  });
});

describe("From File", () => {
  it("keeps the picked video's record and opens the form with the venue", async () => {
    const addReview = { load: vi.fn() };
    register({ addReviewController: addReview });
    nav.loadPopup("captureVideoType", "hash-4");
    tap(".file");
    expect(popups()).toHaveLength(0);
    expect(isHidden("loading-overlay")).toBe(false);
    await picks()[0]?.succeed("content://media/7");
    // The length check is asynchronous, so the form opens some turns after the pick has succeeded.
    await vi.waitFor(() => expect(addReview.load).toHaveBeenCalledWith("hash-4"));
    expect(isHidden("loading-overlay")).toBe(true);
    expect(JSON.parse(platform.store.getItem("mediaFile") ?? "null")).toEqual({
      type: "video/mp4",
      name: "myvideo.mov",
      fullPath: "content://media/7",
    });
  });

  // The shortest length is itself refused: 0.99 s against a limit of 0.99 s does not pass.
  it("refuses a picked video of 0.99 s with the message naming 0 seconds", async () => {
    const profile = { load: vi.fn() };
    register({ profileController: profile });
    clip("content://media/8", 0.99);
    nav.loadPopup("captureVideoType");
    tap(".file");
    await picks()[0]?.succeed("content://media/8");
    await vi.waitFor(() => expect(profile.load).toHaveBeenCalled());
    vi.advanceTimersByTime(ALERT_BOX_DELAY_MS);
    expect(el("message").textContent).toBe(
      "Video is too small, please select a video over 0 seconds long",
    );
  });

  // A pick failed without a reason stands for the user closing the library: the overlay goes, and
  // there is neither a report nor a message. With a reason, the report is the fixed prefix plus
  // that reason, while the user sees the general message.
  it.each([
    ["the user closes the library", undefined, [], ""],
    [
      "the pick fails",
      "storage unmounted",
      [["Image file selection failed: storage unmounted"]],
      PICK_FAILED_MESSAGE,
    ],
  ])(
    "when %s: no overlay left, reported only if it failed",
    async (_, reason, reports, message) => {
      nav.loadPopup("captureVideoType");
      tap(".file");
      await picks()[0]?.fail(reason);
      // The alert box appears after a delay, so without this step the check for a hidden alert
      // would pass too early.
      vi.advanceTimersByTime(ALERT_BOX_DELAY_MS);
      expect(isHidden("loading-overlay")).toBe(true);
      expect(platform.callsOf("reports.captureMessage")).toEqual(reports);
      expect(isHidden("asyncAlert")).toBe(message === "");
      if (message !== "") expect(el("message").textContent).toBe(message);
    },
  );
});
