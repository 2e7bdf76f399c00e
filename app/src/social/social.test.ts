import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { connected, facebookCall, lastRequest, platform, query, start } from "../test/social";
import { LOGIN_STATUS_LIMIT_MS, SDK_LOAD_LIMIT_MS, SDK_SCRIPT_ID } from "./core";
import * as posting from "./facebookPosting";
import { fb, gplus, social } from "./social";

// Runs before the hooks and tests of each block, so the nested `beforeEach` for the registration
// form already finds a fresh app.
beforeEach(() => {
  start({ mode: "web", facebook: ["web"] });
});
// Placed in a hook so that real timers return even when a test fails halfway. Otherwise the fake
// clock would carry over and `settle` would hang.
afterEach(() => {
  vi.useRealTimers();
});

describe("loading the web SDK", () => {
  it.each(["fails to load", "never answers"])(
    "goes on without Facebook when the script %s",
    (how) => {
      // The fake clock has to be in place before `loadJs` runs. A limit timer started on the real
      // clock would not move with `advanceTimersByTime`.
      vi.useFakeTimers();
      start({ mode: "web" });
      const done = vi.fn();
      fb.loadJs(done);
      const script = document.getElementById(SDK_SCRIPT_ID)!;
      if (how === "fails to load") script.dispatchEvent(new Event("error"));
      else {
        // Stops one millisecond short of the limit, then crosses it, which pins the limit from
        // both sides.
        vi.advanceTimersByTime(SDK_LOAD_LIMIT_MS - 1);
        expect(done).not.toHaveBeenCalled();
        vi.advanceTimersByTime(1);
      }
      // `isJsLoaded` turns true on failure too, so it means that loading is over, not that the SDK
      // is there. The `social.init` call that follows shows the rest: start-up completes, yet
      // `hasInit` stays false.
      expect([fb.isJsLoaded, done.mock.calls.length]).toEqual([true, 1]);
      const ready = vi.fn();
      social.init(ready);
      expect([ready.mock.calls.length, fb.hasInit]).toEqual([1, false]);
      script.remove();
    },
  );
});

describe("starting the social networks", () => {
  it("with neither runtime nor Google, calls the completion at once and offers neither", () => {
    start({ mode: "native" });
    const ready = vi.fn();
    social.init(ready);
    expect([ready.mock.calls.length, fb.hasInit, gplus.isAvailable]).toEqual([1, false, false]);
  });

  it("in a browser, initialises the SDK and calls the completion before hasInit is set", () => {
    // Starts as `null` so that a completion that never ran can't be mistaken for one that saw
    // `hasInit` as false.
    let hasInitAtCompletion: boolean | null = null;
    social.init(() => (hasInitAtCompletion = fb.hasInit));
    expect(hasInitAtCompletion).toBe(false);
    expect(fb.hasInit).toBe(true);
    expect(platform.callsOf("facebook.web.init")[0]?.[0]).toMatchObject({
      useCachedDialogs: false,
    });
  });

  it("on a phone, waits for the login status once, and no longer than the limit", async () => {
    vi.useFakeTimers();
    start({ mode: "native", facebook: ["device"], googleSignIn: true });
    const ready = vi.fn();
    social.init(ready);
    expect(gplus.isAvailable).toBe(true);
    expect(ready).not.toHaveBeenCalled();
    await facebookCall("device.getLoginStatus").answer(connected("device-token"));
    expect([ready.mock.calls.length, fb.plugin.getAccessToken(), fb.getAccessToken()]).toEqual([
      1,
      "device-token",
      "",
    ]);
    vi.advanceTimersByTime(LOGIN_STATUS_LIMIT_MS);
    expect(ready).toHaveBeenCalledTimes(1);

    start({ mode: "native", facebook: ["device"] });
    const late = vi.fn();
    social.init(late);
    vi.advanceTimersByTime(LOGIN_STATUS_LIMIT_MS);
    expect(late).toHaveBeenCalledTimes(1);
    await facebookCall("device.getLoginStatus").answer({ status: "unknown" });
    expect(late).toHaveBeenCalledTimes(1);
  });
});

describe("logging out", () => {
  it("logs the runtime out and leaves no token for the next e-mail user", async () => {
    social.init(() => {});
    fb._setAccessToken("fb-user-token");
    fb.plugin._setAccessToken("fb-user-token");
    social.logout();
    expect(platform.callsOf("facebook.web.logout")).toHaveLength(1);
    expect([fb.getAccessToken(), fb.plugin.getAccessToken()]).toEqual(["", ""]);
    // The next user signs in by e-mail, with no Facebook link in the record.
    const { loginController } = await import("../signin/login");
    loginController.checkLogin({ data: { user: { id: 8, email: "next@example.test" } } });
    expect(fb.getAccessToken()).toBe("");
    posting.checkLike("http://x.test/p", vi.fn());
    expect(query(lastRequest()).get("access_token")).toBe("");
  });
});

describe("sharing", () => {
  it("offers the feed dialog only while a runtime is there", () => {
    fb.postDialog?.("http://x.test/r/1");
    expect(typeof fb.postDialog).toBe("function");
    // `fb` is the same imported object before and after, so whether `postDialog` is there must
    // follow the current platform instead of being fixed at load.
    start({ mode: "web" });
    expect(fb.postDialog).toBeUndefined();
  });
});
