/*
 * Tests the signed-in user against a fake platform: sign-in checks, the stored record, login,
 * logout and preferences. The `user` object is shared by the whole module and the fake store is
 * rebuilt for each test, so both are put back to empty before a test runs. Tests place text
 * straight into the store or pass an answer to `setObjectAndStorage`, then compare the fields in
 * memory with what the store holds. The two sides matter separately, because the sign-in check
 * takes the token from the store but the id from memory.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { register } from "../scope";
import { el, freshApp, isHidden, tap } from "../test/harness";
import type { FakePlatform } from "../platform/fake";
import { appState } from "../basics/state";
import { nav } from "../shell/nav";
import { social } from "../social/social";
import { user } from "./user";

let platform: FakePlatform;
const body = (fields: Record<string, unknown>) => ({
  data: { user: { email: "demo@quelvane.test", ...fields } },
});
/**
 * `extra` is spread last, so a case can override a default such as `access_token`. The result is
 * JSON text because the store holds texts.
 */
const token = (extra: Record<string, unknown> = {}) =>
  JSON.stringify({ access_token: "tok", token_type: "Bearer", expires_in: 3600, ...extra });

beforeEach(() => {
  platform = freshApp();
  // `reset` also removes the stored user record, so it has to run after `freshApp` has put the new
  // store in place.
  user.reset();
});

/**
 * Returns the outcome without waiting, so it also proves that the callback runs before
 * `isLoggedIn` returns, and exactly once.
 */
function loggedIn(): boolean {
  const outcomes: boolean[] = [];
  user.isLoggedIn((value) => outcomes.push(value));
  expect(outcomes).toHaveLength(1);
  return outcomes[0] ?? false;
}

describe("isLoggedIn", () => {
  // The last column is the expected outcome. `Number.isInteger` does not convert, so the text "12"
  // fails just as 12.5 does. `expires` is in seconds, which is why the millisecond clock is
  // divided by 1000 before 10 seconds are taken off or added.
  it.each([
    ["a whole-number id", 12, token(), true],
    ["an id given as text", "12", token(), false],
    ["a fractional id", 12.5, token(), false],
    ["an empty token", 12, token({ access_token: "" }), false],
    ["an expired token", 12, token({ expires: Date.now() / 1000 - 10 }), false],
    ["a token that expires later", 12, token({ expires: Date.now() / 1000 + 10 }), true],
    ["no token record", 12, null, false],
    ["a corrupt token record", 12, "{nope", false],
  ])("with %s: %s", (_, id, record, expected) => {
    // The record goes in as raw text, so that "{nope" reaches the reader unparsed; null leaves the
    // key absent.
    if (record !== null) platform.store.setItem("auth", record);
    user.setObjectAndStorage(body({ id }));
    expect(loggedIn()).toBe(expected);
  });

  it("names the report user and restores the Facebook token when signed in", () => {
    const restore = vi.spyOn(social.fb, "tryLoadStoredToken");
    platform.store.setItem("auth", token());
    user.setObjectAndStorage(body({ id: 42 }));
    loggedIn();
    // The outer list holds the calls and the inner one the arguments of a call. The numeric id 42
    // arrives as the text "42".
    expect(platform.callsOf("reports.setUser")).toEqual([
      [{ id: "42", email: "demo@quelvane.test" }],
    ]);
    expect(restore).toHaveBeenCalledTimes(1);
  });
});

describe("the stored user", () => {
  it("survives a restart: init reads the fields back from the record", () => {
    user.setObjectAndStorage(
      body({ id: 7, first_name: "Ana", full_name: "Ana Lima", gender: "f" }),
    );
    // Blanks the fields in memory only, as a restart would. `user.reset()` would not do here,
    // since it deletes the record that `init` has to read.
    Object.assign(user, { id: "", firstName: "" });
    user.init();
    expect([user.id, user.firstName, user.fullName, user.gender]).toEqual([
      7,
      "Ana",
      "Ana Lima",
      "f",
    ]);
  });

  it.each([
    ["no data.user", { data: {} }],
    ["no data", { message: "ok" }],
    ["not an object", "text"],
  ])("an answer with %s leaves no record and empty fields", (_, answer) => {
    // Signing in first gives the second answer something to clear. That answer is written to the
    // store, but `_setFields` finds no user in it and calls `reset`, which removes the record
    // again.
    user.setObjectAndStorage(body({ id: 7 }));
    user.setObjectAndStorage(answer);
    expect(platform.store.getItem("user")).toBeNull();
    expect(user.id).toBe("");
  });

  it("init treats a corrupt record as signed out", () => {
    platform.store.setItem("user", "{corrupt");
    user.init();
    expect(user.id).toBe("");
    // The sign-out goes through `reset`, so the unreadable text is deleted and the next start
    // finds no record.
    expect(platform.store.getItem("user")).toBeNull();
  });

  it("login sends the raw method, password and e-mail in that order", () => {
    platform.store.setItem("auth", token());
    // The promise is not awaited: the request is expected to be recorded by the time `login`
    // returns. The password is the first argument, although the e-mail is the usual first half of
    // such a pair.
    void user.login("s3cret pw", "demo@quelvane.test", vi.fn(), vi.fn());
    expect(platform.requests[0]?.url).toBe(
      "/api/users/login?access_token=tok&data[login_method]=raw&data[password]=s3cret%20pw&data[email]=demo@quelvane.test",
    );
    // Searches the stored values rather than one key, so a password saved under another name would
    // be found too.
    expect(JSON.stringify([...platform.store.data.values()])).not.toContain("s3cret");
  });
});

