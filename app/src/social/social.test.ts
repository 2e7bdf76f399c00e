import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { FakeOptions, FakePlatform, PendingRequest } from "../platform/fake";
import { register } from "../scope";
import { user } from "../service/user";
import { el, freshApp } from "../test/harness";
import { LOGIN_STATUS_LIMIT_MS, SDK_LOAD_LIMIT_MS, SDK_SCRIPT_ID } from "./core";
import * as facebook from "./facebook";
import * as google from "./google";
import { fb, gplus, resetSocial, social } from "./social";

let platform: FakePlatform;
let loadedViews: string[];

function start(options: FakeOptions = {}) {
  platform = freshApp(options);
  resetSocial();
  user.reset();
  loadedViews = [];
  const preferences = { load: () => {}, setAutoPostFalse: vi.fn() };
  register({
    social,
    preferencesController: preferences,
    nav: {
      load: (view: string) => loadedViews.push(view),
      logout: () => {},
      closeAll: () => {},
      currentView: "",
      history: [],
      loadPopup: () => {},
    },
  });
  // A client token is stored, so a REST call goes out at once.
  platform.store.setItem(
    "auth",
    JSON.stringify({ access_token: "client-token", token_type: "Bearer" }),
  );
  return preferences;
}

const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));
const alerts = () => platform.callsOf("dialogs.alert").map((args) => args[0]);
const hostAlerts = () => platform.callsOf("host.alert").map((args) => args[0]);
const overlayShown = () => !el("loading-overlay").classList.contains("hide");

function lastRequest(): PendingRequest {
  const found = platform.requests.at(-1);
  if (!found) throw new Error("no request was sent");
  return found;
}

function query(request: PendingRequest): URLSearchParams {
  return new URL(request.url, "http://app.test/").searchParams;
}

/** The `data[...]` parameters of a REST call, in order. */
function dataParams(request: PendingRequest): Array<[string, string]> {
  return [...query(request)]
    .filter(([name]) => name.startsWith("data["))
    .map(([name, value]) => [name.slice(5, -1), value]);
}

function facebookCall(name: string) {
  const found = platform.facebookCalls.filter((c) => c.name === name).at(-1);
  if (!found) throw new Error(`no ${name} call`);
  return found;
}

const connected = (token = "fb-token-1", expiresIn = 3600) => ({
  status: "connected",
  authResponse: { accessToken: token, expiresIn },
});

const PROFILE = {
  id: "1234",
  email: "fiona@example.test",
  first_name: "Fiona",
  last_name: "Fuller",
  gender: "female",
  locale: "en_GB",
};

beforeEach(() => {
  start({ mode: "web", facebook: ["web"] });
});
afterEach(() => {
  vi.useRealTimers();
});

describe("the token rule", () => {
  it.each([
    ["a token", "abc", "abc", true],
    ["an empty text", "", "", false],
    ["nothing", undefined, "", false],
    ["null", null, "", false],
    ["a number", 42, "", false],
  ])("setting %s", (_case, given, token, loggedIn) => {
    fb._setAccessToken("earlier");
    fb._setAccessToken(given);
    expect([fb.getAccessToken(), fb.getIsLoggedIn()]).toEqual([token, loggedIn]);
    fb.plugin._setAccessToken("earlier");
    fb.plugin._setAccessToken(given);
    expect([fb.plugin.getAccessToken(), fb.plugin.getIsLoggedIn()]).toEqual([token, loggedIn]);
  });

  it.each([
    ["no record", null, "kept"],
    ["a record without social", { data: { user: { id: 1 } } }, "kept"],
    ["a record without fb_token", { data: { social: { facebook: {} } } }, "kept"],
    ["an empty stored token", { data: { social: { facebook: { fb_token: "" } } } }, ""],
    ["a stored token", { data: { social: { facebook: { fb_token: "stored" } } } }, "stored"],
  ])("restoring from %s", (_case, record, expected) => {
    fb._setAccessToken("kept");
    if (record) platform.store.setItem("user", JSON.stringify(record));
    fb.tryLoadStoredToken();
    expect(fb.getAccessToken()).toBe(expected);
  });
});

