/*
 * Drives the preferences screen by loading it and tapping its controls, then compares the marks
 * shown, the dialogs and the requests sent. start() builds the app with a stored token and user
 * record, and fakeFacebook() puts in a Facebook layer that holds each question until the test
 * answers it. That lets a test look at the screen between a tap and Facebook's reply. The controls
 * exist only after the first nav.load, so the load comes before any tap.
 */
import { iconName } from "../basics/icons";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { FakeOptions, FakePlatform } from "../platform/fake";
import { register, type FacebookLayer } from "../scope";
import { user } from "../service/user";
import { safeCritter } from "../basics/diagnostics";
import { nav } from "../shell/nav";
import { social } from "../social/social";
import { el, freshApp, isHidden } from "../test/harness";
import {
  AUTO_POST_LABEL,
  FACEBOOK_UNREACHABLE,
  LINK_LABEL,
  PERMISSION_FAILED,
  POST_PERMISSION,
  REMOVAL_FAILED,
  preferencesAtStart,
  preferencesController,
} from "./preferences";

let platform: FakePlatform;
/**
 * With this under "auth" a request goes out during the tap itself, so sent() can be read on the
 * next line without waiting.
 */
const TOKEN = JSON.stringify({ access_token: "t", token_type: "Bearer" });

/** A Facebook layer whose answers the test gives; `token` says whether it holds one. */
function fakeFacebook(token: boolean) {
  // Each call to the layer is parked here with its callbacks, in call order, so waiting.ask[1] is
  // the second tap's question.
  const waiting = {
    permission: [] as Array<{ name: string; yes: () => void; no?: (declined: boolean) => void }>,
    ask: [] as Array<{ ok: (answer: unknown) => void; fail?: () => void }>,
    remove: [] as Array<{ ok: () => void; fail?: () => void }>,
    link: [] as Array<{ userId: unknown; done?: (linked: boolean) => void }>,
  };
  const layer: FacebookLayer = {
    hasInit: true,
    isJsLoaded: true,
    loadJs: vi.fn(),
    login: vi.fn(),
    tryLoadStoredToken: vi.fn(),
    // The answer is fixed for the life of the layer: linking an account in a test does not change
    // it.
    getIsLoggedIn: () => token,
    hasPermission: (name, yes, no) => void waiting.permission.push({ name, yes, no }),
    getPostPermission: (ok, fail) => void waiting.ask.push({ ok, fail }),
    removePostPermission: (ok, fail) => void waiting.remove.push({ ok, fail }),
    link: (userId, done) => void waiting.link.push({ userId, done }),
  };
  // The copy replaces fb alone and leaves the imported social object untouched. The controller
  // looks the layer up at each use, so registering it after start() is soon enough.
  register({ social: { ...social, fb: layer } });
  return { layer, waiting };
}

/**
 * The given preferences are spread last and override the defaults. The default empty quality marks
 * neither choice, and updatePrefs then falls back to "sd", which is why many expected requests
 * carry "sd".
 */
const stored = (preferences: Record<string, unknown>) => ({
  data: {
    user: { id: 42, full_name: "Ada Lovelace" },
    preferences: {
      private_profile: 0,
      push_notifications: 0,
      post_to_facebook: 0,
      video_quality: "",
      ...preferences,
    },
  },
});
/**
 * Gives each preferences request as its list of name and value pairs, without the access token.
 * The base address only lets a relative URL be parsed.
 */
const sent = () =>
  platform.requests
    .filter((r) => r.url.includes("/users/update_preferences?"))
    .map((r) =>
      Array.from(new URL(r.url, "http://x").searchParams).filter(([n]) => n !== "access_token"),
    );
/**
 * The pairs are compared as arrays, so their order here has to match the order in which they are
 * sent.
 */
const wire = (privacy: number, post: number, quality: string) => [
  ["data[user_id]", "42"],
  ["data[private_profile]", String(privacy)],
  ["data[push_notifications]", "0"],
  ["data[post_to_facebook]", String(post)],
  ["data[video_quality]", quality],
];
const on = (id: string) => el(id).classList.contains("on");
const dialogs = () => platform.callsOf("dialogs.alert").map(([message]) => message);

