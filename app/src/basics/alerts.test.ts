import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { register } from "../scope";
import { el, freshApp, isHidden } from "../test/harness";
import type { FakePlatform } from "../platform/fake";
import {
  ALERT_AUTO_CLOSE_MS,
  ALERT_BOX_DELAY_MS,
  ALERT_FADE_IN_DELAY_MS,
  ALERT_FADE_OUT_MS,
  ERROR_TIMEOUT_MS,
  LIGHT_OVERLAY_OPACITY,
  OVERLAY_OPACITY,
  alertAsync,
  alertSync,
  cancelAPIRequestTimeout,
  cancelErrorTimeout,
  hideLightLoadingOverlay,
  hideLoadingOverlay,
  setAPIRequestTimeout,
  setErrorTimeout,
  showLightLoadingOverlay,
  showLoadingOverlay,
} from "./alerts";
import { TOKEN_REQUEST_TIMEOUT_MS } from "../service/auth";
import { safeCheckConnection } from "./connection";

let platform: FakePlatform;

beforeEach(() => {
  vi.useFakeTimers();
  platform = freshApp();
  vi.runAllTimers();
});
afterEach(() => vi.useRealTimers());

const overlayFaded = () => el("asyncOverlay").classList.contains("loadAsynchOverlay");

describe("alertAsync", () => {
  it("without a callback opens at 400 ms without a button and closes itself at 4000 ms", async () => {
    alertAsync("Saved <b>nicely</b><script>bad()</script>");
    await vi.dynamicImportSettled();
    expect(el("message").innerHTML).toBe("Saved <b>nicely</b>");
    expect(isHidden("asyncOverlay")).toBe(false);
    expect(overlayFaded()).toBe(false);
    vi.advanceTimersByTime(ALERT_FADE_IN_DELAY_MS);
    expect(overlayFaded()).toBe(true);
    expect(isHidden("asyncAlert")).toBe(true);
    vi.advanceTimersByTime(ALERT_BOX_DELAY_MS - ALERT_FADE_IN_DELAY_MS);
    expect(isHidden("asyncAlert")).toBe(false);
    expect(isHidden("okBtn")).toBe(true);
    expect(el("message").classList.contains("noButton")).toBe(true);
    vi.advanceTimersByTime(ALERT_AUTO_CLOSE_MS - ALERT_BOX_DELAY_MS);
    expect(isHidden("asyncAlert")).toBe(true);
    expect(overlayFaded()).toBe(false);
    expect(isHidden("asyncOverlay")).toBe(false);
    vi.advanceTimersByTime(ALERT_FADE_OUT_MS);
    expect(isHidden("asyncOverlay")).toBe(true);
    expect(el("message").classList.contains("noButton")).toBe(false);
  });

  it.each([
    ["null", null],
    ["a number", 3],
  ])("with %s gives an Ok button that only closes the box", (_, onAccept) => {
    alertAsync("Hello", onAccept);
    vi.advanceTimersByTime(ALERT_BOX_DELAY_MS);
    expect(isHidden("okBtn")).toBe(false);
    vi.advanceTimersByTime(ALERT_AUTO_CLOSE_MS);
    expect(isHidden("asyncAlert")).toBe(false);
    el("okBtn").click();
    expect(isHidden("asyncAlert")).toBe(true);
    vi.advanceTimersByTime(ALERT_FADE_OUT_MS);
    expect(isHidden("asyncOverlay")).toBe(true);
  });

  it("with a function closes the box first, then runs it once", () => {
    const seen: boolean[] = [];
    const onAccept = vi.fn(() => seen.push(isHidden("asyncAlert")));
    alertAsync("Go on?", onAccept);
    vi.advanceTimersByTime(ALERT_BOX_DELAY_MS);
    el("okBtn").click();
    el("okBtn").click();
    expect(onAccept).toHaveBeenCalledTimes(1);
    expect(seen).toEqual([true]);
  });

  it("a second box opened while the first is up is closed by the first one's timer", () => {
    const secondAfterMs = ALERT_AUTO_CLOSE_MS - 2 * ALERT_BOX_DELAY_MS;
    alertAsync("first");
    vi.advanceTimersByTime(secondAfterMs);
    alertAsync("second");
    vi.advanceTimersByTime(ALERT_BOX_DELAY_MS);
    expect(isHidden("asyncAlert")).toBe(false);
    vi.advanceTimersByTime(ALERT_AUTO_CLOSE_MS - secondAfterMs - ALERT_BOX_DELAY_MS);
    expect(isHidden("asyncAlert")).toBe(true);
  });
});

