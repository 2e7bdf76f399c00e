// @vitest-environment node
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { DEFAULT_DEMO_PASSWORD, DEMO_EMAIL } from "../dev/seed";
import { call, clientToken, register, startService, type TestService } from "../test/support";

/**
 * One service, with one store, serves every test here except the reset link ones. Accounts stay
 * from test to test, so each test registers under an address of its own; reusing one would be
 * refused as taken.
 */
let service: TestService;
beforeAll(async () => {
  service = await startService();
});
afterAll(() => service.close());

/**
 * Without a token argument this fetches a fresh client token, so the login can't disturb a session
 * another step relies on. Pass a token to check afterwards what the login did to it.
 */
const login = async (email: string, password: string, token?: string) =>
  call(
    service.app,
    "users/login",
    [
      ["login_method", "raw"],
      ["password", password],
      ["email", email],
    ],
    {
      token: token ?? (await clientToken(service.app)),
    },
  );

describe("e-mail login", () => {
  it("answers the user record and signs the user in on that token", async () => {
    const token = await clientToken(service.app);
    const res = await login(DEMO_EMAIL, DEFAULT_DEMO_PASSWORD, token);
    expect(res.statusCode).toBe(200);
    const { data } = res.json();
    // The id is whatever number the store gave, so only its type is checked; the test reads it
    // back below for the view call.
    expect(data.user).toMatchObject({
      id: expect.any(Number),
      email: DEMO_EMAIL,
      full_name: "Demo Reviewer",
    });
    // An exact match, unlike the user check above: an added preference or a true in place of 1
    // would fail here.
    expect(data.preferences).toEqual({
      private_profile: 0,
      push_notifications: 0,
      post_to_facebook: 0,
      video_quality: "hd",
    });
    expect(data.social.facebook.fb_token).toBe("");
    // The same token, used again after the login, now has to act as that user; it is the token
    // itself that becomes signed in, with no new one handed out.
    const view = await call(service.app, "users/view", [["user_id", data.user.id]], { token });
    expect(view.statusCode).toBe(200);
  });

  // All the cases must get the same status and the same body, so that the answer doesn't tell a
  // caller whether the address exists or has a password.
  it.each([
    ["a wrong password", DEMO_EMAIL, "not-the-password"],
    ["an unknown address", "nobody@quelvane.test", DEFAULT_DEMO_PASSWORD],
    ["an account without a password", "reviewer1@quelvane.test", ""],
  ])("cannot identify the user with %s", async (_case, email, password) => {
    const res = await login(email, password || "anything");
    expect(res.statusCode).toBe(403);
    expect(res.json()).toEqual({ message: "Unable to identify User." });
  });

  it("leaves a token whose login failed signed out", async () => {
    const token = await clientToken(service.app);
    await login(DEMO_EMAIL, "wrong", token);
    // The token is still valid as a client token but belongs to no user, so asking for a user's
    // data fails on user_id.
    const res = await call(service.app, "users/view", [["user_id", 1]], { token });
    expect(res.statusCode).toBe(403);
    expect(res.json().errors.user_id).toBeTruthy();
  });
});