function start(options: FakeOptions = {}, preferences: Record<string, unknown> = {}) {
  platform = freshApp(options);
  platform.store.setItem("auth", TOKEN);
  user.setObjectAndStorage(stored(preferences));
  // Resets the state fields in place. The controller's methods refer to this one object, so it has
  // to be reset and not replaced, or marks from an earlier test would carry over.
  Object.assign(preferencesController, preferencesAtStart());
  register({ preferencesController });
}

beforeEach(() => start());
afterEach(() => {
  vi.restoreAllMocks();
});

describe("the Facebook row", () => {
  it("without a token reads Link with Facebook, and a toggle left on is switched off and 0 sent", () => {
    start({}, { post_to_facebook: 1 });
    fakeFacebook(false);
    nav.load("preferences");
    expect(el("fb_autopost_label").textContent).toBe(LINK_LABEL);
    expect([isHidden("pref_autofacebook"), isHidden("fb_link")]).toEqual([true, false]);
    expect(iconName(el("fb_link").querySelector(".fb-logo"))).toBe("fb");
    // The stored mark switched the toggle on; the next showing, still without a token, sends 0.
    expect(sent()).toEqual([]);
    // The first load ran setAutoPostFalse while the toggle was still off, so it returned early,
    // and only then did prefsToScreen switch it on. This load finds it on, switches it off and
    // sends; the record already holds 0 when prefsToScreen reads it again.
    nav.load("preferences");
    expect(on("pref_autofacebook")).toBe(false);
    expect(sent()).toEqual([wire(0, 0, "sd")]);
    expect(user.preferences().post_to_facebook).toBe(0);
  });

  it("without the layer's token call it reads as no token", () => {
    const { layer } = fakeFacebook(false);
    // The optional call then yields undefined, and hasToken accepts nothing but true.
    delete layer.getIsLoggedIn;
    nav.load("preferences");
    expect(el("fb_autopost_label").textContent).toBe(LINK_LABEL);
  });

  it("linked, with the permission granted and 0 stored, switches on once Facebook answers and sends 1", () => {
    const { waiting } = fakeFacebook(true);
    nav.load("preferences");
    expect(el("fb_autopost_label").textContent).toBe(AUTO_POST_LABEL);
    expect([isHidden("pref_autofacebook"), isHidden("fb_link")]).toEqual([false, true]);
    expect(on("pref_autofacebook")).toBe(false);
    expect(waiting.permission.map((p) => p.name)).toEqual([POST_PERMISSION]);
    // The layer was handed setAutoPostTrue itself, which sends because the toggle was still off.
    waiting.permission[0]?.yes();
    expect(on("pref_autofacebook")).toBe(true);
    expect(el("pref_autofacebook").getAttribute("aria-checked")).toBe("true");
    expect(sent()).toEqual([wire(0, 1, "sd")]);
  });

  it("switched on: Facebook refusing the permission puts it back off, says so and sends nothing", () => {
    const { waiting } = fakeFacebook(true);
    nav.load("preferences");
    el("pref_autofacebook").click();
    // The mark moves before Facebook answers.
    expect(on("pref_autofacebook")).toBe(true);
    // A refusal resets the mark without going through updatePrefs, so no request is made; only the
    // granted second tap reaches it.
    waiting.ask[0]?.fail?.();
    expect(on("pref_autofacebook")).toBe(false);
    expect(dialogs()).toEqual([PERMISSION_FAILED]);
    expect(sent()).toEqual([]);
    el("pref_autofacebook").click();
    waiting.ask[1]?.ok({});
    expect(sent()).toEqual([wire(0, 1, "sd")]);
  });

  it("switched off: a withdrawal that fails puts it back on, says so and logs it", () => {
    start({}, { post_to_facebook: 1 });
    const { waiting: again } = fakeFacebook(true);
    const logged = vi.spyOn(safeCritter, "logHandledException");
    nav.load("preferences");
    expect(on("pref_autofacebook")).toBe(true);
    el("pref_autofacebook").click();
    expect(on("pref_autofacebook")).toBe(false);
    // The withdrawal failed, so the permission still stands and the mark returns to on, in step
    // with the 1 still in the record.
    again.remove[0]?.fail?.();
    expect(on("pref_autofacebook")).toBe(true);
    expect(dialogs()).toEqual([REMOVAL_FAILED]);
    expect(logged.mock.calls.map(([error]) => String(error))).toEqual([`Error: ${REMOVAL_FAILED}`]);
    expect(sent()).toEqual([]);
    el("pref_autofacebook").click();
    again.remove[1]?.ok();
    expect(sent()).toEqual([wire(0, 0, "sd")]);
  });

  it.each([
    ["a layer without the permission request", "getPostPermission", false, PERMISSION_FAILED],
    ["a layer without the withdrawal", "removePostPermission", true, REMOVAL_FAILED],
  ] as const)(
    "with %s the toggle stays as it was and says so",
    (_name, member, before, message) => {
      start({}, { post_to_facebook: before ? 1 : 0 });
      const { layer } = fakeFacebook(true);
      // With the member gone the tap runs its failure path at once, so the mark moves and returns
      // within the same click.
      delete layer[member];
      nav.load("preferences");
      el("pref_autofacebook").click();
      expect(on("pref_autofacebook")).toBe(before);
      expect(dialogs()).toEqual([message]);
    },
  );

  it("the link control links the user and then shows the toggle", () => {
    const { waiting } = fakeFacebook(false);
    Object.assign(user, { id: 42 });
    nav.load("preferences");
    el("fb_link").click();
    expect(waiting.link.map((l) => l.userId)).toEqual([42]);
    waiting.link[0]?.done?.(false);
    expect(isHidden("pref_autofacebook")).toBe(true);
    // The row changes on the link's answer alone: showFacebookRow(true) is called directly,
    // although this layer still reports no token.
    waiting.link[0]?.done?.(true);
    expect(el("fb_autopost_label").textContent).toBe(AUTO_POST_LABEL);
    expect([isHidden("pref_autofacebook"), isHidden("fb_link")]).toEqual([false, true]);
  });

  it("the link control without the layer's link says Facebook cannot be reached", () => {
    const { layer } = fakeFacebook(false);
    delete layer.link;
    nav.load("preferences");
    el("fb_link").click();
    expect(dialogs()).toEqual([FACEBOOK_UNREACHABLE]);
  });

  it("setAutoPostFalse, as the Facebook layer calls it, sends only when the toggle changes", () => {
    const { waiting } = fakeFacebook(true);
    nav.load("preferences");
    preferencesController.setAutoPostFalse();
    expect(sent()).toEqual([]);
    waiting.permission[0]?.yes();
    preferencesController.setAutoPostTrue();
    preferencesController.setAutoPostFalse();
    // Of the four calls only two change the toggle: the first finds it already off, and
    // setAutoPostTrue after yes() finds it already on.
    expect(sent()).toEqual([wire(0, 1, "sd"), wire(0, 0, "sd")]);
  });
});