describe("alertAsync and the keyboard", () => {
  const escape = () =>
    document.activeElement!.dispatchEvent(
      new KeyboardEvent("keydown", { key: "Escape", bubbles: true, cancelable: true }),
    );

  it("a box with Ok takes the focus, keeps the page out of reach, and Escape acts as Ok", () => {
    const back = el("feed").querySelector<HTMLElement>(".searchIcon")!;
    el("views").classList.remove("hide");
    el("feed").classList.remove("hide");
    back.focus();
    const onAccept = vi.fn();
    alertAsync("Go on?", onAccept);
    expect(["views", "app", "newFooter"].map((id) => el(id).hasAttribute("inert"))).toEqual([
      true,
      true,
      true,
    ]);
    vi.advanceTimersByTime(ALERT_BOX_DELAY_MS);
    expect(document.activeElement).toBe(el("okBtn"));
    escape();
    expect(onAccept).toHaveBeenCalledTimes(1);
    expect(isHidden("asyncAlert")).toBe(true);
    expect(el("views").hasAttribute("inert")).toBe(false);
    expect(document.activeElement).toBe(back);
  });

  it("a box whose control has gone meanwhile gives the focus to the screen shown now", () => {
    el("views").classList.remove("hide");
    el("feed").classList.remove("hide");
    const back = el("feed").querySelector<HTMLElement>(".searchIcon")!;
    back.focus();
    alertAsync("Too long", () => {});
    vi.advanceTimersByTime(ALERT_BOX_DELAY_MS);
    // The screen changes under the box: another view, the control it came from hidden.
    el("feed").classList.add("hide");
    el("login").classList.remove("hide");
    el("okBtn").click();
    expect(el("login").contains(document.activeElement)).toBe(true);
  });

  it("a notice that closes by itself leaves the focus and the page alone, and ignores Escape", () => {
    alertAsync("Copied");
    vi.advanceTimersByTime(ALERT_BOX_DELAY_MS);
    expect(document.activeElement).toBe(document.body);
    expect(el("views").hasAttribute("inert")).toBe(false);
    escape();
    expect(isHidden("asyncAlert")).toBe(false);
    vi.advanceTimersByTime(ALERT_AUTO_CLOSE_MS - ALERT_BOX_DELAY_MS);
    expect(isHidden("asyncAlert")).toBe(true);
  });
});

describe("alertSync", () => {
  it("shows a native alert with the default title and one OK button", () => {
    alertSync("Something happened");
    alertSync("Bad input", "Sign in");
    expect(platform.callsOf("dialogs.alert")).toEqual([
      ["Something happened", "Alert", "OK"],
      ["Bad input", "Sign in", "OK"],
    ]);
  });

  it("falls back to the plain alert with the message alone", () => {
    platform = freshApp({ without: ["dialogs"] });
    alertSync("Something happened", "Title");
    expect(platform.callsOf("host.alert")).toEqual([["Something happened"]]);
  });
});

describe("loading overlay", () => {
  const opacity = () => el("loading-overlay").style.opacity;

  it("keeps the light opacity after a plain hide and restores it with the light hide", () => {
    showLightLoadingOverlay();
    expect(isHidden("loading-overlay")).toBe(false);
    expect(opacity()).toBe(LIGHT_OVERLAY_OPACITY);
    hideLoadingOverlay();
    showLoadingOverlay();
    expect(opacity()).toBe(LIGHT_OVERLAY_OPACITY);
    hideLightLoadingOverlay();
    expect(isHidden("loading-overlay")).toBe(true);
    expect(opacity()).toBe(OVERLAY_OPACITY);
  });

  it("has no counter: one hide undoes many shows", () => {
    showLoadingOverlay();
    showLoadingOverlay();
    hideLoadingOverlay();
    expect(isHidden("loading-overlay")).toBe(true);
  });
});