describe("registration", () => {
  it("creates an account that can log in, with the password kept only as a scrypt hash", async () => {
    const { userId } = await register(service.app, "new.person+tag@example.com", "correct horse");
    expect((await login("new.person+tag@example.com", "correct horse")).statusCode).toBe(200);
    // Read straight from the store, since what matters here is the form in which the password is
    // kept, not what a route answers.
    const row = service.app.services.store.users.byId(userId)!;
    expect(row.password_hash).toMatch(/^scrypt\$/);
    expect(row.password_hash).not.toContain("correct horse");
  });

  // The demo address is already in the store in its own letter case. A comparison that minded case
  // would let this through and give one address two accounts.
  it("refuses a taken e-mail address, in any letter case", async () => {
    const res = await call(
      service.app,
      "users/register",
      [
        ["first_name", "A"],
        ["last_name", "B"],
        ["password", "secret1"],
        ["email", DEMO_EMAIL.toUpperCase()],
      ],
      { token: await clientToken(service.app) },
    );
    expect(res.statusCode).toBe(422);
    expect(res.json().errors).toEqual({ email: "The email has already been taken." });
  });

  it("answers the second of two racing registrations for one address as a taken address", async () => {
    // Each registration gets its own token, so the two share nothing but the address.
    const tokens = await Promise.all([clientToken(service.app), clientToken(service.app)]);
    // Both calls are started before either is awaited, so both may look the address up before one
    // of them is stored. The loser must still get the ordinary validation error, not a server
    // error.
    const answers = await Promise.all(
      tokens.map((token) =>
        call(
          service.app,
          "users/register",
          [
            ["first_name", "Twin"],
            ["last_name", "Tap"],
            ["password", "secret1"],
            ["email", "twice@example.com"],
          ],
          { token },
        ),
      ),
    );
    // Either call may win, so the statuses are sorted before comparing; for the same reason the
    // refused answer is looked up by status below, not by position.
    expect(answers.map((res) => res.statusCode).sort()).toEqual([200, 422]);
    expect(answers.find((res) => res.statusCode === 422)!.json().errors).toEqual({
      email: "The email has already been taken.",
    });
  });

  it("names every field that is wrong", async () => {
    const res = await call(
      service.app,
      "users/register",
      [
        ["first_name", ""],
        ["last_name", "B"],
        ["password", "123"],
        ["email", "not-an-address"],
      ],
      { token: await clientToken(service.app) },
    );
    // The whole body is compared, so last_name, the one good field, must not appear among the
    // errors. The password 123 has 3 characters where 6 are needed.
    expect(res.json()).toEqual({
      message: "The given data was invalid.",
      errors: {
        first_name: "The first name field is required.",
        password: "The password must be at least 6 characters.",
        email: "The email must be a valid email address.",
      },
    });
  });
});

describe("own data only", () => {
  // Each row is a path with its parameters, and each names user 1, who is not the newly registered
  // caller. A new route that takes a user_id belongs in this table.
  it.each([
    ["users/view", [["user_id", 1]]],
    ["users/reviews", [["user_id", 1]]],
    [
      "users/delete_review",
      [
        ["user_id", 1],
        ["review_id", 1],
      ],
    ],
    [
      "users/update_email",
      [
        ["email", "x@example.com"],
        ["user_id", 1],
        ["current_email", DEMO_EMAIL],
      ],
    ],
    [
      "users/update_preferences",
      [
        ["user_id", 1],
        ["private_profile", 0],
        ["push_notifications", 0],
        ["post_to_facebook", 0],
        ["video_quality", "hd"],
      ],
    ],
    [
      "listings/create",
      [
        ["user_id", 1],
        ["title", "Mine"],
        ["address_line_1", "1 A St"],
        ["suburb", "Glebe"],
        ["postcode", "2037"],
        ["country", "Australia"],
        ["category", "cafe"],
      ],
    ],
  ] as [string, [string, string | number][]][])(
    "%s refuses another user's id",
    async (path, params) => {
      const { token } = await register(
        service.app,
        `intruder-${path.replace("/", "-")}@example.com`,
      );
      const res = await call(service.app, path, params, { token });
      // The caller is properly signed in, so the 403 comes from the mismatch between the token's
      // user and the user_id sent, not from a missing login.
      expect(res.statusCode).toBe(403);
      expect(res.json().errors.user_id).toBe("You can only act on your own account.");
    },
  );
});