describe("the video quality", () => {
  it.each([
    ["browser", { mode: "web" }, true],
    ["iOS", { mode: "native", os: "ios" }, true],
    ["Android", { mode: "native", os: "android" }, false],
  ] as const)("on %s its rows are hidden: %s", (_name, options, hidden) => {
    start(options);
    fakeFacebook(false);
    nav.load("preferences");
    const rows = Array.from(el("preferences").querySelectorAll(".android"));
    // The two are the "Video Quality" heading and the row that holds both choices.
    expect(rows).toHaveLength(2);
    expect(rows.map((row) => row.classList.contains("hide"))).toEqual([hidden, hidden]);
  });

  // The stored value is lower-cased before it is compared, so "HD" counts as "hd", while an empty
  // one matches neither choice.
  it.each([
    ["HD", [true, false]],
    ["sd", [false, true]],
    ["", [false, false]],
  ])("a stored %j switches on the choices %j", (quality, marks) => {
    start({ mode: "native", os: "android" }, { video_quality: quality });
    fakeFacebook(false);
    nav.load("preferences");
    expect([on("pref_quality_hd"), on("pref_quality_sd")]).toEqual(marks);
  });

  it("filling from the record switches marks on but never off", () => {
    start({ mode: "native", os: "android" }, { video_quality: "sd" });
    fakeFacebook(false);
    nav.load("preferences");
    user.storePreferences({ video_quality: "hd" });
    nav.load("preferences");
    expect([on("pref_quality_hd"), on("pref_quality_sd")]).toEqual([true, true]);
    // "Low" wins when both are on.
    el("pref_quality_hd").click();
    // chooseQuality returns at once for a choice that is already on, even when the other one is on
    // too.
    expect(sent()).toEqual([]);
  });

  it("tapping the choice already on sends nothing; the other one switches, is recorded and sent", () => {
    start({ mode: "native", os: "android" }, { video_quality: "hd", private_profile: 1 });
    fakeFacebook(false);
    nav.load("preferences");
    el("pref_quality_hd").click();
    expect(sent()).toEqual([]);
    el("pref_quality_sd").click();
    expect([on("pref_quality_hd"), on("pref_quality_sd")]).toEqual([false, true]);
    expect(el("pref_quality_sd").getAttribute("aria-checked")).toBe("true");
    // The keys are the control ids without their first five characters, so "pref_quality_hd" is
    // recorded as "quality_hd". The choice left behind is written as 0 before the new one is
    // written as 1.
    expect(JSON.parse(platform.store.getItem("prefs") ?? "null")).toEqual({
      quality_hd: 0,
      quality_sd: 1,
    });
    el("pref_quality_hd").click();
    expect(JSON.parse(platform.store.getItem("prefs") ?? "null")).toEqual({
      quality_hd: 1,
      quality_sd: 0,
    });
    // The profile's private choice goes with every request.
    expect(sent()).toEqual([wire(1, 0, "sd"), wire(1, 0, "hd")]);
  });
});

