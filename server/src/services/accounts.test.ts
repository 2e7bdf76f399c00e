// @vitest-environment node
import { randomBytes } from "node:crypto";
import { beforeEach, describe, expect, it } from "vitest";
import { Store } from "../db/store";
import { ServiceError } from "./errors";
import { digest } from "../security/secrets";
import { verifyPassword } from "../security/passwords";
import { Outbox } from "../dev/logs";
import { Accounts, EMAIL_TAKEN, type ProfileForm } from "./accounts";

/**
 * Months count from 0 in Date.UTC, so this is 1 June 2025, midnight UTC.
 */
const START = Date.UTC(2025, 5, 1);
/**
 * Milliseconds, as Accounts expects from now; the service divides by 1000 where it needs seconds.
 */
let clock: number;
let store: Store;
let outbox: Outbox;
let accounts: Accounts;

// Every test gets an empty in-memory store and the clock back at START, so accounts, tokens and
// mails never carry over.
beforeEach(() => {
  clock = START;
  store = Store.open(":memory:");
  outbox = new Outbox();
  accounts = new Accounts({
    store,
    // Reads the variable at each call, so a test moves the service's time just by assigning to
    // clock.
    now: () => clock,
    sealKey: randomBytes(32),
    outbox,
    publicUrl: () => "http://svc.example",
  });
  // Vitest runs a function returned from beforeEach as the cleanup after the test.
  return () => store.close();
});

/** A device token, as the token grant issues it; gives its digest. */
function device(name: string): string {
  // The name plays the part of the secret token. Two devices in one test need different names,
  // because equal names give equal digests.
  const hash = digest(name);
  store.tokens.issue(hash, Math.floor(clock / 1000), 24 * 3600);
  return hash;
}

/**
 * Null means the token is known but no user is bound to it; an unknown token would give undefined.
 * The toBeNull checks below therefore also show that the token itself is still there.
 */
const signedInUser = (tokenHash: string) =>
  store.tokens.find(tokenHash, Math.floor(clock / 1000))?.user_id;

/** The refusal a call throws (or undefined), so tables can compare its kind and field texts. */
async function refusal(act: () => unknown): Promise<ServiceError | undefined> {
  // Awaiting inside the try catches both a rejected promise (register, logIn) and a direct throw
  // (updateProfile).
  try {
    await act();
  } catch (error) {
    if (error instanceof ServiceError) return error;
    // Anything but a refusal is a real failure and must fail the test instead of passing as one.
    throw error;
  }
  return undefined;
}

const registration = {
  first_name: "Ada",
  last_name: "King",
  password: "secret1",
  email: "ada@example.com",
};

describe("registration", () => {
  it("keeps names and address without their spaces and signs the account in on the device", async () => {
    const tokenHash = device("phone");
    const { user } = await accounts.register(tokenHash, {
      ...registration,
      first_name: " Ada ",
      last_name: "King ",
      email: " ada@example.com ",
    });
    // The names are trimmed before they are joined, so " Ada " and "King " give a single space
    // between them.
    expect(user).toMatchObject({ first_name: "Ada", last_name: "King", full_name: "Ada King" });
    expect(user.email).toBe("ada@example.com");
    expect(signedInUser(tokenHash)).toBe(user.id);
  });

  it.each([
    [
      "names of spaces only",
      { first_name: "  ", last_name: " " },
      {
        first_name: "The first name field is required.",
        last_name: "The last name field is required.",
      },
    ],
    ["an address taken in other letters", { email: "ADA@Example.com" }, { email: EMAIL_TAKEN }],
  ])("refuses %s", async (_case, change, errors) => {
    await accounts.register(device("first"), registration);
    // A second token is needed: the first is already bound by the successful registration and
    // could not show that the refused one signed nobody in.
    const tokenHash = device("second");
    const refused = await refusal(() =>
      accounts.register(tokenHash, { ...registration, ...change }),
    );
    expect(refused).toMatchObject({ kind: "invalid", errors });
    expect(signedInUser(tokenHash)).toBeNull();
  });
});