describe("logout", () => {
  // Fills the store with keys that must go at logout and keys that may stay. The stored permission
  // is "true" in both variants; only `firstInstall` depends on the argument.
  function fillStore(withFirstInstall: boolean) {
    const store = platform.store;
    store.setItem("auth", token());
    user.setObjectAndStorage(body({ id: 7 }));
    for (const key of ["prefs", "listingId", "currentListingData", "mediaFile"])
      store.setItem(key, "x");
    store.setItem("currentLatLng", '{"lat":1,"lng":2}');
    store.setItem("geolocatePermission", "true");
    if (withFirstInstall) store.setItem("firstInstall", "false");
  }

  it("keeps only the position keys and firstInstall, then draws the splash", () => {
    const feed = { clearFeed: vi.fn() };
    const newReviews = { leave: vi.fn() };
    const socialLogout = vi.spyOn(social, "logout");
    register({ feedController: feed, newReviews });
    fillStore(true);
    // `logout` passes this value in memory to `clearForLogout`, so it has to be set besides the
    // stored text.
    appState.geolocatePermission = true;
    nav.load("profile");
    nav.logout();
    // Compares the whole store, so a key left behind by mistake fails the test as surely as a
    // missing one.
    expect(Object.fromEntries(platform.store.data)).toEqual({
      currentLatLng: '{"lat":1,"lng":2}',
      firstInstall: "false",
      geolocatePermission: "true",
    });
    expect(user.id).toBe("");
    expect(feed.clearFeed).toHaveBeenCalledTimes(1);
    // The outbox lets go of the session, not of the reviews on the device.
    expect(newReviews.leave).toHaveBeenCalledTimes(1);
    expect(socialLogout).toHaveBeenCalledTimes(1);
    expect(isHidden("views")).toBe(true);
    expect(isHidden("newFooter")).toBe(true);
    expect(document.body.className).toBe("welcome");
    // The splash was drawn with a callback that loads the login view; the tap shows that it is
    // connected.
    tap(el("home-page-logo"));
    expect(nav.currentView).toBe("login");
  });

  // Two steps throw here, one before and one after the other part's turn. Each runs inside its own
  // `attempt`, so the reset, the clearing of the store and the splash still follow.
  it("ends the session even when another part of the app fails on the way", () => {
    register({
      feedController: {
        clearFeed: () => {
          throw new Error("feed broken");
        },
      },
    });
    vi.spyOn(social, "logout").mockImplementation(() => {
      throw new Error("social broken");
    });
    fillStore(true);
    expect(() => user.logout()).not.toThrow();
    expect(platform.store.getItem("auth")).toBeNull();
    expect(user.id).toBe("");
    expect(document.body.className).toBe("welcome");
  });

  it("writes back nothing that was not there: no firstInstall, no permission", () => {
    fillStore(false);
    // `fillStore` has stored "true", yet the key is gone afterwards: the flag in memory decides,
    // not the stored text.
    appState.geolocatePermission = false;
    user.logout();
    expect(Object.fromEntries(platform.store.data)).toEqual({ currentLatLng: '{"lat":1,"lng":2}' });
  });
});

describe("preferences", () => {
  const OFF = { private_profile: 0, push_notifications: 0, post_to_facebook: 0, video_quality: "" };

  // A flag is on only when its value reads as the number 1, so "1" counts while true and 2 do not.
  // `video_quality` passes through unchanged, capitals included.
  it.each([
    ["no user record", null, OFF],
    ["a record without preferences", { data: { user: { id: 1 } } }, OFF],
    ["preferences that are a list", { data: { preferences: [1, 1] } }, OFF],
    [
      "flags given as texts and a quality",
      { data: { preferences: { post_to_facebook: "1", private_profile: 1, video_quality: "HD" } } },
      { ...OFF, post_to_facebook: 1, private_profile: 1, video_quality: "HD" },
    ],
    [
      "flags of another type",
      { data: { preferences: { post_to_facebook: true, push_notifications: 2 } } },
      OFF,
    ],
  ])("read from %s", (_, record, expected) => {
    if (record !== null) platform.store.setItem("user", JSON.stringify(record));
    expect(user.preferences()).toEqual(expected);
  });

  // Guards the merge at each level: `user` and `social` stay beside the preferences, and "sd"
  // stays beside the one changed flag. Replacing `data` or `preferences` whole would lose them.
  it("are written into the stored record, leaving the rest of it as it was", () => {
    const record = {
      data: {
        user: { id: 7 },
        preferences: { video_quality: "sd", post_to_facebook: 0 },
        social: { facebook: { fb_token: "t" } },
      },
    };
    platform.store.setItem("user", JSON.stringify(record));
    user.storePreferences({ post_to_facebook: 1 });
    expect(JSON.parse(platform.store.getItem("user") ?? "null")).toEqual({
      data: { ...record.data, preferences: { video_quality: "sd", post_to_facebook: 1 } },
    });
  });
});
