// @vitest-environment node
import { Agent, get as httpGet } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  CLIENT_ID,
  CLIENT_SECRET,
  call,
  clientToken,
  startService,
  type TestService,
} from "../test/support";

let service: TestService;
/**
 * The service reads the time through this variable, so a test lets time pass by adding to it. It
 * is not set back between tests, so a test that needs a live token asks for a new one.
 */
let clock = Date.UTC(2025, 0, 1);
beforeAll(async () => {
  service = await startService({ now: () => clock, tokenTtlSeconds: 3600 });
});
afterAll(() => service.close());

/**
 * Gives the raw response, since the answer may be a script rather than JSON.
 */
const authorize = (query: Record<string, string>) =>
  service.app.inject({ url: "/api/oauth/authorize", query });

/**
 * A request that is granted. The refusals below replace one field at a time, so that field alone
 * explains the status.
 */
const good = {
  client_id: CLIENT_ID,
  client_secret: CLIENT_SECRET,
  scope: "client_device",
  grant_type: "client_credentials",
  callback: "checkAuth",
};

describe("token request", () => {
  it("answers a script calling the callback with the token", async () => {
    const res = await authorize(good);
    expect(res.statusCode).toBe(200);
    expect(res.headers["content-type"]).toBe("application/javascript; charset=utf-8");
    expect(res.headers["x-content-type-options"]).toBe("nosniff");
    // Anchored at both ends: the body must be one call and nothing else. The captured group is the
    // JSON argument.
    const match = /^checkAuth\((\{.*\})\)$/.exec(res.body);
    const token = JSON.parse(match![1]!);
    // The lifetime told to the client must equal the tokenTtlSeconds the service was started with.
    expect(token).toEqual({
      access_token: expect.any(String),
      token_type: "Bearer",
      expires_in: 3600,
    });
    expect(token.access_token.length).toBeGreaterThanOrEqual(40);
  });

  it("never stores a token in the clear", async () => {
    const token = await clientToken(service.app);
    // Read straight from the database. Tokens of earlier tests have rows here too; what matters is
    // that this token's text is in none of them.
    const rows = service.app.services.store.db
      .prepare("SELECT token_hash FROM client_tokens")
      .all();
    expect(JSON.stringify(rows)).not.toContain(token);
  });

  // The callback name is checked before the client, so its cases give 400 whatever the
  // credentials. An empty secret takes the same path as an absent one, because the route turns a
  // missing value into an empty string.
  it.each([
    ["a callback that is not a plain name", { callback: "alert(1)//" }, 400],
    ["a dotted callback", { callback: "a.b" }, 400],
    ["a wrong client id", { client_id: "qlvnOtherClient" }, 401],
    ["a wrong secret", { client_secret: "notTheSecret00" }, 401],
    ["a missing secret", { client_secret: "" }, 401],
    ["another grant type", { grant_type: "password" }, 400],
    ["another scope", { scope: "admin" }, 400],
  ])("refuses %s", async (_case, change, status) => {
    const res = await authorize({ ...good, ...change });
    expect(res.statusCode).toBe(status);
    // The callback is still asked for in most of these cases, yet a refusal is plain JSON and
    // never a script.
    expect(res.headers["content-type"]).toMatch(/^application\/json/);
    expect(res.body).not.toContain("access_token");
  });
});