describe("timer slots", () => {
  it("a new error command replaces the pending one", () => {
    const first = vi.fn();
    const second = vi.fn();
    setErrorTimeout(first);
    vi.advanceTimersByTime(ERROR_TIMEOUT_MS - 1);
    setErrorTimeout(second);
    vi.advanceTimersByTime(ERROR_TIMEOUT_MS);
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledTimes(1);
    setErrorTimeout(first);
    cancelErrorTimeout();
    vi.advanceTimersByTime(ERROR_TIMEOUT_MS);
    expect(first).not.toHaveBeenCalled();
  });

  it("a second token-request report takes the slot, so only it can be cancelled", () => {
    const older = vi.fn();
    const newer = vi.fn();
    setAPIRequestTimeout(older, TOKEN_REQUEST_TIMEOUT_MS);
    setAPIRequestTimeout(newer, TOKEN_REQUEST_TIMEOUT_MS);
    cancelAPIRequestTimeout();
    vi.advanceTimersByTime(TOKEN_REQUEST_TIMEOUT_MS);
    expect(newer).not.toHaveBeenCalled();
    expect(older).toHaveBeenCalledTimes(1);
  });
});

describe("connectivity guard", () => {
  it("reports a network while inactive, and no network once active and offline", () => {
    platform.setConnection("none");
    expect(safeCheckConnection.ifNoneReport()).toBe(false);
    safeCheckConnection.init();
    expect(safeCheckConnection.ifNoneReport()).toBe(true);
    expect(platform.callsOf("dialogs.alert")).toEqual([
      ["No network detected. Please connect to the internet.", "Alert", "OK"],
    ]);
    platform.setConnection("wifi");
    expect(safeCheckConnection.ifNoneReport()).toBe(false);
  });

  it("without the network service never reports and getConnection says why", () => {
    platform = freshApp({ without: ["network"] });
    const log = vi.spyOn(console, "log").mockImplementation(() => {});
    safeCheckConnection.init();
    expect(safeCheckConnection.safe).toBe(false);
    expect(safeCheckConnection.ifNoneReport()).toBe(false);
    expect(safeCheckConnection.getConnection()).toBeUndefined();
    expect(log).toHaveBeenCalledWith("please call init or install missing plugin!");
    expect(platform.callsOf("dialogs.alert")).toHaveLength(0);
  });

  it.each([
    [true, 1],
    [false, 0],
  ])(
    "coming back online with the feed disabled %s restarts it %i time(s) and lifts the overlays",
    (disabled, restarts) => {
      const feed = {
        load: vi.fn(),
        locationText: "",
        locationLat: 0,
        locationLong: 0,
        feedDisabled: disabled,
        notLoading: false,
        initLazyLoadInterval: vi.fn(),
        clearFeed: vi.fn(),
      };
      register({ feedController: feed });
      safeCheckConnection.init();
      showLightLoadingOverlay();
      platform.fire.online();
      expect(feed.initLazyLoadInterval).toHaveBeenCalledTimes(restarts);
      expect(feed.feedDisabled).toBe(false);
      expect(feed.notLoading).toBe(disabled);
      expect(isHidden("loading-overlay")).toBe(true);
      expect(el("loading-overlay").style.opacity).toBe(OVERLAY_OPACITY);
    },
  );
});

describe("the box's figures", () => {
  it.each([
    ["appears", 400, "asyncAlert", false],
    ["closes itself", 4000, "asyncAlert", true],
  ])("a notice without a button %s %i ms after it is asked for", (_, at, id, hiddenAt) => {
    alertAsync("Saved.");
    vi.advanceTimersByTime(at - 1);
    expect(isHidden(id)).toBe(!hiddenAt);
    vi.advanceTimersByTime(1);
    expect(isHidden(id)).toBe(hiddenAt);
  });
});
