import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { register } from "../scope";
import { freshApp, isHidden } from "../test/harness";
import type { FakePlatform } from "../platform/fake";
import { safeCheckConnection } from "../basics/connection";
import { setErrorTimeout, ERROR_TIMEOUT_MS } from "../basics/alerts";
import { TOKEN_REQUEST_TIMEOUT_MS, auth, getAuth, getAuthAndWait, readPaddedAnswer } from "./auth";
import { api } from "./api";
import { config } from "../config";
import type { CallbackName } from "../scope";

/** A name outside the typed table, as the resolver must also survive. */
const named = (name: string) => name as CallbackName;

let platform: FakePlatform;
/**
 * It has `expires_in` but no `expires`, and `isExpired` looks only at the latter, so this object
 * stored as it stands counts as a token that never expires.
 */
const answer = { access_token: "fresh-token", token_type: "Bearer", expires_in: 3600 };
/**
 * Expiry is held in seconds while `Date.now()` gives milliseconds, hence the division.
 */
const nowSeconds = () => Math.floor(Date.now() / 1000);

beforeEach(() => {
  // Timers are faked before the app is set up, so that any timer started from here on obeys the
  // test's clock.
  vi.useFakeTimers();
  platform = freshApp();
  // `auth` is one object shared by the whole module, and it reads the record only while
  // `_accessToken` is empty. A token left from an earlier test would hide the record this one
  // stores.
  Object.assign(auth, { _accessToken: "", _tokenType: "", _expiresIn: "" });
});
afterEach(() => vi.useRealTimers());

function tokenRequests() {
  // Some tests also send a feed call, so token requests are picked out by address. The list is
  // filtered afresh on each call and includes requests already answered.
  return platform.requests.filter((r) => r.url.startsWith("/api/oauth/authorize?"));
}

