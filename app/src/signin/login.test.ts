import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { register } from "../scope";
import { el, freshApp, isHidden } from "../test/harness";
import type { FakePlatform } from "../platform/fake";
import { nav } from "../shell/nav";
import { getAuthAndWait } from "../service/auth";
import { user } from "../service/user";
import { social } from "../social/social";
import { SIGNED_IN_HAND_OVER_MS, loginAtStart, loginController } from "./login";

vi.mock("../service/auth", async (original) => ({
  ...(await original<typeof import("../service/auth")>()),
  getAuthAndWait: vi.fn(() => Promise.resolve()),
}));

let platform: FakePlatform;
const input = (name: string) =>
  el("loginForm").querySelector<HTMLInputElement>(`input[name="${name}"]`)!;
const fieldShown = (name: string) => !input(name).closest(".field")!.classList.contains("hide");
const shown = (selector: string) => !document.querySelector(selector)!.classList.contains("hide");
const alerts = () => platform.callsOf("dialogs.alert");

function fill(values: Record<string, string>) {
  for (const [name, value] of Object.entries(values)) input(name).value = value;
}

function submit() {
  el("loginForm").dispatchEvent(new Event("submit", { cancelable: true }));
}

function openLogin(options: Parameters<typeof freshApp>[0] = {}) {
  platform = freshApp(options);
  Object.assign(loginController, loginAtStart());
  register({ loginController });
  user.reset();
  nav.load("login");
}

beforeEach(() => {
  vi.mocked(getAuthAndWait).mockClear();
  openLogin();
});
afterEach(() => vi.useRealTimers());

describe("showing the view", () => {
  it("passes a signed-in user on to the feed after 1 ms without showing the form", () => {
    vi.useFakeTimers();
    platform = freshApp();
    register({ loginController });
    platform.store.setItem("auth", JSON.stringify({ access_token: "t", token_type: "Bearer" }));
    user.setObjectAndStorage({ data: { user: { id: 3 } } });
    nav.load("login");
    expect(isHidden("login")).toBe(true);
    vi.advanceTimersByTime(SIGNED_IN_HAND_OVER_MS);
    expect(nav.currentView).toBe("feed");
  });

  it("shows the social buttons only as their layers allow", () => {
    expect(shown("#fb .social-button")).toBe(false);
    expect(shown("#gplus .social-button")).toBe(false);
    social.fb.hasInit = true;
    nav.load("login");
    expect(shown("#fb .social-button")).toBe(true);
    social.fb.hasInit = false;
  });

  it("loading again empties the fields and keeps the tab last chosen", () => {
    el("register").click();
    fill({ email: "a@b.co", first_name: "Ana" });
    nav.load("login");
    expect(input("email").value).toBe("");
    expect(input("first_name").value).toBe("");
    expect(el("register").classList.contains("on")).toBe(true);
    expect(fieldShown("first_name")).toBe(true);
  });

  it("draws the slider's pager once", () => {
    nav.load("login");
    expect(document.querySelectorAll("#login .pager .dot")).toHaveLength(5);
  });
});

