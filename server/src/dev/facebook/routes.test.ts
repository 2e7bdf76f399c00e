import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { STAND_IN_PEOPLE } from "./standIn";
import { call, clientToken, startService, type TestService } from "../../test/support";

let service: TestService;
beforeAll(async () => {
  service = await startService();
});
afterAll(async () => {
  await service.close();
});

/**
 * Position matters: the first person must have an e-mail address and the second none. The cast
 * tells the compiler that both entries exist; it checks nothing at run time.
 */
const [fiona, noel] = STAND_IN_PEOPLE as [(typeof STAND_IN_PEOPLE)[0], (typeof STAND_IN_PEOPLE)[0]];

/** The consent page's answer for a person: a token from the stand-in. */
async function consent(person: string, scope: string, decision = "all", returnScopes = false) {
  const res = await service.app.inject({
    method: "POST",
    url: "/dev/facebook/dialog/oauth",
    payload: { person, scope, decision, return_scopes: returnScopes },
  });
  // Checked in the helper, so a refused consent fails here and not later as a missing token.
  expect(res.statusCode).toBe(200);
  return res.json() as {
    status: string;
    authResponse: { accessToken: string; userID: string; grantedScopes?: string };
  };
}

/**
 * The token travels in the query for POST and DELETE too. URLSearchParams encodes the values, so a
 * page address with its own "&" stays one parameter.
 */
function graph(method: "GET" | "POST" | "DELETE", path: string, token: string, params = {}) {
  const query = new URLSearchParams({ access_token: token, ...params });
  return service.app.inject({ method, url: `/dev/facebook/graph/v2.6/${path}?${query}` });
}

/**
 * Everything but the id and the Facebook token is fixed, so different answers to two sign-ins come
 * down to whether that pair belongs together. Absent values are sent as the text "null".
 */
const facebookSignIn = (clientTokenText: string, fbId: string, fbToken: string) =>
  call(
    service.app,
    "users/login_facebook",
    [
      ["fb_id", fbId],
      ["fb_email", "someone@example.test"],
      ["fb_token", fbToken],
      ["fb_token_expiry", "Thu Dec 24 2026 12:00:00 GMT+0000 (Coordinated Universal Time)"],
      ["fb_first_name", "Some"],
      ["fb_last_name", "One"],
      ["fb_gender", "female"],
      ["fb_locale", "en_GB"],
      ["fb_age_range", "21 - null"],
      ["user_id", "null"],
    ],
    { token: clientTokenText },
  );

describe("the web SDK stand-in", () => {
  it("serves a script that defines FB and calls fbAsyncInit", async () => {
    const res = await service.app.inject({ url: "/dev/facebook/sdk.js" });
    expect(res.statusCode).toBe(200);
    expect(res.headers["content-type"]).toMatch(/javascript/);
    // Looks for the names in the script's text; the script itself is not run.
    for (const name of ["init:", "login:", "getLoginStatus:", "logout:", "ui:", "fbAsyncInit"]) {
      expect(res.body).toContain(name);
    }
  });

  it("offers every person on the consent page and escapes what the query brings", async () => {
    const res = await service.app.inject({
      url: "/dev/facebook/dialog/oauth?scope=email,publish_actions&request=abc1&origin=http%3A%2F%2F127.0.0.1%3A1",
    });
    expect(res.statusCode).toBe(200);
    for (const person of STAND_IN_PEOPLE) expect(res.body).toContain(person.first_name);
    expect(res.body).toContain("Continue without posting");
    // An origin with a javascript: scheme has to be refused outright, not shown in escaped form.
    const hostile = await service.app.inject({
      url: "/dev/facebook/dialog/oauth?request=abc1&origin=javascript:alert(1)",
    });
    expect(hostile.statusCode).toBe(400);
  });
});