describe("client token on operations", () => {
  it("lets a call through with the token in the query or in the Authorization header alone", async () => {
    const token = await clientToken(service.app);
    // Each of the two calls carries the token in one place only, so neither can pass on the
    // strength of the other.
    const inQuery = await service.app.inject({
      url: `/api/listings/featured?access_token=${token}&limit=1&page=1`,
    });
    const inHeader = await service.app.inject({
      url: "/api/listings/featured?limit=1&page=1",
      headers: { authorization: `Bearer ${token}` },
    });
    expect([inQuery.statusCode, inHeader.statusCode]).toEqual([200, 200]);
  });

  it.each([
    ["no token", null],
    ["an unknown token", "not-a-token"],
  ])("answers 401 Unauthorized to %s", async (_case, token) => {
    // No fields are sent, though creating a listing requires several: a 401 shows that the token
    // is checked before the query.
    for (const path of ["listings/featured", "users/login", "users/view", "listings/create"]) {
      const res = await call(service.app, path, [], { token });
      expect(res.statusCode).toBe(401);
      expect(res.statusMessage).toBe("Unauthorized");
    }
  });

  it("honours the expiry", async () => {
    const token = await clientToken(service.app);
    // The feed's schema takes its fields at the top level, hence `wrapped: false`.
    const feed = () =>
      call(service.app, "listings/featured", [["limit", 1]], { token, wrapped: false });
    // At 3599 s the token has one second left; two more make 3601 s, past its 3600.
    clock += 3599 * 1000;
    expect((await feed()).statusCode).toBe(200);
    clock += 2 * 1000;
    expect((await feed()).statusCode).toBe(401);
  });

  it("decides each call on one kept-alive connection by that call's own token", async () => {
    // A connection that stays open needs a listening server, which inject does not use. One socket
    // at most makes the calls share it.
    const own = await startService({ now: () => clock, tokenTtlSeconds: 3600 });
    const agent = new Agent({ keepAlive: true, maxSockets: 1 });
    try {
      await own.app.listen({ host: "127.0.0.1", port: 0 });
      const { port } = own.app.server.address() as AddressInfo;
      // Collects the client's local port of each response; a second connection would add a second
      // port.
      const ports = new Set<number>();
      /** The feed with this token as a bearer, or as given: in the query, another header. */
      const feed = (token: string | null, given: { query?: string; header?: string } = {}) =>
        new Promise<number>((done, fail) => {
          // A header given outright wins over the token; with neither, no Authorization header is
          // sent.
          const header = given.header ?? (token ? `Bearer ${token}` : undefined);
          const req = httpGet(
            {
              agent,
              host: "127.0.0.1",
              port,
              path: `/api/listings/featured?limit=1&page=1${given.query ? `&access_token=${given.query}` : ""}`,
              headers: header ? { authorization: header } : {},
            },
            (res) => {
              ports.add(res.socket.localPort!);
              // The body must be drained, or `end` does not fire and the socket is not handed back
              // for the next call.
              res.resume();
              res.on("end", () => done(res.statusCode!));
            },
          );
          req.on("error", fail);
        });
      const first = await clientToken(own.app);
      // Counted from the first token's issue, the first runs out at 3600 s and the second at 5400
      // s. The later step of 1801 s brings the clock to 3601 s, between the two.
      clock += 1800 * 1000;
      const second = await clientToken(own.app);
      // The calls are functions so that each starts only when its turn comes. Their order matters:
      // a refused token comes between live ones, and the clock moves just before the last two.
      const steps: [string, () => Promise<number>, number][] = [
        ["a live token", () => feed(first), 200],
        ["an unknown one", () => feed("not-a-token"), 401],
        ["none", () => feed(null), 401],
        ["another live one", () => feed(second), 200],
        ["a live one in the query", () => feed(null, { query: first }), 200],
        ["an unknown one in the query", () => feed(null, { query: "not-a-token" }), 401],
        ["a header of another kind", () => feed(null, { header: "Basic eDp5", query: first }), 200],
        [
          "it again, the query unknown",
          () => feed(null, { header: "Basic eDp5", query: "x" }),
          401,
        ],
        ["a bearer that is not the query's", () => feed("not-a-token", { query: first }), 401],
        ["the first again", () => feed(first), 200],
        ["the first once expired", () => ((clock += 1801 * 1000), feed(first)), 401],
        ["the second, still live", () => feed(second), 200],
      ];
      const seen: [string, number][] = [];
      for (const [step, run] of steps) seen.push([step, await run()]);
      // Compared as one list, so a failure names the step that went wrong.
      expect(seen).toEqual(steps.map(([step, , status]) => [step, status]));
      // One connection carried them all.
      expect(ports.size).toBe(1);
    } finally {
      // The idle socket is dropped before the server that holds its other end is closed.
      agent.destroy();
      await own.close();
    }
  });

  it("asks no token for the password reset request", async () => {
    const res = await call(service.app, "users/password_token", [["email", "someone@example.com"]]);
    expect(res.statusCode).toBe(200);
    expect(res.json().message).toContain("Check your email");
  });

  it("refuses a service version other than 2", async () => {
    // The token is live, so the 406 comes from the version named in the Accept header and not from
    // a missing login.
    const token = await clientToken(service.app);
    const res = await service.app.inject({
      url: `/api/listings/featured?access_token=${token}`,
      headers: { accept: "application/vnd.qlvn.v1+json" },
    });
    expect(res.statusCode).toBe(406);
  });
});