describe("password login", () => {
  it.each([
    ["the address in other letters, with spaces", " ADA@example.com ", "secret1", true],
    ["a wrong password", "ada@example.com", "secret2", false],
    ["an unknown address", "bob@example.com", "secret1", false],
  ])("with %s signs in: %s", async (_case, email, password, signsIn) => {
    await accounts.register(device("first"), registration);
    const tokenHash = device("second");
    const refused = await refusal(() => accounts.logIn(tokenHash, email, password));
    if (signsIn) {
      expect(refused).toBeUndefined();
      expect(signedInUser(tokenHash)).toBeTypeOf("number");
    } else {
      // A wrong password and an unknown address must give the same kind and message, so that the
      // answer does not tell which of the two was wrong.
      expect(refused).toMatchObject({ kind: "refused", message: "Unable to identify User." });
      expect(signedInUser(tokenHash)).toBeNull();
    }
  });
});

describe("profile", () => {
  // Holds just the required fields; each case adds the optional one it is about.
  const form: ProfileForm = {
    first_name: "Ada",
    username: "ada_k",
    last_name: "King",
    email: "ada@example.com",
  };

  // The edges matter here. Age "0" must be stored as 0 and not be taken for a missing value, and
  // "120" is the last age that passes the "> 120" check. A full name without a value falls back to
  // first and last name.
  it.each([
    ["no full name", {}, { full_name: "Ada King" }],
    ["an empty full name", { full_name: "" }, { full_name: "Ada King" }],
    ["the text null as full name", { full_name: "null" }, { full_name: "Ada King" }],
    ["the oldest age", { age: "120" }, { age: 120 }],
    ["age 0", { age: "0" }, { age: 0 }],
    ["the text null as gender", { gender: "null" }, { gender: null }],
  ])("stores %s", async (_case, change: Partial<ProfileForm>, expected) => {
    const { user } = await accounts.register(device("phone"), registration);
    const row = store.users.byId(user.id)!;
    expect(accounts.updateProfile(row, { ...form, ...change }).user).toMatchObject(expected);
  });

  it("names every rule a change breaks at once, in the form's order", async () => {
    await accounts.register(device("other"), { ...registration, email: "bo@example.com" });
    const bo = store.users.byEmail("bo@example.com")!;
    // Registration sets no username, so Bo has to take "bo" through a profile change before "BO"
    // can collide with it.
    accounts.updateProfile(bo, { ...form, email: "bo@example.com", username: "bo" });
    const { user } = await accounts.register(device("phone"), registration);
    const refused = await refusal(() =>
      accounts.updateProfile(store.users.byId(user.id)!, {
        ...form,
        email: "BO@example.com",
        username: "BO",
        age: "121",
        country: "Atlantis",
      }),
    );
    expect(refused?.errors).toEqual({
      email: EMAIL_TAKEN,
      username: "The username has already been taken.",
      age: "The age must be a whole number from 0 to 120.",
      country: "The country is not in the list.",
    });
    // toEqual ignores the order of keys, so the order is compared on its own. It follows the
    // sequence of checks in updateProfile.
    expect(Object.keys(refused?.errors ?? {})).toEqual(["email", "username", "age", "country"]);
    // All checks run before the write, so a refused form leaves the username unset.
    expect(store.users.byId(user.id)!.username).toBeNull();
  });
});

describe("e-mail change", () => {
  it("takes the current address in any letter case", async () => {
    const { user } = await accounts.register(device("phone"), registration);
    const row = store.users.byId(user.id)!;
    // The leading space and capitals must not count: updateEmail trims the sent address and
    // compares both sides in small letters.
    const change = { email: "new@example.com", current_email: " ADA@example.com" };
    expect(accounts.updateEmail(row, change).user.email).toBe("new@example.com");
  });
});

