/*
 * Checks the service client from the call to the handler: how an operation becomes an address and
 * headers, and what each kind of answer sets off. The fake platform records requests and other
 * platform calls, and a test answers a request by its index through `respond` or `fail`. Every
 * test starts with a stored session, and those about overlays or the home page read the document
 * as well. The order of sending matters, since the indexes into `platform.requests` follow it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { freshApp, isHidden } from "../test/harness";
import type { FakePlatform } from "../platform/fake";
import { safeCheckConnection } from "../basics/connection";
import { CONNECTION_LOSS_DELAY_MS, api, buildCall, joinErrors, wireValue } from "./api";
import { auth } from "./auth";
import { user } from "./user";

let platform: FakePlatform;
const TOKEN = "tok123";

/**
 * Stores a session as JSON text under "auth". It is called again in the middle of a test to begin
 * a second session after the first has ended.
 */
function signIn(): void {
  platform.store.setItem(
    "auth",
    JSON.stringify({ access_token: TOKEN, token_type: "Bearer", expires_in: 3600 }),
  );
}

beforeEach(() => {
  platform = freshApp();
  // `auth` is one imported object shared by all tests here, so its fields are emptied in place; a
  // token kept from an earlier test could otherwise outlive the new platform's store.
  Object.assign(auth, { _accessToken: "", _tokenType: "", _expiresIn: "" });
  signIn();
});
// Runs after a failed test too, so fake timers cannot leak into the next one.
afterEach(() => vi.useRealTimers());

const T = `?access_token=${TOKEN}`;
type Call = [name: string, send: () => void, url: string];
/**
 * Each row holds a function instead of a finished call, because the table is built before
 * `beforeEach` has made a platform. The addresses are spelt out by hand and fix the order of the
 * parameters, which follows the object passed in. Some operations wrap their keys as `data[...]`
 * and others send them plain. The `@` of an e-mail address stays as it is, though
 * `encodeURIComponent` alone would make it %40, and a null value travels as the word null.
 * `forgotPassword` carries no token even though a session is stored.
 */