describe("getAuth", () => {
  it("with a token on hand runs the named action before it returns, and sends nothing", () => {
    platform.store.setItem("auth", JSON.stringify({ ...answer, expires: nowSeconds() + 60 }));
    const getListing = vi.fn();
    register({ getListing });
    // The action is called before `getAuthAndWait` builds its promise, so nothing has to be
    // awaited here.
    getAuth("getListing");
    expect(getListing).toHaveBeenCalledTimes(1);
    expect(platform.requests).toHaveLength(0);
  });

  it("without a record asks for a token with the five parameters in order, then runs the action", async () => {
    const login = vi.fn();
    register({ loginController: { login } });
    getAuth("loginController.login");
    expect(isHidden("loading-overlay")).toBe(false);
    const [request] = tokenRequests();
    // The address is relative and `URL` refuses one without a base; the base itself plays no part
    // in the checks.
    const query = new URL(request?.url ?? "", "http://x").searchParams;
    expect([...query.keys()]).toEqual([
      "client_id",
      "client_secret",
      "scope",
      "grant_type",
      "callback",
    ]);
    expect(query.get("scope")).toBe("client_device");
    expect(query.get("grant_type")).toBe("client_credentials");
    expect(query.get("callback")).toBe("checkAuth");
    expect(login).not.toHaveBeenCalled();

    await request?.respond(200, `checkAuth(${JSON.stringify(answer)});`);
    expect(JSON.parse(platform.store.getItem("auth") ?? "")).toEqual(answer);
    expect(auth.getAuthorizationString()).toBe("Bearer fresh-token");
    expect(isHidden("loading-overlay")).toBe(true);
    expect(login).toHaveBeenCalledTimes(1);
    // Runs past the time limit to show that `checkAuth` cancelled the pending report and did not
    // merely come before it.
    vi.advanceTimersByTime(TOKEN_REQUEST_TIMEOUT_MS);
    expect(platform.callsOf("reports.captureMessage")).toEqual([]);
  });

  it.each([
    ["expired", { ...answer, expires: nowSeconds() - 1 }, 1],
    ["still valid", { ...answer, expires: nowSeconds() + 100 }, 0],
    ["without an expiry", answer, 0],
    ["that is not JSON", "{broken", 1],
    ["that is null", null, 1],
    ["that is a list", [answer], 1],
  ])("a record %s leads to %i token request(s)", (_, record, count) => {
    platform.store.setItem("auth", typeof record === "string" ? record : JSON.stringify(record));
    getAuth(named("nothing"));
    expect(tokenRequests()).toHaveLength(count);
  });

  it("the answer also cancels the pending error command", async () => {
    const command = vi.fn();
    setErrorTimeout(command);
    getAuth(named("none"));
    await tokenRequests()[0]?.respond(200, `checkAuth(${JSON.stringify(answer)})`);
    vi.advanceTimersByTime(ERROR_TIMEOUT_MS);
    expect(command).not.toHaveBeenCalled();
  });

  it("resolves a three-part name whose middle names no object on the first object", async () => {
    const login = vi.fn();
    register({ social: { login, fb: {} } });
    getAuth("social.gplus.login");
    await tokenRequests()[0]?.respond(200, `checkAuth(${JSON.stringify(answer)})`);
    expect(login).toHaveBeenCalledTimes(1);
  });

  it("stores the token and runs nothing for a name that resolves to no function", async () => {
    getAuth(named("social.fb.nothingHere"));
    await tokenRequests()[0]?.respond(200, `checkAuth(${JSON.stringify(answer)})`);
    expect(platform.store.getItem("auth")).not.toBeNull();
  });

  // `getdata` returns before it notes the action or marks a request as pending, so there is
  // nothing left over for a later answer to run.
  it("without a network shows the message, keeps the overlay and remembers nothing", () => {
    safeCheckConnection.init();
    platform.setConnection("none");
    getAuth("getListing");
    expect(platform.requests).toHaveLength(0);
    expect(isHidden("loading-overlay")).toBe(false);
    expect(platform.callsOf("dialogs.alert")).toEqual([
      ["No network detected. Please connect to the internet.", "Alert", "OK"],
    ]);
  });

  it("a token answer holding a list nested 20,000 deep is kept and runs the action", async () => {
    const login = vi.fn();
    register({ loginController: { login } });
    const waited = vi.fn();
    void getAuthAndWait("loginController.login").then(waited);
    // The list is written out as text, 20,000 brackets each way. `checkAuth` stores the token
    // before it runs the action, so one run of `login` also shows that storing a value this deep
    // went through.
    const deep = "[".repeat(20000) + "]".repeat(20000);
    await tokenRequests()[0]?.respond(
      200,
      `checkAuth({"access_token":"fresh-token","token_type":"Bearer","extra":${deep}})`,
    );
    expect(auth.getAuthorizationString()).toBe("Bearer fresh-token");
    expect(login).toHaveBeenCalledTimes(1);
    expect(waited).toHaveBeenCalledTimes(1);
    expect(isHidden("loading-overlay")).toBe(true);
  });

  it("two overlapping requests share one answer, which runs the newer action once", async () => {
    const first = vi.fn();
    const second = vi.fn();
    register({ first, second });
    getAuth(named("first"));
    getAuth(named("second"));
    expect(tokenRequests()).toHaveLength(1);
    await tokenRequests()[0]?.respond(200, `checkAuth(${JSON.stringify(answer)})`);
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledTimes(1);
  });
});

