/*
 * Checks the password reset and the welcome directory through the app's own navigation, on a fake
 * platform that records dialogs and requests. Tests open a view with nav.load, act on its elements
 * and then read the recorded calls or the page; some call a controller's success or failure
 * callback directly. The login controller is a stub, so going to login changes the view without
 * running the login code.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { register } from "../scope";
import { el, freshApp, isHidden } from "../test/harness";
import type { FakePlatform } from "../platform/fake";
import { ERROR_TIMEOUT_MS, setErrorTimeout, showLoadingOverlay } from "../basics/alerts";
import { app } from "../shell/app";
import { nav } from "../shell/nav";
import { directoryAtStart, directoryController } from "./directory";
import { forgotPasswordAtStart, forgotPasswordController } from "./forgotPassword";

let platform: FakePlatform;

beforeEach(() => {
  // The controllers are single objects shared by all the tests. freshApp comes first, and the
  // reset of hasInit then makes the next load bind its listeners to this test's page.
  platform = freshApp();
  Object.assign(forgotPasswordController, forgotPasswordAtStart());
  Object.assign(directoryController, directoryAtStart());
  register({ forgotPasswordController, directoryController, loginController: { load: vi.fn() } });
});

describe("password reset", () => {
  const emailField = () =>
    el("information").querySelector<HTMLInputElement>('input[name="email"]')!;
  // The submit event is sent straight to the panel, so the browser's own field checks do not come
  // between. It is cancelable because the handler calls preventDefault.
  const tapReset = () => el("information").dispatchEvent(new Event("submit", { cancelable: true }));

  it.each([[""], ["not-an-address"], ["a@b"]])("refuses %j and sends nothing", (address) => {
    nav.load("forgotPassword");
    emailField().value = address;
    tapReset();
    expect(platform.callsOf("dialogs.alert")).toEqual([
      ["Please enter a valid email", "Alert", "OK"],
    ]);
    expect(platform.requests).toEqual([]);
  });

  it("sends the address without a token and shows the answer's formatting, sanitised", async () => {
    nav.load("forgotPassword");
    emailField().value = "demo@quelvane.test";
    tapReset();
    expect(platform.requests[0]?.url).toBe(
      "/api/users/password_token?data[email]=demo@quelvane.test",
    );
    await platform.requests[0]?.respond(200, {
      message:
        'Sent to <b>demo@quelvane.test</b>.<img src=x onerror="steal()"><a href="javascript:steal()">x</a> <a href="https://help.example">Help</a><script>steal()</script>',
    });
    const paragraph = el("success").querySelector(".success-message")!;
    // The message is put in by a call that successForgotPassword does not wait for, so the
    // paragraph's content is read after pending imports have settled.
    await vi.dynamicImportSettled();
    expect(paragraph.querySelector("b")?.textContent).toBe("demo@quelvane.test");
    expect(paragraph.innerHTML).not.toMatch(/onerror|javascript:|<script/);
    expect(paragraph.querySelector('a[href="https://help.example"]')).not.toBeNull();
    expect(isHidden("information")).toBe(true);
    expect(isHidden("success")).toBe(false);
    // The answer is where the keyboard and a screen reader go next.
    expect(document.activeElement).toBe(paragraph);
  });

  it("the success panel lifts an overlay left up and cancels a pending error command", () => {
    vi.useFakeTimers();
    const command = vi.fn();
    setErrorTimeout(command);
    showLoadingOverlay();
    forgotPasswordController.successForgotPassword({ message: "Done" });
    // The clock reaches the moment at which the command would have run. The fake timers had to be
    // in place before the command was set.
    vi.advanceTimersByTime(ERROR_TIMEOUT_MS);
    expect(command).not.toHaveBeenCalled();
    expect(isHidden("loading-overlay")).toBe(true);
    vi.useRealTimers();
  });

  it("coming back shows the information panel with the field emptied", () => {
    nav.load("forgotPassword");
    emailField().value = "x@y.co";
    forgotPasswordController.successForgotPassword({ message: "Done" });
    nav.load("login");
    nav.load("forgotPassword");
    expect(isHidden("information")).toBe(false);
    expect(isHidden("success")).toBe(true);
    expect(emailField().value).toBe("");
  });

  // Errors given by name or as a list come out one to a line, titled with the message, or with
  // "Alert" when there is none. A body that is not JSON opens no dialog.
  it.each([
    [
      { message: "Not sent", errors: { email: "Unknown address" } },
      [["Unknown address\n", "Not sent", "OK"]],
    ],
    [{ message: "Try later" }, [["Try later", "Alert", "OK"]]],
    [{ errors: ["Unknown address"] }, [["Unknown address\n", "Alert", "OK"]]],
    ["not json", []],
  ])("a failure %j shows %j", (body, expected) => {
    forgotPasswordController.failForgotPassword(
      "error",
      typeof body === "string" ? body : JSON.stringify(body),
    );
    expect(platform.callsOf("dialogs.alert")).toEqual(expected);
  });

  it("the back button on the success panel returns to login; on the form it leaves the app", () => {
    vi.useFakeTimers();
    app.preinit();
    platform.fire.documentReady();
    platform.fire.deviceReady();
    nav.load("forgotPassword");
    platform.fire.backButton();
    expect(platform.callsOf("host.exitApp")).toHaveLength(1);
    // The panel changes here without any navigation, so the second press of the back button
    // differs from the first by the panel shown, not by the view.
    forgotPasswordController.successForgotPassword({ message: "Done" });
    platform.fire.backButton();
    expect(nav.currentView).toBe("login");
    vi.useRealTimers();
  });
});

describe("welcome directory", () => {
  it("marks the device as welcomed", () => {
    nav.load("directory");
    expect(platform.store.getItem("firstInstall")).toBe("false");
    expect(isHidden("directory")).toBe(false);
  });

  it.each([
    ["play", ["feed"]],
    ["search", ["feed", false, true]],
    ["marker", ["map"]],
    ["profile", ["profileDetails"]],
  ])("the %s entry loads %j once, tapped on its icon or its text", (entry, args) => {
    nav.load("directory");
    // The spy is set after the directory is open, so that load is not counted. The entries look
    // nav up at the tap and so meet the spy; two taps give the same arguments twice.
    const load = vi.spyOn(nav, "load");
    el("directory").querySelector<HTMLElement>(`.entry.${entry} span`)?.click();
    el("directory")
      .querySelector(`.entry.${entry} .pic`)
      ?.dispatchEvent(new MouseEvent("click", { bubbles: true }));
    expect(load.mock.calls).toEqual([args, args]);
  });

  it("Make a review opens the capture-source pop-up; Continue goes to the feed", () => {
    nav.load("directory");
    const popup = vi.spyOn(nav, "loadPopup");
    el("directory").querySelector<HTMLElement>(".entry.camera")?.click();
    expect(popup).toHaveBeenCalledWith("captureVideoType");
    el("directoryBtn").click();
    expect(nav.currentView).toBe("feed");
  });
});