describe("profile", () => {
  it("changes the details and answers the new record", async () => {
    // The user_id sent below must be the one that belongs to this token, or the update is refused
    // as acting on another account.
    const me = await register(service.app, "profile@example.com");
    const res = await call(
      service.app,
      "users/update_profile",
      [
        ["full_name", "Ada King"],
        ["first_name", "Ada"],
        ["username", "ada_k"],
        ["last_name", "King"],
        ["location", "Glebe"],
        ["gender", "f"],
        ["age", 36],
        ["mobile", "+61 400 000 000"],
        ["user_id", me.userId],
        ["email", "profile@example.com"],
        ["country", "Australia"],
      ],
      { token: me.token },
    );
    expect(res.statusCode).toBe(200);
    expect(res.json().data.user).toMatchObject({
      full_name: "Ada King",
      username: "ada_k",
      gender: "f",
      age: 36,
      country: "Australia",
      location: "Glebe",
    });
  });

  it("stores the app's null texts as no value", async () => {
    const me = await register(service.app, "nulls@example.com");
    const res = await call(
      service.app,
      "users/update_profile",
      [
        ["full_name", "Ada Lovelace"],
        ["first_name", "Ada"],
        ["username", "nulls"],
        ["last_name", "Lovelace"],
        ["location", ""],
        ["gender", null],
        ["age", ""],
        ["mobile", ""],
        ["user_id", me.userId],
        ["email", "nulls@example.com"],
        ["country", null],
      ],
      { token: me.token },
    );
    // Gender and country are sent as null, age and location as blanks; both kinds must come back
    // as null, not as a text or as the number 0.
    expect(res.json().data.user).toMatchObject({
      gender: null,
      age: null,
      country: null,
      location: null,
    });
  });

  // Each row gives a field, one bad value for it and the exact errors expected. The age 121 is
  // just one past the upper limit of 120.
  it.each([
    ["username", "demo", { username: "The username has already been taken." }],
    ["age", "121", { age: "The age must be a whole number from 0 to 120." }],
    ["country", "Atlantis", { country: "The country is not in the list." }],
    ["gender", "x", { gender: "The gender must be m or f." }],
  ])("refuses a bad %s", async (field, value, errors) => {
    const me = await register(service.app, `bad-${field}@example.com`);
    // A form that is valid as it stands, so that the single value replaced below is the only
    // possible cause of a refusal. The username carries the field name to keep it unique across
    // the rows.
    const fields: Record<string, string | number> = {
      full_name: "A B",
      first_name: "A",
      username: `user_${field}`,
      last_name: "B",
      location: "",
      gender: "m",
      age: "",
      mobile: "",
      user_id: me.userId,
      email: `bad-${field}@example.com`,
      country: "Australia",
    };
    fields[field] = value;
    const res = await call(service.app, "users/update_profile", Object.entries(fields), {
      token: me.token,
    });
    expect(res.statusCode).toBe(422);
    // An exact match shows that the good fields raise no errors of their own.
    expect(res.json().errors).toEqual(errors);
  });

  it("changes the e-mail address only when the current one is given", async () => {
    const me = await register(service.app, "before@example.com");
    // Only the claimed current address varies between the two attempts; the new address and the
    // token stay the same.
    const change = (current: string) =>
      call(
        service.app,
        "users/update_email",
        [
          ["email", "after@example.com"],
          ["user_id", me.userId],
          ["current_email", current],
        ],
        {
          token: me.token,
        },
      );
    // The refused attempt comes first on purpose: the second one names the old address and
    // succeeds, which also shows that the refusal changed nothing.
    expect((await change("someone.else@example.com")).json().errors.current_email).toBeTruthy();
    expect((await change("before@example.com")).json().data.user.email).toBe("after@example.com");
  });

  it.each([
    ["the e-mail change first", ["users/update_email", "users/update_profile"]],
    ["the profile change first", ["users/update_profile", "users/update_email"]],
  ])(
    "takes a new address sent with both the e-mail and the profile change, %s",
    async (_case, order) => {
      // Taken from the first path, for example update_email, so the two rows use different
      // addresses and usernames in the shared store.
      const tag = order[0]!.replace("users/", "");
      const me = await register(service.app, `${tag}.old@example.com`);
      const address = `${tag}.new@example.com`;
      const params: Record<string, [string, string | number][]> = {
        "users/update_email": [
          ["email", address],
          ["user_id", me.userId],
          ["current_email", `${tag}.old@example.com`],
        ],
        "users/update_profile": [
          ["full_name", "Ada Lovelace"],
          ["first_name", "Ada"],
          ["username", `both_${tag}`],
          ["last_name", "Lovelace"],
          ["location", ""],
          ["gender", "f"],
          ["age", ""],
          ["mobile", ""],
          ["user_id", me.userId],
          ["email", address],
          ["country", "Australia"],
        ],
      };
      // The calls run one after the other, and the second meets an account that already has the
      // new address. After a profile change, the e-mail change still names the old address as
      // current and must be accepted all the same. After an e-mail change, the profile form
      // repeats the user's own address, which must not count as taken.
      for (const path of order) {
        const res = await call(service.app, path, params[path]!, { token: me.token });
        // The path is passed as the message, so a failure tells which of the two calls was
        // refused.
        expect(res.statusCode, path).toBe(200);
        expect(res.json().data.user.email).toBe(address);
      }
    },
  );

  it("keeps the preferences", async () => {
    const me = await register(service.app, "prefs@example.com");
    const res = await call(
      service.app,
      "users/update_preferences",
      [
        ["user_id", me.userId],
        ["private_profile", 0],
        ["push_notifications", 0],
        ["post_to_facebook", 1],
        ["video_quality", "SD"],
      ],
      { token: me.token },
    );
    // The quality was sent as SD and comes back as sd: letter case is evened out, not refused.
    expect(res.json().data.preferences).toEqual({
      private_profile: 0,
      push_notifications: 0,
      post_to_facebook: 1,
      video_quality: "sd",
    });
    // A second login on a new token shows that the preference was stored with the account and not
    // just echoed. The password is the one register uses when the test passes none.
    const login2 = await login("prefs@example.com", "s3cret-pass");
    expect(login2.json().data.preferences.post_to_facebook).toBe(1);
  });
});