describe("an unanswered or unreadable token request", () => {
  it("reports after 15 s without the secret, then ends the wait with a message", async () => {
    vi.spyOn(config, "oauthClientId", "get").mockReturnValue("app-id-1234");
    vi.spyOn(config, "oauthClientSecret", "get").mockReturnValue("app-secret-5678");
    const action = vi.fn();
    register({ action });
    getAuth(named("action"));
    vi.advanceTimersByTime(TOKEN_REQUEST_TIMEOUT_MS - 1);
    expect(platform.callsOf("reports.captureMessage")).toEqual([]);
    vi.advanceTimersByTime(1);
    const [[message, tags]] = platform.callsOf("reports.captureMessage") as [
      [string, Record<string, string>],
    ];
    expect(message).toBe("API request error at /api/oauth/authorize");
    expect(tags).toMatchObject({
      errorlevel: "notice",
      appsection: "API Request",
      apiurl: "/api/oauth/authorize",
      type: "TIMEOUT",
      cause: "This can either be issue with network connectivity and/or API, API response time.",
    });
    // The app's credentials stay out of the report.
    expect(Object.keys(JSON.parse(tags.data ?? "{}"))).toEqual(["scope", "grant_type", "callback"]);
    const sent = new URL(tokenRequests()[0]?.url ?? "", "http://x").searchParams;
    expect([sent.get("client_id"), sent.get("client_secret")]).toEqual([
      "app-id-1234",
      "app-secret-5678",
    ]);
    expect(JSON.stringify(tags)).not.toMatch(/app-id-1234|app-secret-5678/);
    expect(platform.callsOf("crash.leaveBreadcrumb")).toEqual([
      ["API request error at /api/oauth/authorize"],
    ]);
    expect(isHidden("loading-overlay")).toBe(true);
    expect(platform.callsOf("dialogs.alert")).toEqual([
      ["Unable to connect to QLVN at this time", "Alert", "OK"],
    ]);

    // An answer that comes after the user was told runs nothing, but its token is kept.
    await tokenRequests()[0]?.respond(200, `checkAuth(${JSON.stringify(answer)})`);
    expect(action).not.toHaveBeenCalled();
    expect(JSON.parse(platform.store.getItem("auth") ?? "null")).toEqual(answer);
    expect(platform.callsOf("dialogs.alert")).toHaveLength(1);
  });

  it.each([
    ["names another function", `steal(${JSON.stringify(answer)})`],
    ["is malformed", "checkAuth({broken"],
    ["is code", `checkAuth(${JSON.stringify(answer)}); alert(1)`],
    ["holds a list", "checkAuth([1,2])"],
    ["is plain JSON", JSON.stringify(answer)],
    ["holds an error instead of a token", 'checkAuth({"error":"invalid_client"})'],
    ["holds an empty token", 'checkAuth({"access_token":"","token_type":"Bearer"})'],
  ])("an answer that %s is refused and nothing is stored", async (_, body) => {
    const action = vi.fn();
    register({ action });
    getAuth(named("action"));
    await tokenRequests()[0]?.respond(200, body);
    expect(platform.store.getItem("auth")).toBeNull();
    expect(action).not.toHaveBeenCalled();
    expect(isHidden("loading-overlay")).toBe(true);
    expect(platform.callsOf("dialogs.alert")).toEqual([
      ["Unable to connect to QLVN at this time", "Alert", "OK"],
    ]);
    // Reported at once, without the secret, and not again when the 15 s pass.
    const reports = platform.callsOf("reports.captureMessage") as Array<
      [string, Record<string, string>]
    >;
    expect(reports.map(([message, tags]) => [message, tags.type])).toEqual([
      ["API request error at /api/oauth/authorize", "REFUSED"],
    ]);
    expect(reports[0]?.[1].data).not.toContain("client_secret");
    vi.advanceTimersByTime(TOKEN_REQUEST_TIMEOUT_MS);
    expect(platform.callsOf("reports.captureMessage")).toHaveLength(1);
  });

  it("a request whose report slot another answer cleared still ends its wait", async () => {
    getAuth(named("none"));
    platform.store.setItem("auth", JSON.stringify(answer));
    void api.getFeed(null, vi.fn());
    await platform.requests[1]?.respond(200, { data: [] });
    platform.store.removeItem("auth");
    vi.advanceTimersByTime(TOKEN_REQUEST_TIMEOUT_MS);
    expect(isHidden("loading-overlay")).toBe(true);
    expect(platform.callsOf("dialogs.alert")).toEqual([
      ["Unable to connect to QLVN at this time", "Alert", "OK"],
    ]);
    // A later action asks for a token again instead of waiting on the lost request.
    getAuth(named("none"));
    expect(tokenRequests()).toHaveLength(2);
  });

  // An empty leading comment, spaces or line breaks around the brackets and a final semicolon are
  // all accepted. Empty brackets give an empty text, which JSON refuses; in the last case `X`
  // stands where the bracket must come.
  it.each([
    [`checkAuth(${JSON.stringify(answer)})`, answer],
    [`/**/ checkAuth (\n${JSON.stringify(answer)}\n);\n`, answer],
    ["checkAuth()", null],
    ["checkAuthX({})", null],
  ])("reads %j", (body, expected) => {
    expect(readPaddedAnswer(body, "checkAuth")).toEqual(expected);
  });
});

describe("access token in memory", () => {
  it("is empty without a record and loaded from the record when memory is empty", () => {
    // Finding no record leaves memory empty, so the next call looks in the store again and picks
    // up the token written in between.
    expect(auth.getAccessToken()).toBe("");
    platform.store.setItem("auth", JSON.stringify(answer));
    expect(auth.getAccessToken()).toBe("fresh-token");
  });

  it("a successful REST answer cancels the pending token-request report", async () => {
    getAuth(named("none"));
    platform.store.setItem("auth", JSON.stringify(answer));
    void api.getFeed(null, vi.fn());
    await platform.requests[1]?.respond(200, { data: [] });
    vi.advanceTimersByTime(TOKEN_REQUEST_TIMEOUT_MS);
    expect(platform.callsOf("reports.captureMessage")).toEqual([]);
  });
});