describe("tabs", () => {
  it("Register shows the names, hides the forgot link and slider, and switches the mode", () => {
    el("register").click();
    expect([fieldShown("first_name"), fieldShown("last_name"), fieldShown("password")]).toEqual([
      true,
      true,
      true,
    ]);
    expect(shown("#login .forgotPassword")).toBe(false);
    expect(shown("#login .slider")).toBe(false);
    expect(shown("#socials")).toBe(true);
    expect(loginController.mode).toBe("register");
    el("loginBox").click();
    expect(fieldShown("first_name")).toBe(false);
    expect(shown("#login .forgotPassword")).toBe(true);
    expect(loginController.mode).toBe("login");
  });

  it("tapping the tab already on changes nothing", () => {
    el("register").click();
    const before = el("login").innerHTML;
    el("register").click();
    expect(el("login").innerHTML).toBe(before);
  });

  it.each([
    ["android", true],
    ["ios", false],
  ] as const)(
    "the Facebook completion state persists; back on Login the social block returns on %s: %s",
    (os, socialsBack) => {
      openLogin({ os });
      el("register").dataset.fblogin = "true";
      el("register").click();
      expect(shown("#socials")).toBe(false);
      expect(fieldShown("password")).toBe(false);
      expect(shown("#confirmText")).toBe(true);
      expect(fieldShown("first_name")).toBe(true);
      expect(loginController.mode).toBe("login");
      el("loginBox").click();
      expect(shown("#socials")).toBe(socialsBack);
      expect(fieldShown("password")).toBe(true);
      el("register").click();
      expect(shown("#confirmText")).toBe(true);
      expect(fieldShown("password")).toBe(false);
    },
  );

  it("a logout ends the Facebook completion state: the next showing is the person's own", () => {
    el("register").dataset.fblogin = "true";
    el("register").click();
    fill({ first_name: "Noel", last_name: "Nomail" });
    social.logout();
    nav.load("login");
    expect(el("register").dataset.fblogin).toBe("false");
    expect([shown("#confirmText"), fieldShown("password"), shown("#socials")]).toEqual([
      false,
      true,
      true,
    ]);
    expect(loginController.mode).toBe("login");
    el("register").click();
    expect([shown("#confirmText"), fieldShown("password"), loginController.mode]).toEqual([
      false,
      true,
      "register",
    ]);
  });

  it.each([
    ["Register", () => el("register").click(), true, "new-password"],
    ["Login", () => el("loginBox").click(), false, "current-password"],
    [
      "the Facebook completion",
      () => {
        el("register").dataset.fblogin = "true";
        el("register").click();
      },
      false,
      "current-password",
    ],
  ])("on %s the password rule shows: %s", (_, choose, ruleShown, autocomplete) => {
    el("register").click();
    el("loginBox").click();
    choose();
    expect(shown("#passwordRule")).toBe(ruleShown);
    expect(input("password").getAttribute("autocomplete")).toBe(autocomplete);
    expect(input("password").hasAttribute("aria-describedby")).toBe(ruleShown);
  });

  it("the terms opened from registration give the typed fields back, once", () => {
    el("register").click();
    fill({ first_name: "Ines", email: "ines@example.test", password: "ines-2027" });
    loginController.openTerms();
    nav.load("login");
    expect([input("first_name").value, input("email").value, input("password").value]).toEqual([
      "Ines",
      "ines@example.test",
      "ines-2027",
    ]);
    nav.load("login");
    expect(input("email").value).toBe("");
  });

  it("on Android adds keyboard room only in register mode while a field has the focus", () => {
    openLogin({ os: "android" });
    input("email").dispatchEvent(new Event("focus"));
    expect(el("loginForm").classList.contains("androidKeyboard")).toBe(false);
    el("register").click();
    input("password").dispatchEvent(new Event("focus"));
    expect(el("loginForm").classList.contains("androidKeyboard")).toBe(true);
    input("password").dispatchEvent(new Event("blur"));
    expect(el("loginForm").classList.contains("androidKeyboard")).toBe(false);
  });
});