const operations: Call[] = [
  [
    "addVenue",
    () =>
      api.addVenue({
        user_id: 7,
        title: "Cafe",
        address_line_1: "1 George St",
        suburb: "Sydney",
        postcode: "2000",
        country: "AU",
        category: "cafe",
      }),
    `/api/listings/create${T}&data[user_id]=7&data[title]=Cafe&data[address_line_1]=1%20George%20St&data[suburb]=Sydney&data[postcode]=2000&data[country]=AU&data[category]=cafe`,
  ],
  [
    "deleteReview",
    () => api.deleteReview({ user_id: 7, review_id: 99 }),
    `/api/users/delete_review${T}&data[user_id]=7&data[review_id]=99`,
  ],
  [
    "facebook",
    () => api.facebook("link_account_with_facebook", { fb_id: "1", user_id: 7 }),
    `/api/users/link_account_with_facebook${T}&data[fb_id]=1&data[user_id]=7`,
  ],
  [
    "forgotPassword",
    () => api.forgotPassword("a b@c.co"),
    "/api/users/password_token?data[email]=a%20b@c.co",
  ],
  ["getDetails", () => api.getDetails({ user_id: 7 }), `/api/users/view${T}&data[user_id]=7`],
  [
    "getFeed",
    () => api.getFeed({ limit: 5, page: 2 }),
    `/api/listings/featured${T}&limit=5&page=2`,
  ],
  ["getListing", () => api.getListing("abc123"), `/api/listings/view${T}&data[hash]=abc123`],
  [
    "getNearbyList",
    () => api.getNearbyList({ lat: -33.871497, lng: 151.208027 }),
    `/api/listings/search/nearby${T}&lat=-33.871497&lng=151.208027`,
  ],
  ["getReviews", () => api.getReviews(7), `/api/users/reviews${T}&data[user_id]=7`],
  [
    "getSearchResults",
    () =>
      api.getSearchResults({
        lat: -33.8,
        long: 151.2,
        query: "fish & chips",
        limit: 20,
        search_type: "text",
      }),
    `/api/listings/search${T}&lat=-33.8&long=151.2&query=fish%20%26%20chips&limit=20&search_type=text`,
  ],
  [
    "gplusLogin",
    () => api.gplusLogin({ g_id: "g1", g_email: "g@x.co" }),
    `/api/users/login_google${T}&data[g_id]=g1&data[g_email]=g@x.co`,
  ],
  [
    "login",
    () => api.login({ login_method: "raw", password: "p@ss w", email: "demo@quelvane.test" }),
    `/api/users/login${T}&data[login_method]=raw&data[password]=p@ss%20w&data[email]=demo@quelvane.test`,
  ],
  [
    "register",
    () => api.register({ first_name: "Zoë", last_name: null, password: "pw", email: "z@x.co" }),
    `/api/users/register${T}&data[first_name]=Zo%C3%AB&data[last_name]=null&data[password]=pw&data[email]=z@x.co`,
  ],
  [
    "searchAutocomplete",
    () => api.searchAutocomplete({ query: "caf", lat: 1, long: 2 }),
    `/api/listings/search/autocomplete${T}&query=caf&lat=1&long=2`,
  ],
  [
    "updateDetails",
    () => api.updateDetails({ full_name: "A B", user_id: 7 }),
    `/api/users/update_profile${T}&data[full_name]=A%20B&data[user_id]=7`,
  ],
  [
    "updateEmail",
    () => api.updateEmail({ email: "n@x.co", user_id: 7, current_email: "o@x.co" }),
    `/api/users/update_email${T}&data[email]=n@x.co&data[user_id]=7&data[current_email]=o@x.co`,
  ],
  [
    "updatePreferences",
    () =>
      api.updatePreferences({
        user_id: 7,
        private_profile: 0,
        push_notifications: 1,
        post_to_facebook: 0,
        video_quality: "hd",
      }),
    `/api/users/update_preferences${T}&data[user_id]=7&data[private_profile]=0&data[push_notifications]=1&data[post_to_facebook]=0&data[video_quality]=hd`,
  ],
];

describe("wire format", () => {
  it.each(operations)("%s is a GET of its address, parameters in order", (_, send, url) => {
    send();
    // Nothing is awaited after `send`, so the request has to go out within the call itself.
    expect(platform.requests).toHaveLength(1);
    expect(platform.requests[0]).toMatchObject({ method: "GET", url });
    expect(platform.requests[0]?.body).toBeUndefined();
  });

  it("signs a call with the token in the address and the Authorization header", () => {
    void api.getFeed({ limit: 5, page: 1 });
    // The whole header object is compared, so an additional header fails the test as well.
    expect(platform.requests[0]?.headers).toEqual({
      Accept: "application/vnd.qlvn.v2+json",
      Authorization: `Bearer ${TOKEN}`,
      "Content-Type": "application/json;charset=utf-8",
    });
  });

  it("an unsigned call without parameters ends in a bare ? and has an empty Authorization", () => {
    // The second argument decides whether keys are wrapped as `data[...]`. With the last one
    // false, neither the address nor the header shows the token, although `signIn` has stored one.
    const call = buildCall("users/password_token", true, null, false);
    expect(call.url).toBe("/api/users/password_token?");
    expect(call.headers).toEqual({ Accept: "application/vnd.qlvn.v2+json", Authorization: "" });
  });

  // Plain string conversion would give 1e+21 and 1.5e-7 for the two extreme numbers; they must
  // travel written out in digits.
  it.each([
    [5, "5"],
    [-33.871497, "-33.871497"],
    [1e21, "1000000000000000000000"],
    [1.5e-7, "0.00000015"],
    [null, "null"],
    [true, "true"],
    ["a@b", "a@b"],
  ])("value %j travels as %s", (value, expected) => {
    expect(wireValue(value)).toBe(expected);
  });

  // Converting the first value to a string throws, and joining the deeply nested list can exhaust
  // the call stack. The record would convert without trouble, but only to the useless text [object
  // Object].
  it.each([
    ["an object whose toString is not callable", { toString: 1, valueOf: 1 }],
    ["a list nested 20,000 deep", JSON.parse("[".repeat(20000) + "]".repeat(20000)) as unknown],
    ["a record", { id: 7 }],
  ])("a value from the service that is %s travels as nothing", (_, value) => {
    expect(wireValue(value)).toBe("");
    // The key stays in the address with nothing after the equals sign, and the parameters behind
    // it are still sent.
    expect(buildCall("x", true, { user_id: value, title: "Cafe" }, false).url).toBe(
      "/api/x?data[user_id]=&data[title]=Cafe",
    );
  });

  it("sends text holding half of a broken character pair instead of failing", () => {
    // `encodeURIComponent` throws on half a surrogate pair. Each lone half therefore becomes the
    // replacement character, %EF%BF%BD, while the complete pair at the end keeps its own four
    // bytes, %F0%9F%98%80.
    const call = buildCall("x", false, { q: "caf\uD83D e \uDE00 \uD83D\uDE00" }, false);
    expect(call.url).toBe("/api/x?q=caf%EF%BF%BD%20e%20%EF%BF%BD%20%F0%9F%98%80");
  });

  it("keeps the marks a URI component may hold and encodes the rest", () => {
    // Left bare, `&` or `#` would cut the value short, and a `+` may be read as a space.
    const call = buildCall("x", false, { q: "-_.!~*'() /?&=#+%" }, false);
    expect(call.url).toBe("/api/x?q=-_.!~*'()%20%2F%3F%26%3D%23%2B%25");
  });
});

