/*
 * Plays Facebook sign-in and account linking step by step: the runtime's login answer, then the
 * Graph profile request, then the request to the app's own service. Each step starts only after
 * the previous one is answered, so a test that stops early shows what a failure at that point
 * leaves behind. The checks cover the tokens, the alerts, the overlay and the number of requests,
 * because a failed attempt must leave no token and no overlay. A profile without an e-mail takes a
 * detour through the registration form before the service is asked.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { PendingRequest } from "../platform/fake";
import { user } from "../service/user";
import { el } from "../test/harness";
import {
  alerts,
  connected,
  dataParams,
  facebookCall,
  hostAlerts,
  lastRequest,
  loadedViews,
  overlayShown,
  platform,
  PROFILE,
  query,
  signInTo,
  start,
} from "../test/social";
import * as graph from "./graph";
import * as signIn from "./facebookSignIn";
import { fb } from "./social";

beforeEach(() => {
  start({ mode: "web", facebook: ["web"] });
});
afterEach(() => {
  vi.useRealTimers();
});

describe("signing in with Facebook", () => {
  it("asks for the profile's fields with the token, then sends the identity with user_id null", async () => {
    await signInTo(signIn.login, { ...PROFILE, age_range: { min: 21 } });
    // The profile request is the first one recorded; by now it has been answered and the service
    // request has followed it.
    const me = platform.requests[0]!;
    // Spreading the query into pairs compares the order of the parameters as well as their values.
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
    // Parameters travel as text, so the missing user id arrives as the word "null". The age range
    // has only a minimum of 21, and its absent maximum is written the same way: "21 - null".
    expect(value).toMatchObject({
      fb_id: "1234",
      fb_email: "fiona@example.test",
      fb_token: "fb-token-1",
      fb_age_range: "21 - null",
      user_id: "null",
    });
    // Only the shape is checked, the one Date's toString gives, because the value depends on the
    // clock and the time zone of the machine running the test.
    expect(value.fb_token_expiry).toMatch(
      /^(Mon|Tue|Wed|Thu|Fri|Sat|Sun) [A-Z][a-z]{2} \d{2} \d{4} \d{2}:\d{2}:\d{2} GMT[+-]\d{4} \(.+\)$/,
    );
    // Only this answer completes the sign-in: the user gets id 7, the feed is loaded and the
    // overlay goes.
    await sent.respond(200, { data: { user: { id: 7, email: "fiona@example.test" } } });
    expect([user.id, loadedViews, overlayShown()]).toEqual([7, ["feed"], false]);
  });

  // The range is written even when the profile has none, with "null" standing in for each missing
  // bound.
  it.each([
    ["no age range", {}, "null - null"],
    ["a range without bounds", { age_range: {} }, "null - null"],
    ["both bounds", { age_range: { min: 18, max: 20 } }, "18 - 20"],
  ])("writes %s as the age range", async (_case, extra, expected) => {
    await signInTo(signIn.login, { ...PROFILE, ...extra });
    expect(Object.fromEntries(dataParams(lastRequest())).fb_age_range).toBe(expected);
  });

  it.each([
    ["not connected", { status: "unknown", authResponse: null }],
    ["connected without authResponse", { status: "connected" }],
  ])("stops quietly when the answer is %s, with the token emptied", async (_case, answer) => {
    // An old token makes the emptying visible. Both answers end the attempt before the profile is
    // requested, which is why no request and no alert is expected.
    fb._setAccessToken("old");
    signIn.login();
    await facebookCall("web.login").answer(answer);
    expect([overlayShown(), fb.getAccessToken(), platform.requests.length, alerts()]).toEqual([
      false,
      "",
      0,
      [],
    ]);
  });

  // These profiles arrive with a successful status and are turned down for their content. The text
  // "[1]" is valid JSON but an array, so it counts as a refused profile and not as an unreachable
  // service.
  it.each([
    ["carries an error", { error: { message: "bad" } }, graph.PROFILE_REFUSED_SIGN_IN],
    ["is not an object", "[1]", graph.PROFILE_REFUSED_SIGN_IN],
  ])("says so when the profile %s", async (_case, profile, message) => {
    await signInTo(signIn.login, profile);
    expect([alerts(), overlayShown()]).toEqual([[message], false]);
  });

  // The cases are functions because the request ends in three different ways: with an error
  // status, with a body that cannot be parsed, or without an answer.
  it.each([
    ["a Graph failure", (r: PendingRequest) => r.respond(500, { error: { message: "down" } })],
    ["an answer that is not JSON", (r: PendingRequest) => r.respond(200, "<html>")],
    ["no answer", (r: PendingRequest) => r.fail()],
  ])("reports %s of the profile request as unreachable", async (_case, answer) => {
    signIn.login();
    await facebookCall("web.login").answer(connected());
    // The profile request exists only once the login has been answered, so it is looked up here
    // and handed to the case.
    await answer(lastRequest());
    expect([alerts(), overlayShown()]).toEqual([[graph.UNREACHABLE], false]);
  });

  it("empties both tokens, switches auto-post off and says why when the service refuses", async () => {
    // Run again for the preferences object it returns, which beforeEach does not keep.
    const preferences = start({ mode: "web", facebook: ["web"] });
    // The runtime's token is held apart from the app's, so it is filled by hand to show that a
    // refusal empties both.
    fb.plugin._setAccessToken("runtime");
    await signInTo(signIn.login, PROFILE);
    await lastRequest().respond(
      403,
      { message: "Unable to verify your Facebook account.", errors: { fb_id: "Not confirmed." } },
      "Forbidden",
    );
    // The alert joins the service's message and the field's error with " - ".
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
    await signInTo(signIn.login, PROFILE);
    // The status is 200, yet the errors in the body make it a failure: the token is dropped and no
    // user id is set.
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

  // Runs after the outer beforeEach, so the page is already set up when the view binds to it.
  // Resetting the controller to its starting values first keeps one test's state out of the next.
  beforeEach(async () => {
    // The login view's tabs as the view binds them.
    const { loginController, loginAtStart } = await import("../signin/login");
    Object.assign(loginController, loginAtStart());
    loginController._bind();
  });

  it("shows the state with the names filled, refuses bad input and sends what was typed", async () => {
    await signInTo(signIn.login, { ...PROFILE, email: undefined, age_range: { min: 21 } });
    // Counted after the profile step, so that any later increase can only come from Submit.
    const requestsBefore = platform.requests.length;
    expect(el("register").dataset.fblogin).toBe("true");
    expect(el("register").classList.contains("on")).toBe(true);
    expect(el("confirmText").classList.contains("hide")).toBe(false);
    expect([field("first_name").value, field("last_name").value]).toEqual(["Fiona", "Fuller"]);
    expect(el("socials").classList.contains("hide")).toBe(true);
    expect(overlayShown()).toBe(false);

    // Each click has exactly one thing wrong: first the e-mail, with the names still filled in,
    // then the first name, with the e-mail corrected. The two alerts therefore appear in that
    // order, and neither click sends anything.
    field("email").value = "no-at-sign";
    submitButton().click();
    field("email").value = "fiona@example.test";
    field("first_name").value = "";
    submitButton().click();
    expect(alerts()).toEqual([graph.INVALID_EMAIL, graph.EMPTY_FIELD]);
    expect(platform.requests.length).toBe(requestsBefore);

    // "Fi" differs from the profile's "Fiona", which proves the typed name is sent. The Facebook
    // id and the age range have no field checked here and still come from the profile.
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
    expect(alerts()).toEqual([graph.INVALID_EMAIL, graph.EMPTY_FIELD]);
  });

  it("arms Submit once: a second completion replaces the first", async () => {
    await signInTo(signIn.login, { ...PROFILE, email: "" });
    // The second profile has another id, so the request shows whose completion Submit carries. If
    // the first handler were still attached, one click would send two requests.
    await signInTo(signIn.login, { ...PROFILE, id: "5678", email: "" });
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
    // Linking takes the same login and profile steps as signing in, but sends the given account
    // id, as the text "42", to a different service address.
    signIn.link(42, done);
    await facebookCall("web.login").answer(connected());
    await lastRequest().respond(200, PROFILE);
    const sent = lastRequest();
    expect(sent.url).toMatch(/users\/link_account_with_facebook\?/);
    expect(Object.fromEntries(dataParams(sent)).user_id).toBe("42");
    await sent.respond(200, { data: { user: { id: 42 } } });
    expect(done.mock.calls).toEqual([[true]]);
    expect(loadedViews).toEqual(["feed"]);
  });

  // The first case ends at the login and the second one step later, at the profile. Only the
  // second shows an alert: a refused login stays silent.
  it.each([
    ["a refused login", async () => facebookCall("web.login").answer({ status: "unknown" }), []],
    [
      "a profile with an error",
      async () => {
        await facebookCall("web.login").answer(connected());
        await lastRequest().respond(200, { error: { message: "x" } });
      },
      [graph.PROFILE_REFUSED_LINK],
    ],
  ])("answers false after %s", async (_case, answer, expectedAlerts) => {
    const done = vi.fn();
    signIn.link(42, done);
    await answer();
    // Comparing the whole call list proves that the caller is told false exactly once.
    expect([done.mock.calls, alerts(), overlayShown()]).toEqual([[[false]], expectedAlerts, false]);
  });

  it("answers false when the device plug-in's login fails", async () => {
    start({ mode: "native", facebook: ["device"] });
    const done = vi.fn();
    signIn.link(42, done);
    // A plug-in failure is not the same as a refused login: it is also answered with false, but
    // the person is told that Facebook cannot be reached.
    await facebookCall("device.login").fail("User cancelled");
    expect([done.mock.calls, alerts()]).toEqual([[[false]], [graph.UNREACHABLE]]);
  });
});
