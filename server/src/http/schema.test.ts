// @vitest-environment node
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { Accounts } from "../services/accounts";
import { fieldName } from "./errors";
import { call, register, startService, type SignedIn, type TestService } from "../test/support";
import type { UserRecord } from "../services/wire";

/**
 * One service and one signed-in user serve all the tests below, so a test that changed either
 * would affect those after it.
 */
let service: TestService;
let me: SignedIn;
beforeAll(async () => {
  service = await startService();
  me = await register(service.app, "schemas@example.com");
});
afterAll(() => service.close());
// The last test spies on Accounts.prototype, which the running service uses too. Without this, the
// replaced method would outlive its test.
afterEach(() => vi.restoreAllMocks());

/**
 * Pairs rather than an object, so that a name can be given twice, as login_method is below.
 */
type Params = [string, string | number | null][];

// Follows a schema failure to the text a person reads. For example, user_id "1.5" fails the
// integer type and gives "must be a whole number", while 0 passes the type and fails the minimum
// of 1.
describe("a wrongly typed value", () => {
  // Query values arrive as texts: a number is what the validator could coerce, and a
  // repeated name arrives as a list.
  it.each([
    ["users/view", [["user_id", "abc"]], { user_id: "The user id must be a whole number." }],
    ["users/view", [["user_id", "1.5"]], { user_id: "The user id must be a whole number." }],
    ["users/view", [["user_id", 0]], { user_id: "The user id must be at least 1." }],
    ["users/view", [], { user_id: "The user id field is required." }],
    [
      "users/delete_review",
      [
        ["user_id", 1],
        ["review_id", "x"],
      ],
      { review_id: "The review id must be a whole number." },
    ],
    [
      "users/login",
      [
        ["login_method", "other"],
        ["password", "p"],
        ["email", "e"],
      ],
      { login_method: "The login method is invalid." },
    ],
    [
      "users/login",
      [
        ["login_method", "raw"],
        ["login_method", "raw"],
        ["password", "p"],
        ["email", "e"],
      ],
      { login_method: "The login method must be a string." },
    ],
    [
      "users/update_preferences",
      [
        ["user_id", 1],
        ["private_profile", 2],
        ["push_notifications", 0],
        ["post_to_facebook", 0],
        ["video_quality", "hd"],
      ],
      { private_profile: "The private profile is invalid." },
    ],
    [
      "users/password_token",
      [["email", "nope"]],
      { email: "The email must be a valid email address." },
    ],
  ] as [string, Params, Record<string, string>][])(
    "%s %j is refused with its field's text",
    async (path, params, errors) => {
      // The ids in the table need not belong to this user or exist: Fastify validates a request
      // before its handler runs, so the refusal comes before any ownership check or lookup.
      const res = await call(service.app, path, params, { token: me.token });
      expect(res.statusCode).toBe(422);
      // The whole body is compared, so a second field's error would fail the case too.
      expect(res.json()).toEqual({ message: "The given data was invalid.", errors });
    },
  );

  // The same rules on GET calls, at the edges of the ranges: a limit of 51 is one over 50, a lat
  // of 91 one over 90. The listings/search case expects two errors at once, so validation must go
  // on after its first failure. Its query is present but empty, and gets the "required" wording
  // that issueText gives a minLength of 1.
  it.each([
    ["listings/featured", "limit=abc", { limit: "The limit must be a whole number." }],
    ["listings/featured", "limit=5&limit=6", { limit: "The limit must be a whole number." }],
    ["listings/featured", "limit=51", { limit: "The limit may not be greater than 50." }],
    ["listings/featured", "page=0", { page: "The page must be at least 1." }],
    ["listings/search/nearby", "lat=x&lng=1", { lat: "The lat must be a number." }],
    ["listings/search/nearby", "lat=91&lng=0", { lat: "The lat may not be greater than 90." }],
    [
      "listings/search",
      "lat=0&long=0&query=&search_type=x",
      { query: "The query field is required.", search_type: "The search type is invalid." },
    ],
    [
      "oauth/authorize",
      "client_id=a&client_id=b",
      { client_id: "The client id must be a string." },
    ],
  ])("%s?%s is refused with its field's text", async (path, query, errors) => {
    // The token travels as access_token here, the place presentedDigest reads when there is no
    // Authorization header.
    const res = await service.app.inject({
      url: `/api/${path}?access_token=${me.token}&${query}`,
    });
    expect(res.statusCode).toBe(422);
    expect(res.json()).toEqual({ message: "The given data was invalid.", errors });
  });
});