describe("sending", () => {
  it("stores what it sent at once, keeps it when refused, shows the refusal and reloads the token", async () => {
    start({ mode: "native", os: "android" }, { video_quality: "hd" });
    const { layer } = fakeFacebook(false);
    nav.load("preferences");
    el("pref_quality_sd").click();
    expect(user.preferences()).toEqual({
      private_profile: 0,
      push_notifications: 0,
      post_to_facebook: 0,
      video_quality: "sd",
    });
    // send() asks the layer to reload its token each time, after the record is written and without
    // waiting for the service.
    expect(layer.tryLoadStoredToken).toHaveBeenCalledOnce();
    const request = platform.requests.find((r) => r.url.includes("/users/update_preferences?"));
    await request?.respond(422, { message: "Refused", errors: { video_quality: "Not today." } });
    // One dialog only: once alertErrors has shown the field errors, prefsFailed does not show the
    // message on its own.
    expect(platform.callsOf("dialogs.alert")).toEqual([["Not today.\n", "Refused", "OK"]]);
    expect(user.preferences().video_quality).toBe("sd");
  });

  it("waits for a client token when none is on hand, then sends the values of the tap", async () => {
    start({ mode: "native", os: "android" }, { video_quality: "hd" });
    // Without a stored token getAuth has to request one first; the tap's values wait in outgoing,
    // though the user record is updated at once.
    platform.store.removeItem("auth");
    fakeFacebook(false);
    nav.load("preferences");
    el("pref_quality_sd").click();
    expect(sent()).toEqual([]);
    expect(user.preferences().video_quality).toBe("sd");
    const tokenRequest = platform.requests.find((r) => r.url.includes("oauth/authorize"));
    await tokenRequest?.respond(
      200,
      `checkAuth(${JSON.stringify({ access_token: "t", expires: 4102444800 })})`,
    );
    // The token's arrival runs _send, which takes its values from outgoing and so sends what the
    // tap chose.
    expect(sent()).toEqual([wire(0, 0, "sd")]);
  });
});
