/*
 * Checks two parts of start-up: which values count as a token, and how the web SDK's script joins
 * the page. The token cases run against module-level holders that outlive a single test, so each
 * one sets a known token before acting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { platform, start } from "../test/social";
import { fbCore, plugin, SDK_SCRIPT_ID } from "./core";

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
    // Starting from a real token proves that a refused value clears the holder; from an empty
    // start, doing nothing would pass too.
    fbCore._setAccessToken("earlier");
    fbCore._setAccessToken(given);
    expect([fbCore.getAccessToken(), fbCore.getIsLoggedIn()]).toEqual([token, loggedIn]);
    plugin._setAccessToken("earlier");
    plugin._setAccessToken(given);
    expect([plugin.getAccessToken(), plugin.getIsLoggedIn()]).toEqual([token, loggedIn]);
  });

  it.each([
    ["no record", null, "kept"],
    ["a record without social", { data: { user: { id: 1 } } }, "kept"],
    ["a record without fb_token", { data: { social: { facebook: {} } } }, "kept"],
    ["an empty stored token", { data: { social: { facebook: { fb_token: "" } } } }, ""],
    ["a stored token", { data: { social: { facebook: { fb_token: "stored" } } } }, "stored"],
  ])("restoring from %s", (_case, record, expected) => {
    // A record lacking its own fb_token key leaves this value alone, while an empty stored one
    // goes through the token rule and logs out.
    fbCore._setAccessToken("kept");
    if (record) platform.store.setItem("user", JSON.stringify(record));
    fbCore.tryLoadStoredToken();
    expect(fbCore.getAccessToken()).toBe(expected);
  });
});

describe("loading the web SDK", () => {
  it("adds one script with the id and the address, and goes on when it loads", () => {
    document.head.append(Object.assign(document.createElement("script"), { id: "first" }));
    const done = vi.fn();
    fbCore.loadJs(done);
    const script = document.getElementById(SDK_SCRIPT_ID) as HTMLScriptElement;
    expect(script.src).toMatch(/\/dev\/facebook\/sdk\.js#xfbml=1&appId=\d{15}$/);
    expect(script.nextElementSibling?.id).toBe("first");
    expect(fbCore.isJsLoaded).toBe(false);
    script.dispatchEvent(new Event("load"));
    // The late error must change nothing: load has already used up the single run, so done stays
    // at one call.
    script.dispatchEvent(new Event("error"));
    expect([fbCore.isJsLoaded, done.mock.calls.length]).toEqual([true, 1]);
    // While an element with this id exists, loadJs returns without calling its callback.
    script.remove();
  });
});