describe("a number that is not finite", () => {
  // The validator turns "Infinity" and "1e999" into numbers and then skips their limits.
  const huge = "9".repeat(400);
  // `others` holds the parameters a route needs besides the tested one, with good values, so that
  // only `name` can be refused. Names such as data[user_id] are wire names: the answer is expected
  // under user_id.
  const fields: [path: string, others: string, name: string, text: string][] = [
    ["listings/featured", "", "limit", "The limit must be a whole number."],
    ["listings/featured", "", "page", "The page must be a whole number."],
    ["listings/search/nearby", "lng=0", "lat", "The lat must be a number."],
    ["listings/search/nearby", "lat=0", "lng", "The lng must be a number."],
    ["listings/search", "long=0&query=a", "lat", "The lat must be a number."],
    ["listings/search", "lat=0&query=a", "long", "The long must be a number."],
    ["listings/search", "lat=0&long=0&query=a", "limit", "The limit must be a whole number."],
    ["users/view", "", "data[user_id]", "The user id must be a whole number."],
    ["users/reviews", "", "data[user_id]", "The user id must be a whole number."],
    [
      "users/delete_review",
      "data[user_id]=1",
      "data[review_id]",
      "The review id must be a whole number.",
    ],
  ];
  // The last value is a minus sign and 400 nines. The largest finite double is about 1.8e308, so a
  // number of 400 digits becomes -Infinity when it is parsed.
  const values = ["Infinity", "-Infinity", "1e999", `-${huge}`];

  // Crosses each field with each value: 10 fields and 4 values make 40 cases. The value cut to 12
  // characters is there for the test's title, and the full one comes last for the request.
  it.each(
    fields.flatMap(([path, others, name, text]) =>
      values.map((value) => [path, name, value.slice(0, 12), others, text, value] as const),
    ),
  )("%s %s=%s is refused", async (path, name, _shown, others, text, value) => {
    // An empty `others` leaves "&&" in the address, which adds no parameter.
    const res = await service.app.inject({
      url: `/api/${path}?access_token=${me.token}&${others}&${name}=${value}`,
    });
    expect(res.statusCode).toBe(422);
    // fieldName removes the data[...] wrapper just as nonFinite does, so data[review_id] is looked
    // for as review_id.
    expect(res.json().errors).toEqual({ [fieldName(name)]: text });
  });

  it.each(["lat", "long"])(
    "listings/search/autocomplete %s of 400 digits is refused",
    async (name) => {
      // The other coordinate gets a finite 1, so the answer must hold one error, for the
      // coordinate under test.
      const other = name === "lat" ? "long" : "lat";
      const res = await service.app.inject({
        url: `/api/listings/search/autocomplete?access_token=${me.token}&query=a&${other}=1&${name}=${huge}`,
      });
      expect(res.statusCode).toBe(422);
      expect(res.json().errors).toEqual({ [name]: `The ${name} must be a number.` });
    },
  );
});

describe("defaults", () => {
  it("give the feed five venues a page and a next page when limit and page are left out", async () => {
    const res = await service.app.inject({
      url: `/api/listings/featured?access_token=${me.token}`,
    });
    expect(res.statusCode).toBe(200);
    const body = res.json();
    expect(body.data).toHaveLength(5);
    // The link spells out the limit of 5 although the request gave none, so the next page keeps
    // the same size. It is a bare path and does not carry the access token.
    expect(body.pagination.links.next).toBe("/api/listings/featured?limit=5&page=2");
  });
});

describe("answer texts", () => {
  // The serialiser writes required fields before optional ones, whatever their order.
  it.each([
    [
      "a refused grant names its error before the message",
      "/api/oauth/authorize?client_id=someone&client_secret=x&scope=client_device&grant_type=client_credentials",
      '{"error":"invalid_client","message":"Unknown client."}',
    ],
    [
      "a refused query gives the message before the errors",
      "/api/oauth/authorize?callback=" + "x".repeat(201),
      '{"message":"The given data was invalid.","errors":{"callback":"The callback may not be greater than 200 characters."}}',
    ],
  ])("%s", async (_case, url, text) => {
    // Compares the raw text, because parsed objects are equal whatever the order of their keys.
    // The second address sends a callback of 201 characters, one over its limit of 200.
    expect((await service.app.inject({ url })).body).toBe(text);
  });

  it("keep a field that the user record's schema does not name out of the answer", async () => {
    const record = Accounts.prototype.record;
    // A plain function, not an arrow, because it needs the Accounts instance as `this` to call the
    // real method.
    vi.spyOn(Accounts.prototype, "record").mockImplementation(function (this: Accounts, id) {
      const real = record.call(this, id);
      // Plants one extra field inside `user` and one at the top level, so both depths of the
      // schema are tested. The spreads make new objects and leave the real record as it was.
      const leaky = { ...real, user: { ...real.user, password_hash: "scrypt$leak" }, debug: 1 };
      return leaky;
    });
    const res = await call(service.app, "users/view", [["user_id", me.userId]], {
      token: me.token,
    });
    expect(res.statusCode).toBe(200);
    expect(res.body).not.toContain("leak");
    const { data } = res.json() as { data: UserRecord };
    // Shows that the top-level `debug` was dropped, which the search for "leak" could not. The
    // array comparison fixes the order of the keys as well.
    expect(Object.keys(data)).toEqual(["user", "preferences", "social"]);
    // Fields without a value must be present as null: leaving one out of the answer would fail
    // this.
    expect(data.user).toEqual({
      id: me.userId,
      first_name: "Ada",
      last_name: "Lovelace",
      full_name: "Ada Lovelace",
      username: null,
      email: "schemas@example.com",
      location: null,
      country: null,
      gender: null,
      age: null,
      mobile: null,
    });
  });
});