describe("the Graph stand-in", () => {
  it("answers the profile by the token, without the e-mail of a person who has none", async () => {
    const fields = "first_name,last_name,gender,locale,age_range,email,id";
    const withMail = await consent(fiona.id, "email");
    const profile = await graph("GET", "me", withMail.authResponse.accessToken, { fields });
    // toEqual is exact, so an extra field in the profile fails the test as well as a missing one.
    expect(profile.json()).toEqual({
      id: fiona.id,
      first_name: "Fiona",
      last_name: "Fuller",
      gender: "female",
      locale: "en_GB",
      age_range: { min: 21 },
      email: fiona.email,
    });
    // The e-mail scope is granted here as well, so the missing field comes from the person and not
    // from the permission. It must be absent altogether: a null would still count as a property.
    const without = await consent(noel.id, "email");
    const other = await graph("GET", "me", without.authResponse.accessToken, { fields });
    expect(other.json()).not.toHaveProperty("email");
  });

  // The empty text still sends an access_token parameter, with nothing in it; both cases must end
  // in the same status and error code.
  it.each([
    ["no token", ""],
    ["a token it never issued", "made-up"],
  ])("refuses a request with %s", async (_case, token) => {
    const res = await graph("GET", "me", token);
    expect(res.statusCode).toBe(400);
    expect(res.json().error.code).toBe(190);
  });

  it("lists, declines and withdraws the permission to post", async () => {
    // Declining to post still yields a working token, with the basic profile as its sole granted
    // scope, and the refusal is listed as declined instead of being left out.
    const refused = await consent(fiona.id, "publish_actions", "without-posting", true);
    expect(refused.authResponse.grantedScopes).toBe("public_profile");
    const token = refused.authResponse.accessToken;
    const list = await graph("GET", "me/permissions", token);
    expect(list.json().data).toContainEqual({ permission: "publish_actions", status: "declined" });
    const granted = await consent(fiona.id, "publish_actions", "all", true);
    expect(granted.authResponse.grantedScopes).toBe("public_profile,publish_actions");
    // Uses the token from the first consent although the second one granted the permission:
    // withdrawing it works on the person's grants, whichever token asks.
    const removed = await graph("DELETE", "me/permissions/publish_actions", token);
    expect(removed.json()).toEqual({ success: true });
    const after = await graph("GET", "me/permissions", token);
    expect(after.json().data.map((e: { permission: string }) => e.permission)).not.toContain(
      "publish_actions",
    );
  });

  it("likes a page only with the permission to post, finds the like and removes it", async () => {
    // The address carries two query parameters of its own, which shows that it survives encoding
    // and is compared whole.
    const page = "http://127.0.0.1:8080/venue/1?x=a&y=b";
    // The refusal below needs a person who has not yet allowed posting; an earlier test that
    // granted it to the same person would break this one.
    const token = (await consent(noel.id, "email")).authResponse.accessToken;
    const refused = await graph("POST", "me/og.likes", token, { object: page });
    expect(refused.statusCode).toBe(403);
    // Greater than 0 means the phrase must be present and have something before it: -1 (not found)
    // and 0 (at the very start) both fail.
    expect(
      refused
        .json()
        .error.message.indexOf(" is not allowed to create actions of type likes:Like for user "),
    ).toBeGreaterThan(0);
    // The new token is dropped on purpose. The like below goes out with the earlier one, which
    // must have gained the permission through the person.
    await consent(noel.id, "publish_actions");
    const liked = await graph("POST", "me/og.likes", token, { object: page });
    const id = liked.json().id as string;
    expect(id).toBeTruthy();
    const found = await graph("GET", "me/og.likes", token, { object: page });
    // Expects exactly one like, so no other test may leave a like of this page by this person
    // behind.
    expect(found.json().data.map((e: { id: string }) => e.id)).toEqual([id]);
    // One more query parameter makes it a different page, so the like must not be found.
    const elsewhere = await graph("GET", "me/og.likes", token, { object: `${page}&z=1` });
    expect(elsewhere.json().data).toEqual([]);
    // The like's own id is the path here, without "me/" before it.
    expect((await graph("DELETE", id, token)).json()).toEqual({ success: true });
    expect((await graph("GET", "me/og.likes", token, { object: page })).json().data).toEqual([]);
  });

  // The token is valid, so the 400 comes from the object and not from the sign-in.
  it("calls an address that is not a page not a valid object", async () => {
    const token = (await consent(fiona.id, "email")).authResponse.accessToken;
    const res = await graph("GET", "me/og.likes", token, { object: "not a page" });
    expect(res.statusCode).toBe(400);
    expect(res.json().error.message.indexOf("is not a valid object")).toBeGreaterThan(0);
  });
});

describe("signing in with an identity the stand-in vouches for", () => {
  it("accepts the token it issued for that person, and refuses it for another id", async () => {
    // Takes the third person, so the list needs at least three entries, and the token is a real
    // one that merely belongs to somebody other than the id tried first.
    const issued = (await consent(STAND_IN_PEOPLE[2]!.id, "email")).authResponse.accessToken;
    // Each attempt gets a fresh client token, so a refused sign-in leaves nothing on the token
    // used by the next.
    const wrongPerson = await facebookSignIn(await clientToken(service.app), fiona.id, issued);
    expect(wrongPerson.statusCode).toBe(403);
    const made = await facebookSignIn(await clientToken(service.app), "999", "made-up");
    expect(made.statusCode).toBe(403);
    const right = await facebookSignIn(
      await clientToken(service.app),
      STAND_IN_PEOPLE[2]!.id,
      issued,
    );
    expect(right.statusCode).toBe(200);
    // The app gets the same Facebook token back in its user record, in readable form.
    expect(right.json().data.social.facebook.fb_token).toBe(issued);
  });

  it("is not there when the development stand-ins are off", async () => {
    const off = await startService({ devStandIns: false });
    try {
      expect((await off.app.inject({ url: "/dev/facebook/sdk.js" })).statusCode).toBe(404);
      // The consent route is tried as well as the script, since it is the one that hands out
      // tokens.
      const issued = await off.app.inject({
        method: "POST",
        url: "/dev/facebook/dialog/oauth",
        payload: { person: fiona.id, scope: "email" },
      });
      expect(issued.statusCode).toBe(404);
    } finally {
      await off.close();
    }
  });
});