describe("preferences", () => {
  it("keeps a private profile, which a later profile change and the record give back", async () => {
    const { user } = await accounts.register(device("phone"), registration);
    // A function, so that each call hands the service the row as it is stored at that moment, not
    // one read before an earlier change.
    const row = () => store.users.byId(user.id)!;
    const sent = {
      private_profile: "1",
      push_notifications: "0",
      post_to_facebook: "0",
      video_quality: "HD",
    } as const;
    expect(accounts.updatePreferences(row(), sent).preferences).toEqual({
      private_profile: 1,
      push_notifications: 0,
      post_to_facebook: 0,
      video_quality: "hd",
    });
    const changed = accounts.updateProfile(row(), {
      first_name: "Ada",
      username: "ada_k",
      last_name: "Byron",
      email: "ada@example.com",
    });
    // The profile form carries no preferences, so saving it must leave them as they were.
    expect(changed.preferences.private_profile).toBe(1);
    expect(accounts.record(user.id).preferences.private_profile).toBe(1);
    // Switching back to 0 shows that the record follows the stored value in both directions.
    accounts.updatePreferences(row(), { ...sent, private_profile: "0" });
    expect(accounts.record(user.id).preferences.private_profile).toBe(0);
  });
});

describe("password reset", () => {
  // The store is given only the token's digest, so the mailed link is the one place a test can
  // read the token from. Needs at least one mail in the outbox.
  const linkToken = () => new URL(outbox.list().at(-1)!.link).searchParams.get("token")!;

  it("mails a link only to an address with an account", async () => {
    await accounts.register(device("phone"), registration);
    accounts.requestPasswordReset("nobody@example.com");
    expect(outbox.list()).toEqual([]);
    accounts.requestPasswordReset(" ADA@example.com ");
    // The mail goes to the address as stored, not as it was typed in the request.
    expect(outbox.list()).toMatchObject([
      {
        to: "ada@example.com",
        link: expect.stringMatching(/^http:\/\/svc\.example\/password\/reset\?token=/),
      },
    ]);
  });

  it("takes a link for an hour, and then no longer", async () => {
    await accounts.register(device("phone"), registration);
    accounts.requestPasswordReset("ada@example.com");
    const token = linkToken();
    // The link is made at START and expires 3600 seconds later. At 3599 seconds it still counts;
    // at exactly 3600 it no longer does.
    clock = START + 3599_000;
    expect(accounts.resetTokenValid(token)).toBe(true);
    clock = START + 3600_000;
    expect(accounts.resetTokenValid(token)).toBe(false);
    expect(await accounts.resetPassword(token, "another1")).toBe(false);
    const row = store.users.byEmail("ada@example.com")!;
    // resetPassword hashes the new password before it looks at the token, so this makes sure that
    // an expired token leaves the old hash in place.
    expect(await verifyPassword("secret1", row.password_hash)).toBe(true);
  });

  it("sets the password once and signs out only that account's devices", async () => {
    const adaPhone = device("ada-phone");
    const adaTablet = device("ada-tablet");
    // Bo's phone is the control: it must stay signed in while both of Ada's devices are signed
    // out.
    const boPhone = device("bo-phone");
    const { user: ada } = await accounts.register(adaPhone, registration);
    await accounts.logIn(adaTablet, "ada@example.com", "secret1");
    const { user: bo } = await accounts.register(boPhone, {
      ...registration,
      email: "bo@x.example",
    });
    accounts.requestPasswordReset("ada@example.com");
    const token = linkToken();

    expect(await accounts.resetPassword(token, "another1")).toBe(true);
    // The first use consumes the token. The check on "another1" at the end shows that this second
    // attempt changed nothing.
    expect(await accounts.resetPassword(token, "third-one")).toBe(false);
    expect([signedInUser(adaPhone), signedInUser(adaTablet), signedInUser(boPhone)]).toEqual([
      null,
      null,
      bo.id,
    ]);
    const row = store.users.byId(ada.id)!;
    expect(await verifyPassword("another1", row.password_hash)).toBe(true);
  });
});