describe("submission", () => {
  it.each([
    [{}, "Please fill in the email field"],
    [{ password: "pw" }, "Please fill in the email field"],
    [{ email: "a@b.co" }, "Please fill in the password field"],
  ])("with %j says %j and sends nothing", (values, message) => {
    fill(values);
    submit();
    expect(alerts()).toEqual([[message, "Alert", "OK"]]);
    expect(getAuthAndWait).not.toHaveBeenCalled();
  });

  it("runs the login or the registration through the token gate by the form's mode", async () => {
    fill({ email: "a@b.co", password: "pw" });
    submit();
    await Promise.resolve();
    el("register").click();
    fill({ email: "a@b.co", password: "pw" });
    submit();
    expect(vi.mocked(getAuthAndWait).mock.calls).toEqual([
      ["loginController.login"],
      ["loginController.register"],
    ]);
  });

  it("in the Facebook completion state leaves the submission to the Facebook layer", () => {
    el("register").dataset.fblogin = "true";
    el("register").click();
    fill({ email: "a@b.co" });
    submit();
    expect(getAuthAndWait).not.toHaveBeenCalled();
    expect(alerts()).toEqual([]);
  });

  it("registration sends the names, password and e-mail in order and lands on the directory", async () => {
    const directory = { load: vi.fn() };
    register({ directoryController: directory });
    platform.store.setItem("auth", JSON.stringify({ access_token: "t", token_type: "Bearer" }));
    el("register").click();
    fill({ first_name: "Ana", last_name: "Lima", email: "ana@x.co", password: "pw 1" });
    const registered = loginController.register();
    expect(platform.requests[0]?.url).toBe(
      "/api/users/register?access_token=t&data[first_name]=Ana&data[last_name]=Lima&data[password]=pw%201&data[email]=ana@x.co",
    );
    await platform.requests[0]?.respond(200, { data: { user: { id: 9, email: "ana@x.co" } } });
    await registered;
    expect(user.id).toBe(9);
    expect(directory.load).toHaveBeenCalledTimes(1);
    expect(platform.callsOf("crash.endTransaction")).toEqual([["register"]]);
  });

  it("a login stores the user and goes to the feed", async () => {
    platform.store.setItem("auth", JSON.stringify({ access_token: "t", token_type: "Bearer" }));
    fill({ email: "demo@quelvane.test", password: "pw" });
    const loggedIn = loginController.login();
    await platform.requests[0]?.respond(200, {
      data: { user: { id: 1, email: "demo@quelvane.test" } },
    });
    await loggedIn;
    expect(JSON.parse(platform.store.getItem("user") ?? "{}").data.user.id).toBe(1);
    expect(nav.currentView).toBe("feed");
    expect(platform.callsOf("crash.setUsername")).toEqual([["1: demo@quelvane.test"]]);
  });

  it("a login answer holding a list nested 20,000 deep still signs in and goes to the feed", async () => {
    platform.store.setItem("auth", JSON.stringify({ access_token: "t", token_type: "Bearer" }));
    fill({ email: "demo@quelvane.test", password: "pw" });
    const loggedIn = loginController.login();
    const deep = "[".repeat(20000) + "]".repeat(20000);
    await platform.requests[0]?.respond(
      200,
      `{"data":{"user":{"id":1,"bio":${deep}},"x":${deep}}}`,
    );
    await loggedIn;
    expect(nav.currentView).toBe("feed");
    expect(JSON.parse(platform.store.getItem("user") ?? "{}").data.user.id).toBe(1);
    expect(platform.callsOf("crash.logHandledException")).toEqual([]);
  });
});

describe("failure messages", () => {
  it.each([
    [
      "errors under the message as title",
      { message: "Login failed", errors: { email: "Bad e-mail", password: "Short" } },
      ["Bad e-mail\nShort\n", "Login failed", "OK"],
    ],
    [
      "errors without a message under the default title",
      { errors: { email: "Bad e-mail" } },
      ["Bad e-mail\n", "Alert", "OK"],
    ],
    [
      "the message alone",
      { message: "Unable to identify User." },
      ["Unable to identify User.", "Alert", "OK"],
    ],
    [
      "a body that is not JSON",
      "<html>",
      ["Failed to login to QLVN, please try again later", "Alert", "OK"],
    ],
  ])("loginFail shows %s", (_, body, expected) => {
    loginController.loginFail("error", typeof body === "string" ? body : JSON.stringify(body));
    expect(alerts()).toEqual([expected]);
    expect(platform.callsOf("crash.failTransaction")).toEqual([["login"]]);
  });

  it.each([
    [
      "the message then each named error",
      {
        message: "Could not register",
        errors: { email: "Taken", "": "skip me", password: "Short" },
      },
      "Could not register\nTaken\nShort",
    ],
    ["the message alone", { message: "Could not register" }, "Could not register"],
    [
      "a fixed text for a body that is not JSON",
      "oops",
      "Unable to register, please try again later",
    ],
  ])("registerFail shows %s", (_, body, expected) => {
    loginController.registerFail("error", typeof body === "string" ? body : JSON.stringify(body));
    expect(alerts()).toEqual([[expected, "Alert", "OK"]]);
  });
});