describe("password reset", () => {
  // Acts as the browser does: without a form it opens the page with GET, with one it posts the
  // fields URL-encoded.
  const resetPage = (url: string, form?: Record<string, string>) =>
    service.app.inject({
      method: form ? "POST" : "GET",
      url,
      ...(form
        ? {
            payload: new URLSearchParams(form).toString(),
            headers: { "content-type": "application/x-www-form-urlencoded" },
          }
        : {}),
    });

  // A repeated query key or a JSON body can put a list or an object where a text is expected. The
  // object with a length of 9 would even pass a bare check for a minimum length, so the type has
  // to be checked as well.
  it.each([
    ["a link with its token twice", { url: "/password/reset?token=a&token=b" }],
    [
      "a form sent as JSON with its token as a list",
      { method: "POST" as const, url: "/password/reset", payload: { token: ["a", "b"] } },
    ],
    [
      "a form sent as JSON with its password as an object",
      {
        method: "POST" as const,
        url: "/password/reset",
        payload: { token: "a", password: { length: 9 }, password_confirmation: "x" },
      },
    ],
  ])("refuses %s with 422 and a message", async (_case, request) => {
    const res = await service.app.inject(request);
    expect(res.statusCode).toBe(422);
    expect(res.json()).toMatchObject({ message: "The given data was invalid." });
  });

  it("mails a one-time link that sets a new password and signs the old sessions out", async () => {
    const me = await register(service.app, "forgetful@example.com", "old-password");
    const res = await call(service.app, "users/password_token", [
      ["email", "forgetful@example.com"],
    ]);
    // An address without an account must get the same answer as a known one, so the route doesn't
    // reveal who is registered.
    const unknown = await call(service.app, "users/password_token", [
      ["email", "nobody-here@example.com"],
    ]);
    expect(unknown.json()).toEqual(res.json());

    // The outbox is shared with the other tests, so the mail is picked by its recipient, not by
    // its position.
    const mail = service.app.standIns.outbox.list().find((m) => m.to === "forgetful@example.com")!;
    // The request is injected into the app without a network connection, so only the path and
    // query of the link are used.
    const path = new URL(mail.link).pathname + new URL(mail.link).search;
    expect((await resetPage(path)).statusCode).toBe(200);
    const token = new URL(mail.link).searchParams.get("token")!;

    // A mistyped confirmation must not use the link up: the next request sends the same token and
    // succeeds. Opening the page above didn't use it up either.
    const mismatch = await resetPage("/password/reset", {
      token,
      password: "new-password",
      password_confirmation: "other",
    });
    expect(mismatch.statusCode).toBe(422);
    const done = await resetPage("/password/reset", {
      token,
      password: "new-password",
      password_confirmation: "new-password",
    });
    expect(done.statusCode).toBe(200);

    // Both logins are needed: the first shows the old password is gone, the second that the new
    // one took its place.
    expect((await login("forgetful@example.com", "old-password")).statusCode).toBe(403);
    expect((await login("forgetful@example.com", "new-password")).statusCode).toBe(200);
    // This token was signed in at registration, before the reset, so the change of password has to
    // end sessions that already exist.
    expect(
      (await call(service.app, "users/view", [["user_id", me.userId]], { token: me.token }))
        .statusCode,
    ).toBe(403);
    // The two passwords match and are long enough, so only the spent token can cause the refusal.
    // The answer is 410, which sets a used link apart from the 422 of a bad form.
    const again = await resetPage("/password/reset", {
      token,
      password: "third-one",
      password_confirmation: "third-one",
    });
    expect(again.statusCode).toBe(410);
  });
});