describe("answers", () => {
  it("hands a success body to the success handler", async () => {
    const ok = vi.fn();
    void api.getListing("h1", ok);
    // Awaited so that the answer has been dealt with before the handler is looked at.
    await platform.requests[0]?.respond(200, { data: { listing: { hash: "h1" } } });
    expect(ok).toHaveBeenCalledWith({ data: { listing: { hash: "h1" } } }, "success");
  });

  it("shows every error text of a success status in one alert and skips the handler", async () => {
    const ok = vi.fn();
    void api.register({ email: "x" }, ok);
    // The overlay is brought up first; otherwise the check that it is hidden could pass without
    // anything having lifted it.
    document.getElementById("loading-overlay")?.classList.remove("hide");
    await platform.requests[0]?.respond(200, {
      errors: { email: "E-mail taken", password: "Too short" },
    });
    expect(ok).not.toHaveBeenCalled();
    expect(isHidden("loading-overlay")).toBe(true);
    // Every text ends in a line break, the last one included.
    expect(platform.callsOf("dialogs.alert")).toEqual([
      ["E-mail taken\nToo short\n", "Alert", "OK"],
    ]);
  });

  // A bare text counts as one error and is not taken apart letter by letter.
  it.each([
    ["a list of errors", { errors: ["one", "two"] }, "one\ntwo\n"],
    ["a text", { errors: "plain" }, "plain\n"],
  ])("survives errors given as %s", async (_, body, text) => {
    void api.getFeed(null, vi.fn());
    await platform.requests[0]?.respond(200, body);
    expect(platform.callsOf("dialogs.alert")).toEqual([[text, "Alert", "OK"]]);
  });

  it("stops at a success whose JSON is a text that is not JSON in turn, lifting the overlay", async () => {
    const ok = vi.fn();
    const fail = vi.fn();
    void api.getSearchResults(null, ok, fail);
    document.getElementById("loading-overlay")?.classList.remove("hide");
    // The body is valid JSON, but its value is again a text, and that text does not parse. This
    // case ends without either handler and without an alert, unlike the HTML body in the next
    // test, which fails at the first parse and goes to the failure handler.
    await platform.requests[0]?.respond(200, '"Service busy"');
    expect([ok, fail].map((handler) => handler.mock.calls.length)).toEqual([0, 0]);
    expect(isHidden("loading-overlay")).toBe(true);
    expect(platform.callsOf("dialogs.alert")).toEqual([]);
  });

  it("sends an unreadable success body to the failure handler", async () => {
    const fail = vi.fn();
    void api.getFeed(null, vi.fn(), fail);
    await platform.requests[0]?.respond(200, "<html>oops</html>");
    // The handler receives the raw body next to the kind of error, not a parsed value.
    expect(fail).toHaveBeenCalledWith("parsererror", "<html>oops</html>");
  });

  it("ends the session once on two refusals close together, then says so", async () => {
    const fail = vi.fn();
    // Stored so that the later check for null proves a removal.
    platform.store.setItem("user", JSON.stringify({ data: { user: { id: 7 } } }));
    void api.getFeed(null, vi.fn(), fail);
    void api.getReviews(7, vi.fn(), fail);
    document.getElementById("loading-overlay")?.classList.remove("hide");
    await platform.requests[0]?.respond(401, { message: "Unauthorized" });
    // This request was sent under the same session, but its refusal arrives when that session is
    // already over, so it must not bring a second alert.
    await platform.requests[1]?.respond(401, { message: "Unauthorized" });
    expect(isHidden("loading-overlay")).toBe(true);
    expect(platform.store.getItem("auth")).toBeNull();
    expect(platform.store.getItem("user")).toBeNull();
    expect(document.getElementById("home-page-logo")).not.toBeNull();
    expect(platform.callsOf("dialogs.alert")).toEqual([
      ["Your QLVN session has ended, please log in again", "Alert", "OK"],
    ]);
    // A refused token ends the session in place of failing the call, so neither caller hears of
    // it.
    expect(fail).not.toHaveBeenCalled();
  });

  // Both entries are functions because the request they answer exists only once the test is
  // running. In the logout case the first request is never answered.
  it.each([
    [
      "the service refusing the session's token",
      () => platform.requests[0]?.respond(401, "", "Unauthorized"),
    ],
    ["a logout", async () => user.logout()],
  ])(
    "lets go the answers still owed to a session that ended by %s, and routes the next session's",
    async (_, endSession) => {
      // Serves as success and failure handler alike, so one check covers both ways an answer could
      // still reach the old caller.
      const owed = vi.fn();
      void api.getFeed(null, vi.fn(), vi.fn());
      void api.getListing("h1", owed, owed);
      // The venue's page had brought its light overlay.
      document.getElementById("loading-overlay")?.classList.remove("hide");
      await endSession();
      // Raised again after the session has ended, so that only the late answer can be what lifts
      // it. That answer is dropped for its caller but must not leave the overlay standing.
      document.getElementById("loading-overlay")?.classList.remove("hide");
      await platform.requests[1]?.respond(200, { data: { listing: { title: "Old" } } });
      expect(owed).not.toHaveBeenCalled();
      expect(isHidden("loading-overlay")).toBe(true);
      expect(document.getElementById("home-page-logo")).not.toBeNull();

      signIn();
      const next = vi.fn();
      void api.getListing("h2", next);
      // Index 2 also shows that ending the session and signing in again sent no request of their
      // own.
      await platform.requests[2]?.respond(200, { data: { listing: { title: "New" } } });
      expect(next).toHaveBeenCalledWith({ data: { listing: { title: "New" } } }, "success");
    },
  );

  it("a refusal without a stored token does nothing at all", async () => {
    // With no token stored there is no session to end, so a 401 leads to no alert and no failure
    // handler. Breadcrumbs are filtered out below, so the test makes no statement about them.
    platform.store.removeItem("auth");
    const fail = vi.fn();
    void api.login({ email: "a@b.co" }, vi.fn(), fail);
    expect(platform.requests).toHaveLength(1);
    await platform.requests[0]?.respond(401, "", "Unauthorized");
    expect(fail).not.toHaveBeenCalled();
    expect(platform.calls.filter((c) => c.name !== "crash.leaveBreadcrumb")).toEqual([]);
  });

  it("calls the failure handler and reports the address without its query", async () => {
    const fail = vi.fn();
    // The password travels in the query of the address, which is why the reported address has to
    // stop before the question mark.
    void api.login({ login_method: "raw", password: "hunter2", email: "a@b.co" }, vi.fn(), fail);
    await platform.requests[0]?.respond(500, { message: "Server down" });
    expect(fail).toHaveBeenCalledWith("error", JSON.stringify({ message: "Server down" }));
    expect(platform.callsOf("reports.captureMessage")).toEqual([
      ["API call: /api/users/login failed."],
    ]);
    expect(platform.callsOf("crash.leaveBreadcrumb")).toEqual([
      ["API call: /api/users/login failed."],
    ]);
    // Searches every recorded platform call, not just the two reports. The token is written out in
    // the pattern, so a change to `TOKEN` has to be made here too, or the check no longer looks
    // for it.
    expect(JSON.stringify(platform.calls)).not.toMatch(/hunter2|tok123|access_token/);
  });

  it("sends no report for a wrong login", async () => {
    const fail = vi.fn();
    void api.login({ email: "a@b.co" }, vi.fn(), fail);
    // The caller is still told of the failure; only the report is left out for this answer.
    await platform.requests[0]?.respond(400, { message: "Unable to identify User." });
    expect(fail).toHaveBeenCalledTimes(1);
    expect(platform.callsOf("reports.captureMessage")).toEqual([]);
  });

  it("without a failure handler shows the general message and lifts the overlay", async () => {
    document.getElementById("loading-overlay")?.classList.remove("hide");
    // No failure handler is passed, so the client shows its own message. A caller that passes one,
    // as in the tests above, gets the failure itself.
    void api.getListing("h1", vi.fn());
    await platform.requests[0]?.fail();
    expect(platform.callsOf("dialogs.alert")).toEqual([
      ["Unable to connect to QLVN at this time", "Alert", "OK"],
    ]);
    expect(isHidden("loading-overlay")).toBe(true);
    expect(platform.callsOf("reports.captureMessage")).toEqual([
      ["API call: /api/listings/view failed."],
    ]);
  });

  it("without a network keeps the overlay up and calls only the loss handler, 750 ms later", async () => {
    // Fake timers have to be in place before the call fails, or the delay would be set on the real
    // clock.
    vi.useFakeTimers();
    safeCheckConnection.init();
    const fail = vi.fn();
    const lost = vi.fn();
    void api.getFeed({ limit: 5, page: 1 }, vi.fn(), fail, lost);
    // The network goes only after the request has been sent, so the loss is noticed when the
    // request fails.
    platform.setConnection("none");
    await platform.requests[0]?.fail();
    expect(platform.callsOf("dialogs.alert")).toEqual([
      ["No network detected. Please connect to the internet.", "Alert", "OK"],
    ]);
    expect(platform.callsOf("reports.captureMessage")).toEqual([
      ["API call: No Internet Connection Found."],
    ]);
    // The overlay stays up here, unlike after an ordinary failure without a handler.
    expect(isHidden("loading-overlay")).toBe(false);
    // With a delay of 750 ms this stops at 749, where the handler must still be silent; the single
    // millisecond that follows sets it off.
    vi.advanceTimersByTime(CONNECTION_LOSS_DELAY_MS - 1);
    expect(lost).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(lost).toHaveBeenCalledTimes(1);
    expect(fail).not.toHaveBeenCalled();
  });
});

describe("error texts", () => {
  // Each entry gives its text and a line break, in the order of the list or the object's keys.
  // Null is written as a word, while an entry that is itself an object or a list gives an empty
  // line: `[["nested"]]` has one such entry and so yields a single line break.
  it.each([
    [{ email: "taken", title: "missing" }, "taken\nmissing\n"],
    [["one", 2, null], "one\n2\nnull\n"],
    ["alone", "alone\n"],
    [{ bad: { toString: 1 }, ok: "shown" }, "\nshown\n"],
    [[["nested"]], "\n"],
  ])("%j are joined as %j, without throwing", (errors, expected) => {
    expect(joinErrors(errors)).toBe(expected);
  });
});
