// @vitest-environment node
import { randomBytes } from "node:crypto";
import { beforeEach, describe, expect, it } from "vitest";
import { Store } from "../db/store";
import { ServiceError } from "./errors";
import { digest } from "../security/secrets";
import { TrustedIdentities } from "../dev/trustedIdentities";
import { Outbox } from "../dev/logs";
import { Accounts } from "./accounts";
import { SocialSignIn, identityFrom, type SocialForm } from "./socialSignIn";

/**
 * Rebuilt before each test, so they are unset while the tables of `it.each` are being built: use
 * them only inside a running test or a helper it calls.
 */
let store: Store;
let trusted: TrustedIdentities;
let accounts: Accounts;
let social: SocialSignIn;

beforeEach(() => {
  store = Store.open(":memory:");
  trusted = new TrustedIdentities();
  // Both services get this one object, so an account that Accounts stores is visible to
  // SocialSignIn, and an identity passed to `trusted.trust` is what `confirm` checks against.
  const services = {
    store,
    now: () => Date.UTC(2025, 5, 1),
    sealKey: randomBytes(32),
    outbox: new Outbox(),
    publicUrl: () => "http://svc.example",
    social: trusted,
  };
  accounts = new Accounts(services);
  social = new SocialSignIn(services, accounts);
  // Vitest runs a function returned from `beforeEach` as cleanup after the test, which closes that
  // test's in-memory database.
  return () => store.close();
});

function device(name: string): string {
  const hash = digest(name);
  // Issued at the same instant the services' fixed clock shows, 1 June 2025 (months count from 0),
  // divided by 1000 to turn milliseconds into seconds.
  store.tokens.issue(hash, Math.floor(Date.UTC(2025, 5, 1) / 1000), 3600);
  return hash;
}

const fiona: SocialForm = {
  id: "1000001",
  email: "fiona@example.com",
  token: "fb-token",
  first_name: "Fiona",
  last_name: "Book",
};

/**
 * Turns a refusal into a value to match on. When `act` succeeds the result is undefined, so the
 * caller's `toMatchObject` fails instead of passing silently; an error of another type is rethrown
 * and fails the test itself.
 */
async function refusal(act: () => Promise<unknown>): Promise<ServiceError | undefined> {
  try {
    await act();
  } catch (error) {
    if (error instanceof ServiceError) return error;
    throw error;
  }
  return undefined;
}

describe("identityFrom", () => {
  it.each([
    ["male", "m"],
    ["Female", "f"],
    ["M", "m"],
    ["f", "f"],
    ["other", null],
    ["null", null],
    [undefined, null],
  ])("reads the gender %j as %j", (gender, expected) => {
    expect(identityFrom("facebook", { ...fiona, gender }).gender).toBe(expected);
  });

  it("reads the app's null texts as no value", () => {
    const identity = identityFrom("google", {
      id: " g-7 ",
      token: "t",
      email: "null",
      token_expiry: "null",
      first_name: "",
      last_name: "null",
    });
    // The id is trimmed, and "null" and "" both end as "" for email and names, because
    // `identityFrom` falls back to an empty string there. Expiry and gender have no such fallback
    // and stay null.
    expect(identity).toEqual({
      provider: "google",
      id: "g-7",
      email: "",
      token: "t",
      expiry: null,
      firstName: "",
      lastName: "",
      gender: null,
    });
  });
});

describe("a new identity", () => {
  // The Facebook row reaches the taken-email check. In the Google row "no-address" fails the
  // pattern first, and both names read as empty, so three errors come back in one refusal.
  it.each([
    [
      "facebook",
      { email: "fiona@example.com" },
      {
        fb_email:
          "An account with this email already exists. Log in with your password, then link it from Preferences.",
      },
    ],
    [
      "google",
      { email: "no-address", first_name: "null", last_name: "" },
      {
        g_email: "The email must be a valid email address.",
        g_first_name: "The first name field is required.",
        g_last_name: "The last name field is required.",
      },
    ],
  ] as const)(
    "from %s is refused under the provider's field names: %j",
    async (provider, change, errors) => {
      await accounts.register(device("owner"), {
        first_name: "Fiona",
        last_name: "Book",
        password: "secret1",
        email: "fiona@example.com",
      });
      // Without this, `confirm` would refuse first with kind "refused", and the checks for a new
      // account would never run.
      trusted.trust(provider, fiona.id, fiona.token);
      const identity = identityFrom(provider, { ...fiona, ...change });
      const refused = await refusal(() => social.signIn(device("phone"), identity));
      expect(refused).toMatchObject({ kind: "invalid", errors });
      // The checks throw before the account is created and the link saved, so a refused sign-in
      // leaves no link behind.
      expect(store.users.socialLink(provider, fiona.id)).toBeUndefined();
    },
  );

  it("from Google gets an account whose record carries no token", async () => {
    trusted.trust("google", "g-1", "g-token");
    const identity = identityFrom("google", { ...fiona, id: "g-1", token: "g-token" });
    const record = await social.signIn(device("phone"), identity);
    expect(record.social.facebook.fb_token).toBe("");
    expect(store.users.socialLink("google", "g-1")).toMatchObject({
      user_id: record.user.id,
      token_sealed: null,
    });
  });
});

describe("linking Facebook", () => {
  it("holds an identity for one user only, and a new identity replaces the user's old one", async () => {
    const register = (email: string) =>
      accounts.register(device(email), {
        first_name: "A",
        last_name: "B",
        password: "secret1",
        email,
      });
    // Registering returns the record sent to the app, while `link` takes the stored row, hence the
    // second read by id.
    const ada = store.users.byId((await register("ada@example.com")).user.id)!;
    const bo = store.users.byId((await register("bo@example.com")).user.id)!;
    trusted.trust("facebook", "fb-1", "t1");
    trusted.trust("facebook", "fb-2", "t2");
    const fb = (id: string, token: string) => identityFrom("facebook", { id, token });

    expect((await social.link(ada, fb("fb-1", "t1"))).social.facebook.fb_token).toBe("t1");
    // The token is right, so bo passes `confirm` and is stopped by the ownership check, which
    // gives "invalid".
    const taken = await refusal(() => social.link(bo, fb("fb-1", "t1")));
    expect(taken).toMatchObject({
      kind: "invalid",
      errors: { fb_id: "This Facebook account is already linked to another user." },
    });

    expect((await social.link(ada, fb("fb-2", "t2"))).social.facebook.fb_token).toBe("t2");
    expect(store.users.socialLink("facebook", "fb-1")).toBeUndefined();
    // By now fb-1 belongs to nobody, so only the wrong token can cause this refusal. `confirm`
    // runs before the link is looked up and gives "refused".
    const unverified = await refusal(() => social.link(bo, fb("fb-1", "not-t1")));
    expect(unverified).toMatchObject({ kind: "refused", errors: { fb_id: expect.any(String) } });
  });
});