describe("password reset link", () => {
  // Each row gives the service options, whether to listen on a real port, and the origin the link
  // must have. The configured address ends in a slash, which must not double up: the path is
  // checked to be exactly /password/reset.
  it.each([
    [
      "the configured address",
      { publicUrl: "https://reviews.example/" },
      false,
      "https://reviews.example",
    ],
    ["the listening address by default", {}, true, "http://localhost:PORT"],
  ])("names %s whatever Host the request gives", async (_case, options, listen, origin) => {
    // A service of its own, because the options differ per row and the outbox must hold no mail
    // from other tests.
    const own = await startService(options);
    try {
      let expected = origin;
      if (listen) {
        await own.app.listen({ host: "127.0.0.1", port: 0 });
        expected = origin.replace("PORT", String((own.app.server.address() as AddressInfo).port));
      }
      await register(own.app, "hosted@example.com");
      // The Host header names a foreign site. If the link were built from it, the reset token
      // would be sent there when the user follows the mail.
      const res = await own.app.inject({
        url: "/api/users/password_token?data[email]=hosted@example.com",
        headers: { host: "attacker.example" },
      });
      expect(res.statusCode).toBe(200);
      const [mail] = own.app.standIns.outbox.list();
      const link = new URL(mail!.link);
      expect(link.origin).toBe(expected);
      expect(link.pathname).toBe("/password/reset");
      expect(mail!.text).not.toContain("attacker.example");
    } finally {
      // Closed even when an expectation fails; otherwise the listening port would stay open for
      // the rest of the run.
      await own.close();
    }
  });
});

describe("social sign-in", () => {
  // Sends the same Facebook identity each time and varies only the session token and the Facebook
  // token, which are easy to swap since both are plain strings.
  const facebook = (token: string, fbToken: string, extra: [string, string][] = []) =>
    call(
      service.app,
      "users/login_facebook",
      [
        ["fb_id", "1000001"],
        ["fb_email", "fb.person@example.com"],
        ["fb_token", fbToken],
        ["fb_token_expiry", "Thu Jan 01 2026 10:00:00 GMT+1000 (AEST)"],
        ["fb_first_name", "Fiona"],
        ["fb_last_name", "Book"],
        ["fb_gender", "female"],
        ["fb_locale", "en_AU"],
        ["fb_age_range", "21"],
        ...extra,
      ],
      { token },
    );

  // Runs before the next test vouches for this id, and with a token that is never vouched for.
  it("refuses an identity nobody vouched for", async () => {
    const res = await facebook(await clientToken(service.app), "made-up-token");
    expect(res.statusCode).toBe(403);
    expect(res.json().errors.fb_id).toBeTruthy();
  });

  it("signs a confirmed identity in, gives its token back, and seals it at rest", async () => {
    // Goes through the test control route, which records provider, id and token together. The
    // sign-in below has to present the same id and token, so this call must come first.
    await service.app.inject({
      method: "POST",
      url: "/__test/social",
      payload: { provider: "facebook", id: "1000001", token: "fb-token-abc" },
    });
    const token = await clientToken(service.app);
    const res = await facebook(token, "fb-token-abc");
    expect(res.statusCode).toBe(200);
    const { data } = res.json();
    // Facebook's word female is turned into the f that the user record uses.
    expect(data.user).toMatchObject({
      first_name: "Fiona",
      gender: "f",
      email: "fb.person@example.com",
    });
    expect(data.social.facebook.fb_token).toBe("fb-token-abc");
    // Every column of every row is turned into one text, so the token would be found wherever it
    // was stored readable.
    const rows = JSON.stringify(
      service.app.services.store.db.prepare("SELECT * FROM social_links").all(),
    );
    expect(rows).not.toContain("fb-token-abc");
    // The same identity later finds the same account.
    expect(
      (await facebook(await clientToken(service.app), "fb-token-abc")).json().data.user.id,
    ).toBe(data.user.id);
  });
});