describe("loading the web SDK", () => {
  it("adds one script with the id and the address, and goes on when it loads", () => {
    document.head.append(Object.assign(document.createElement("script"), { id: "first" }));
    const done = vi.fn();
    fb.loadJs(done);
    const script = document.getElementById(SDK_SCRIPT_ID) as HTMLScriptElement;
    expect(script.src).toMatch(/\/dev\/facebook\/sdk\.js#xfbml=1&appId=\d{15}$/);
    expect(script.nextElementSibling?.id).toBe("first");
    expect(fb.isJsLoaded).toBe(false);
    script.dispatchEvent(new Event("load"));
    script.dispatchEvent(new Event("error"));
    expect([fb.isJsLoaded, done.mock.calls.length]).toEqual([true, 1]);
    script.remove();
  });

  it.each(["fails to load", "never answers"])(
    "goes on without Facebook when the script %s",
    (how) => {
      vi.useFakeTimers();
      start({ mode: "web" });
      const done = vi.fn();
      fb.loadJs(done);
      const script = document.getElementById(SDK_SCRIPT_ID)!;
      if (how === "fails to load") script.dispatchEvent(new Event("error"));
      else {
        vi.advanceTimersByTime(SDK_LOAD_LIMIT_MS - 1);
        expect(done).not.toHaveBeenCalled();
        vi.advanceTimersByTime(1);
      }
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
    let hasInitAtCompletion: boolean | null = null;
    social.init(() => (hasInitAtCompletion = fb.hasInit));
    expect(hasInitAtCompletion).toBe(false);
    expect(fb.hasInit).toBe(true);
    expect(platform.callsOf("facebook.web.init")[0]?.[0]).toMatchObject({
      useCachedDialogs: false,
    });
  });

  it("on a phone, waits for the login status once, and no longer than the limit", () => {
    vi.useFakeTimers();
    start({ mode: "native", facebook: ["device"], googleSignIn: true });
    const ready = vi.fn();
    social.init(ready);
    expect(gplus.isAvailable).toBe(true);
    expect(ready).not.toHaveBeenCalled();
    facebookCall("device.getLoginStatus").answer(connected("device-token"));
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
    facebookCall("device.getLoginStatus").answer({ status: "unknown" });
    expect(late).toHaveBeenCalledTimes(1);
  });
});

/** Signs in through the web SDK up to the profile request. */
async function signInTo(profile: unknown) {
  facebook.login();
  facebookCall("web.login").answer(connected());
  expect(overlayShown()).toBe(true);
  const me = lastRequest();
  expect(new URL(me.url, "http://app.test/").pathname).toBe("/dev/facebook/graph/v2.6/me");
  await me.respond(200, profile);
}

describe("signing in with Facebook", () => {
  it("asks for the profile's fields with the token, then sends the identity with user_id null", async () => {
    await signInTo({ ...PROFILE, age_range: { min: 21 } });
    const me = platform.requests[0]!;
    expect([...query(me)]).toEqual([
      ["access_token", "fb-token-1"],
      ["scope", "email"],
      ["fields", "first_name,last_name,gender,locale,age_range,email,id"],
    ]);
    const sent = lastRequest();
    expect(sent.url).toMatch(/\/api\/users\/login_facebook\?/);
    const params = dataParams(sent);
    expect(params.map(([name]) => name)).toEqual([
      "fb_id",
      "fb_email",
      "fb_token",
      "fb_token_expiry",
      "fb_first_name",
      "fb_last_name",
      "fb_gender",
      "fb_locale",
      "fb_age_range",
      "user_id",
    ]);
    const value = Object.fromEntries(params);
    expect(value).toMatchObject({
      fb_id: "1234",
      fb_email: "fiona@example.test",
      fb_token: "fb-token-1",
      fb_age_range: "21 - null",
      user_id: "null",
    });
    expect(value.fb_token_expiry).toMatch(
      /^(Mon|Tue|Wed|Thu|Fri|Sat|Sun) [A-Z][a-z]{2} \d{2} \d{4} \d{2}:\d{2}:\d{2} GMT[+-]\d{4} \(.+\)$/,
    );
    await sent.respond(200, { data: { user: { id: 7, email: "fiona@example.test" } } });
    expect([user.id, loadedViews, overlayShown()]).toEqual([7, ["feed"], false]);
  });

  it.each([
    ["no age range", {}, "null - null"],
    ["a range without bounds", { age_range: {} }, "null - null"],
    ["both bounds", { age_range: { min: 18, max: 20 } }, "18 - 20"],
  ])("writes %s as the age range", async (_case, extra, expected) => {
    await signInTo({ ...PROFILE, ...extra });
    expect(Object.fromEntries(dataParams(lastRequest())).fb_age_range).toBe(expected);
  });

  it.each([
    ["not connected", { status: "unknown", authResponse: null }],
    ["connected without authResponse", { status: "connected" }],
  ])("stops quietly when the answer is %s, with the token emptied", (_case, answer) => {
    fb._setAccessToken("old");
    facebook.login();
    facebookCall("web.login").answer(answer);
    expect([overlayShown(), fb.getAccessToken(), platform.requests.length, alerts()]).toEqual([
      false,
      "",
      0,
      [],
    ]);
  });

  it.each([
    ["carries an error", { error: { message: "bad" } }, facebook.PROFILE_REFUSED_SIGN_IN],
    ["is not an object", "[1]", facebook.PROFILE_REFUSED_SIGN_IN],
  ])("says so when the profile %s", async (_case, profile, message) => {
    await signInTo(profile);
    expect([alerts(), overlayShown()]).toEqual([[message], false]);
  });

  it.each([
    ["a Graph failure", (r: PendingRequest) => r.respond(500, { error: { message: "down" } })],
    ["an answer that is not JSON", (r: PendingRequest) => r.respond(200, "<html>")],
    ["no answer", (r: PendingRequest) => r.fail()],
  ])("reports %s of the profile request as unreachable", async (_case, answer) => {
    facebook.login();
    facebookCall("web.login").answer(connected());
    await answer(lastRequest());
    expect([alerts(), overlayShown()]).toEqual([[facebook.UNREACHABLE], false]);
  });

  it("empties both tokens, switches auto-post off and says why when the service refuses", async () => {
    const preferences = start({ mode: "web", facebook: ["web"] });
    fb.plugin._setAccessToken("runtime");
    await signInTo(PROFILE);
    await lastRequest().respond(
      403,
      { message: "Unable to verify your Facebook account.", errors: { fb_id: "Not confirmed." } },
      "Forbidden",
    );
    expect(hostAlerts()).toEqual([
      "error: Unable to verify your Facebook account. - Not confirmed.",
    ]);
    expect([fb.getAccessToken(), fb.plugin.getAccessToken(), overlayShown()]).toEqual([
      "",
      "",
      false,
    ]);
    expect(preferences.setAutoPostFalse).toHaveBeenCalledTimes(1);
  });

  it("keeps no token when the service answers with errors", async () => {
    await signInTo(PROFILE);
    await lastRequest().respond(200, { errors: { fb_email: "taken" } });
    expect([fb.getAccessToken(), user.id, alerts(), overlayShown()]).toEqual([
      "",
      "",
      ["taken\n"],
      false,
    ]);
  });
});

describe("completing a registration Facebook gave no e-mail for", () => {
  const field = (name: string) =>
    el("loginForm").querySelector<HTMLInputElement>(`input[name="${name}"]`)!;
  const submitButton = () => el("loginForm").querySelector<HTMLButtonElement>("[type=submit]")!;

  beforeEach(async () => {
    // The login view's tabs as the view binds them.
    const { loginController, loginAtStart } = await import("../signin/login");
    Object.assign(loginController, loginAtStart());
    loginController._bind();
  });

  it("shows the state with the names filled, refuses bad input and sends what was typed", async () => {
    await signInTo({ ...PROFILE, email: undefined, age_range: { min: 21 } });
    const requestsBefore = platform.requests.length;
    expect(el("register").dataset.fblogin).toBe("true");
    expect(el("register").classList.contains("on")).toBe(true);
    expect(el("confirmText").classList.contains("hide")).toBe(false);
    expect([field("first_name").value, field("last_name").value]).toEqual(["Fiona", "Fuller"]);
    expect(el("socials").classList.contains("hide")).toBe(true);
    expect(overlayShown()).toBe(false);

    field("email").value = "no-at-sign";
    submitButton().click();
    field("email").value = "fiona@example.test";
    field("first_name").value = "";
    submitButton().click();
    expect(alerts()).toEqual([facebook.INVALID_EMAIL, facebook.EMPTY_FIELD]);
    expect(platform.requests.length).toBe(requestsBefore);

    field("first_name").value = "Fi";
    submitButton().click();
    expect(platform.requests.length).toBe(requestsBefore + 1);
    const value = Object.fromEntries(dataParams(lastRequest()));
    expect(value).toMatchObject({
      fb_id: "1234",
      fb_email: "fiona@example.test",
      fb_first_name: "Fi",
      fb_last_name: "Fuller",
      fb_age_range: "21 - null",
      user_id: "null",
    });
    // No password alert: the form's own submission stays out of it.
    expect(alerts()).toEqual([facebook.INVALID_EMAIL, facebook.EMPTY_FIELD]);
  });

  it("arms Submit once: a second completion replaces the first", async () => {
    await signInTo({ ...PROFILE, email: "" });
    await signInTo({ ...PROFILE, id: "5678", email: "" });
    const before = platform.requests.length;
    field("email").value = "fiona@example.test";
    submitButton().click();
    expect(platform.requests.length).toBe(before + 1);
    expect(Object.fromEntries(dataParams(lastRequest())).fb_id).toBe("5678");
  });
});

describe("linking Facebook to the signed-in account", () => {
  it("sends the account's id and reports the outcome", async () => {
    const done = vi.fn();
    facebook.link(42, done);
    facebookCall("web.login").answer(connected());
    await lastRequest().respond(200, PROFILE);
    const sent = lastRequest();
    expect(sent.url).toMatch(/users\/link_account_with_facebook\?/);
    expect(Object.fromEntries(dataParams(sent)).user_id).toBe("42");
    await sent.respond(200, { data: { user: { id: 42 } } });
    expect(done.mock.calls).toEqual([[true]]);
    expect(loadedViews).toEqual(["feed"]);
  });

  it.each([
    ["a refused login", async () => facebookCall("web.login").answer({ status: "unknown" }), []],
    [
      "a profile with an error",
      async () => {
        facebookCall("web.login").answer(connected());
        await lastRequest().respond(200, { error: { message: "x" } });
      },
      [facebook.PROFILE_REFUSED_LINK],
    ],
  ])("answers false after %s", async (_case, answer, expectedAlerts) => {
    const done = vi.fn();
    facebook.link(42, done);
    await answer();
    expect([done.mock.calls, alerts(), overlayShown()]).toEqual([[[false]], expectedAlerts, false]);
  });

  it("answers false when the device plug-in's login fails", () => {
    start({ mode: "native", facebook: ["device"] });
    const done = vi.fn();
    facebook.link(42, done);
    facebookCall("device.login").fail("User cancelled");
    expect([done.mock.calls, alerts()]).toEqual([[[false]], [facebook.UNREACHABLE]]);
  });
});

describe("the permission to post", () => {
  it.each([
    [
      "granted",
      [
        { permission: "email", status: "declined" },
        { permission: "publish_actions", status: "granted" },
      ],
      "yes",
    ],
    [
      "missing, with email declined",
      [
        { permission: "public_profile", status: "granted" },
        { permission: "email", status: "declined" },
      ],
      "no, declined",
    ],
    ["missing, nothing declined", [{ permission: "email", status: "granted" }], "no"],
  ])("hasPermission when it is %s", async (_case, data, outcome) => {
    const seen: string[] = [];
    void facebook.hasPermission(
      "publish_actions",
      () => seen.push("yes"),
      (declined) => seen.push(declined ? "no, declined" : "no"),
    );
    await lastRequest().respond(200, { data });
    expect(seen).toEqual([outcome]);
  });

  it.each([
    [{ success: true }, "success"],
    [{ success: false }, "failure"],
    [{}, "failure"],
  ])("withdrawing, answered %j, calls the %s handler", async (answer, outcome) => {
    const seen: string[] = [];
    void facebook.removePostPermission(
      () => seen.push("success"),
      () => seen.push("failure"),
    );
    const request = lastRequest();
    expect([request.method, new URL(request.url, "http://x/").pathname]).toEqual([
      "DELETE",
      "/dev/facebook/graph/v2.6/me/permissions/publish_actions",
    ]);
    await request.respond(200, answer);
    expect(seen).toEqual([outcome]);
  });

  it.each([
    ["granted", "public_profile,email,publish_actions", "success"],
    ["refused in the dialog", "public_profile,email", "failure"],
  ])("asking for it succeeds only when it was %s", async (_case, grantedScopes, outcome) => {
    const seen: string[] = [];
    facebook.getPostPermission(
      () => seen.push("success"),
      () => seen.push("failure"),
    );
    // The web SDK first looks whether it was declined before.
    await lastRequest().respond(200, {
      data: [{ permission: "publish_actions", status: "declined" }],
    });
    const asked = facebookCall("web.login");
    expect(asked.args[0]).toEqual({
      scope: "publish_actions",
      return_scopes: true,
      auth_type: "rerequest",
    });
    asked.answer({ status: "connected", authResponse: { accessToken: "t", grantedScopes } });
    expect(seen).toEqual([outcome]);
  });

  it("on the device plug-in, logs in for e-mail first, then asks to post once confirmed", () => {
    start({ mode: "native", facebook: ["device"] });
    const ok = vi.fn();
    facebook.runtimeLogin(["publish_actions"], ok);
    expect(facebookCall("device.login").args[0]).toEqual(["email"]);
    facebookCall("device.login").answer(connected("first"));
    expect(el("message").textContent).toBe(facebook.ASKING_TO_POST);
    el("okBtn").click();
    expect(facebookCall("device.login").args[0]).toEqual(["publish_actions"]);
    facebookCall("device.login").answer(connected("second"));
    expect([ok.mock.calls.length, fb.plugin.getAccessToken()]).toEqual([1, "second"]);
  });
});

describe("likes of a page", () => {
  const PAGE = "http://127.0.0.1:8080/venue/9?a=1&b=2";

  it("encodes the page address once and reads the likes found", async () => {
    const liked = vi.fn();
    fb._setAccessToken("app-token");
    facebook.checkLike(PAGE, liked);
    const request = lastRequest();
    expect(request.url).toBe(
      `/dev/facebook/graph/v2.6/me/og.likes?access_token=app-token&object=${encodeURIComponent(PAGE)}`,
    );
    expect(query(request).get("object")).toBe(PAGE);
    await request.respond(200, { data: [{ id: "l1" }] });
    expect(liked.mock.calls).toEqual([[true]]);
  });

  it.each([
    ['(#3503) "x" is not a valid object'],
    ["(#100) Param object must be a valid ID or url associated with the Open Graph Object"],
  ])("reads an unknown page (%s) as not liked, silently", async (message) => {
    const liked = vi.fn();
    facebook.checkLike(PAGE, liked);
    await lastRequest().respond(400, { error: { message } });
    expect([liked.mock.calls, alerts()]).toEqual([[[false]], []]);
  });

  it("calls only the failure for an empty address", () => {
    const liked = vi.fn();
    const failed = vi.fn();
    facebook.checkLike("", liked, failed);
    expect([liked.mock.calls.length, failed.mock.calls.length, platform.requests.length]).toEqual([
      0, 1, 0,
    ]);
  });

  it("posts a like once more after a first failure, and says so after a second", async () => {
    const [done, gaveUp] = [vi.fn(), vi.fn()];
    facebook.like(PAGE, done, undefined, gaveUp);
    await lastRequest().respond(500, { error: { message: "creating the object" } });
    expect(platform.requests.map((r) => r.method)).toEqual(["POST", "POST"]);
    expect(gaveUp).not.toHaveBeenCalled();
    await lastRequest().respond(500, { error: { message: "still failing" } });
    expect([done.mock.calls.length, alerts(), platform.requests.length]).toEqual([
      0,
      [facebook.UNREACHABLE],
      2,
    ]);
    expect(gaveUp).toHaveBeenCalledTimes(1);
  });

  it("says the app may not post, and does not retry, when Facebook refuses the action", async () => {
    const gaveUp = vi.fn();
    facebook.like(PAGE, vi.fn(), undefined, gaveUp);
    await lastRequest().respond(403, {
      error: {
        message: "(#100) App 1 is not allowed to create actions of type likes:Like for user 2",
      },
    });
    expect([alerts(), platform.requests.length]).toEqual([[facebook.NO_POST_PERMISSION], 1]);
    expect(gaveUp).toHaveBeenCalledTimes(1);
  });

  it.each([
    ["the likes cannot be read", [500]],
    ["the like cannot be removed", [200, 500]],
  ])("an unlike that fails when %s is told, then given up", async (_, statuses) => {
    const [done, gaveUp] = [vi.fn(), vi.fn()];
    facebook.unlike(PAGE, done, undefined, gaveUp);
    for (const status of statuses) {
      await lastRequest().respond(
        status,
        status === 200 ? { data: [{ id: "123_4" }] } : { error: { message: "down" } },
      );
    }
    expect([done.mock.calls.length, alerts(), gaveUp.mock.calls.length]).toEqual([
      0,
      [facebook.UNREACHABLE],
      1,
    ]);
  });

  it("removes the first like found, and succeeds when there is none", async () => {
    const done = vi.fn();
    facebook.unlike(PAGE, done);
    await lastRequest().respond(200, { data: [{ id: "123_4" }, { id: "123_5" }] });
    const removal = lastRequest();
    expect([removal.method, new URL(removal.url, "http://x/").pathname]).toEqual([
      "DELETE",
      "/dev/facebook/graph/v2.6/123_4",
    ]);
    await removal.respond(200, { success: true });
    facebook.unlike(PAGE, done);
    await lastRequest().respond(200, { data: [] });
    expect(done).toHaveBeenCalledTimes(2);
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
    facebook.checkLike("http://x.test/p", vi.fn());
    expect(query(lastRequest()).get("access_token")).toBe("");
  });
});

describe("sharing", () => {
  it("offers the feed dialog only while a runtime is there", () => {
    fb.postDialog?.("http://x.test/r/1");
    expect(typeof fb.postDialog).toBe("function");
    start({ mode: "web" });
    expect(fb.postDialog).toBeUndefined();
  });

  it("opens the feed dialog with the link and an empty caption", () => {
    facebook.postDialog("http://x.test/r/1");
    expect(facebookCall("web.ui").args[0]).toEqual({
      method: "feed",
      link: "http://x.test/r/1",
      caption: "",
    });
  });
});

describe("Google sign-in", () => {
  it("refuses to start without the plug-in", () => {
    google.login(false);
    expect(alerts()).toEqual([google.NOT_SET_UP]);
  });

  it.each([
    [
      "every field",
      {
        userId: "g1",
        email: "g@example.test",
        oauthToken: "oauth",
        idToken: "id",
        givenName: "Gina",
        displayName: "Gina G",
        familyName: "Gee",
        gender: "female",
        ageRangeMin: 18,
        ageRangeMax: 20,
      },
      { g_token: "oauth", g_first_name: "Gina", g_age_range: "18-20" },
    ],
    [
      "no OAuth token, no given name, no range",
      { userId: "g1", idToken: "id", givenName: "", displayName: "Gina G" },
      { g_token: "id", g_first_name: "Gina G", g_age_range: "-", g_last_name: "" },
    ],
    ["a minimum only", { userId: "g1", ageRangeMin: 18 }, { g_age_range: "18-" }],
  ])("sends %s with its fallbacks", async (_case, answer, expected) => {
    start({ mode: "native", googleSignIn: true });
    google.login(true);
    expect(platform.googleLogins[0]?.options).toHaveProperty("iOSApiKey");
    expect(overlayShown()).toBe(true);
    await platform.googleLogins[0]!.succeed(answer);
    await settle();
    const sent = lastRequest();
    expect(sent.url).toMatch(/users\/login_google\?/);
    const params = dataParams(sent);
    expect(params.map(([name]) => name)).toEqual([
      "g_id",
      "g_email",
      "g_token",
      "g_token_expiry",
      "g_first_name",
      "g_last_name",
      "g_gender",
      "g_locale",
      "g_age_range",
    ]);
    expect(Object.fromEntries(params)).toMatchObject({
      ...expected,
      g_token_expiry: "",
      g_locale: "",
    });
  });

  it("lowers the overlay and says the plug-in's error", async () => {
    start({ mode: "native", googleSignIn: true });
    google.login(true);
    await platform.googleLogins[0]!.fail(12501);
    await settle();
    expect([alerts(), overlayShown()]).toEqual([["error: 12501"], false]);
  });
});