describe("control characters in a person's texts", () => {
  // Holds NUL, escape and bell among ordinary text, accents, an emoji, Hebrew and a tab. Only the
  // three control characters go: the [31m that followed the escape is printable and stays, and so
  // does the tab, which makes AB[31mC of the first part.
  const sent = "A\u0000B\u001b[31mC\u0007 Zoë 😀 שלום\tx";
  const kept = "AB[31mC Zoë 😀 שלום\tx";

  it("are dropped from a profile, and everything a person types is kept", async () => {
    const me = await register(service.app, "controls@example.com");
    const res = await call(
      service.app,
      "users/update_profile",
      [
        ["user_id", me.userId],
        ["first_name", sent],
        ["last_name", sent],
        ["full_name", sent],
        ["location", sent],
        ["username", "controls"],
        ["email", "controls@example.com"],
      ],
      { token: me.token },
    );
    expect(res.statusCode).toBe(200);
    const view = await call(service.app, "users/view", [["user_id", me.userId]], {
      token: me.token,
    });
    // Checks both the answer to the update and a later view, so the cleaned text must be what was
    // stored, not just what was answered.
    for (const user of [res.json().data.user, view.json().data.user]) {
      expect(user).toMatchObject({
        first_name: kept,
        last_name: kept,
        full_name: kept,
        location: kept,
      });
    }
  });

  it("are dropped from the names of a registration and of a social sign-in", async () => {
    const token = await clientToken(service.app);
    const registered = await call(
      service.app,
      "users/register",
      [
        ["first_name", sent],
        ["last_name", sent],
        ["password", "s3cret-pass"],
        ["email", "controls-new@example.com"],
      ],
      { token },
    );
    expect(registered.json().data.user).toMatchObject({ first_name: kept, last_name: kept });

    // The identity has to be vouched for before the Google sign-in, under the same id and token
    // that the sign-in sends.
    await service.app.inject({
      method: "POST",
      url: "/__test/social",
      payload: { provider: "google", id: "g-controls", token: "g-token" },
    });
    const social = await call(
      service.app,
      "users/login_google",
      [
        ["g_id", "g-controls"],
        ["g_email", "g\u0000.controls@example.com"],
        ["g_token", "g-token"],
        ["g_first_name", sent],
        ["g_last_name", sent],
      ],
      { token: await clientToken(service.app) },
    );
    expect(social.json().data.user).toMatchObject({
      first_name: kept,
      last_name: kept,
      email: "g.controls@example.com",
    });
  });

  it.each(["first_name", "last_name"])(
    "leave a %s of nothing else refused as missing",
    async (field) => {
      const me = await register(service.app, `controls-${field}@example.com`);
      // The computed key comes last, so it overrides the good name set above it. Its value is NUL,
      // escape and a space: once the control characters are dropped only the space is left, and
      // that must count as missing.
      const form: Record<string, string | number> = {
        user_id: me.userId,
        first_name: "Ada",
        last_name: "Lovelace",
        username: `controls-${field.replace("_", "-")}`,
        email: `controls-${field}@example.com`,
        [field]: "\u0000\u001b ",
      };
      const res = await call(service.app, "users/update_profile", Object.entries(form), {
        token: me.token,
      });
      expect(res.statusCode).toBe(422);
      // The message uses the field name with a space, so first_name gives: The first name field is
      // required. The other name is valid and must raise no error.
      expect(res.json().errors).toEqual({
        [field]: `The ${field.replace("_", " ")} field is required.`,
      });
    },
  );
});
