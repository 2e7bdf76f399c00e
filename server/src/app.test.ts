// @vitest-environment node
import { mkdtempSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { brotliDecompressSync, gunzipSync, inflateSync } from "node:zlib";
import type { InjectOptions } from "fastify";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { ACCESS_LOG_BATCH_CHARS, ACCESS_LOG_FLUSH_MS } from "./http/accessLog";
import { DEFAULT_DEMO_PASSWORD } from "./dev/seed";
import { REPORT_LOG } from "./dev/logs";
import {
  CLIENT_SECRET,
  call,
  clientToken,
  signIn,
  startService,
  type TestService,
} from "./test/support";

/**
 * Shared by the tests that need no options of their own. Its kept reports, faults and uploaded
 * files outlive the test that made them, so a test that sets a fault has to use it up or reset it.
 * A test that needs other options starts its own service and closes it.
 */
let service: TestService;
beforeAll(async () => {
  // A one-line page in a fresh temporary folder takes the place of a real build, so these tests do
  // not depend on the app having been built first.
  const appDir = mkdtempSync(join(tmpdir(), "quelvane-app-"));
  writeFileSync(join(appDir, "index.html"), "<!doctype html><title>Quelvane</title>");
  // The origin allowed here is the one the cross-origin tests below send; change both together.
  service = await startService({ appDir, corsOrigins: ["http://localhost:5173"] });
});
afterAll(() => service.close());

/**
 * Goes through Fastify's whole request handling without opening a port. A test that has to see the
 * connection itself break must listen and use fetch instead.
 */
const inject = (options: InjectOptions) => service.app.inject(options);

describe("serving", () => {
  it("serves the built app at /", async () => {
    const res = await inject({ url: "/" });
    expect(res.statusCode).toBe(200);
    expect(res.headers["content-type"]).toMatch(/^text\/html/);
    expect(res.body).toContain("<title>Quelvane</title>");
  });

  it("says how to build the app when it is not built", async () => {
    // The folder is never created, so there is no index.html to find. The app folder is fixed when
    // a service starts, which is why this needs a second one.
    const bare = await startService({ appDir: join(tmpdir(), "no-such-build") });
    try {
      expect((await bare.app.inject({ url: "/" })).body).toContain("vite build");
    } finally {
      // In a finally block, so that a failed expectation does not leave the second service
      // running.
      await bare.close();
    }
  });

  it.each([
    ["/media/stills/quelvane-venue-01.png", "image/png"],
    ["/media/videos/clip-1.mp4", "video/mp4"],
    ["/media/videos/clip-3.webm", "video/webm"],
  ])("serves %s as %s, in ranges", async (url, type) => {
    // Both ends of a byte range are inclusive, so 0-15 asks for 16 bytes. The total after the
    // slash is matched loosely because it is the size of the media file.
    const res = await inject({ url, headers: { range: "bytes=0-15" } });
    expect(res.statusCode).toBe(206);
    expect(res.headers["content-type"]).toBe(type);
    expect(res.headers["content-range"]).toMatch(/^bytes 0-15\/\d+$/);
    // Counted on the raw bytes: the body as a string is decoded text, whose length need not match
    // the bytes of an image or a video.
    expect(res.rawPayload.length).toBe(16);
  });

  it.each([
    "/media/../package.json",
    "/media/%2e%2e/%2e%2e/package.json",
    "/media/uploads/../app.ts",
  ])("serves nothing outside the media folders for %s", async (url) => {
    // Any refusal will do, since the paths may be turned down at different points. The word looked
    // for in the body is one a package.json holds, so an answer that carried the file would be
    // noticed.
    const res = await inject({ url });
    expect(res.statusCode).toBeGreaterThanOrEqual(400);
    expect(res.body).not.toContain("devDependencies");
  });

  it("serves only media from the bundled media folder", async () => {
    // The clips of the range test come from this same folder, so a file is not served merely for
    // lying in it.
    const res = await inject({ url: "/media/videos/make-clips.sh" });
    expect(res.statusCode).toBe(404);
    expect(res.body).not.toContain("ffmpeg");
  });

  it("keeps an upload that is still arriving out of reach", async () => {
    // Both files are put straight into the upload folder and differ only in their ending. The 200
    // for abc.mp4 shows that the folder is reachable, so the 404 for abc.part comes from its name.
    writeFileSync(join(service.uploadDir, "abc.part"), "partial");
    writeFileSync(join(service.uploadDir, "abc.mp4"), "done");
    const partial = await inject({ url: "/media/uploads/abc.part" });
    expect(partial.statusCode).toBe(404);
    expect(partial.body).not.toContain("partial");
    expect((await inject({ url: "/media/uploads/abc.mp4" })).statusCode).toBe(200);
  });
});

describe("text compression", () => {
  let compressed: TestService;
  // 200 repeats of a 30-character line make about 6,000 bytes, repetitive enough to shrink far
  // below the half that the test asks for.
  const page = `<!doctype html><title>Quelvane</title>${"<p>A venue worth a visit.</p>\n".repeat(200)}`;
  const script = `export const rows = [${Array.from({ length: 400 }, (_, i) => `"row ${i}"`).join(",")}];`;
  beforeAll(async () => {
    const appDir = mkdtempSync(join(tmpdir(), "quelvane-app-"));
    writeFileSync(join(appDir, "index.html"), page);
    writeFileSync(join(appDir, "app.js"), script);
    compressed = await startService({ appDir });
  });
  afterAll(() => compressed.close());

  // Undoes each encoding, keyed by the name used in the Content-Encoding header. For deflate that
  // is the zlib-wrapped form; inflateSync would fail on a raw deflate stream.
  const decode: Record<string, (body: Buffer) => Buffer> = {
    gzip: gunzipSync,
    br: brotliDecompressSync,
    deflate: inflateSync,
  };

  it.each([
    ["the page", "/", "gzip", page],
    ["a script", "/app.js", "br", script],
    ["a script", "/app.js", "deflate", script],
  ])(
    "sends %s (%s) %s-compressed, the same text once decoded",
    async (_what, url, encoding, text) => {
      // Each row accepts a single encoding, so the service has no choice to make and the header
      // can be compared exactly.
      const res = await compressed.app.inject({ url, headers: { "accept-encoding": encoding } });
      expect(res.statusCode).toBe(200);
      expect(res.headers["content-encoding"]).toBe(encoding);
      // Shows that the body really shrank and was not merely labelled: the page of some 6,000
      // bytes has to arrive in about 3,000 or fewer.
      expect(res.rawPayload.length).toBeLessThan(Buffer.byteLength(text) / 2);
      expect(decode[encoding]!(res.rawPayload).toString()).toBe(text);
    },
  );

  it("sends the service's answers as they are, however large", async () => {
    const { token } = await signIn(compressed.app);
    const url = `/api/listings/featured?access_token=${token}&limit=20&page=1`;
    const res = await compressed.app.inject({ url, headers: { "accept-encoding": "gzip, br" } });
    expect(res.statusCode).toBe(200);
    // Rules out that the answer went uncompressed just for being short. If the featured listings
    // ever shrink below this, the missing header would prove much less.
    expect(res.rawPayload.length).toBeGreaterThan(4096);
    expect(res.headers["content-encoding"]).toBeUndefined();
    expect(res.json()).toHaveProperty("data");
  });

  it.each([
    ["a still, already compressed", "/media/stills/quelvane-venue-01.png", "gzip, br"],
    ["the page, to a client that takes none", "/", ""],
  ])("sends %s as it is", async (_what, url, accepted) => {
    // For the still, the client offers gzip and br, so only the kind of file can explain why no
    // encoding is used.
    const res = await compressed.app.inject({ url, headers: { "accept-encoding": accepted } });
    expect(res.statusCode).toBe(200);
    expect(res.headers["content-encoding"]).toBeUndefined();
  });
});

describe("cross-origin calls from the app", () => {
  it.each([
    [
      "a call, for its Authorization header",
      "GET",
      "/api/listings/featured?limit=5&page=1",
      "authorization,content-type",
    ],
    [
      "the upload, for its Idempotency-Key",
      "POST",
      "/api/users/submit_review",
      "authorization,idempotency-key",
    ],
    [
      "the look-up of an upload by its Idempotency-Key",
      "GET",
      "/api/users/submit_review",
      "authorization,idempotency-key",
    ],
  ])("answers the preflight of %s", async (_case, method, url, asked) => {
    // A preflight only names the method and headers the browser means to send; it carries no
    // token. It therefore has to be answered ahead of the token check, or the real call would not
    // follow.
    const res = await inject({
      method: "OPTIONS",
      url,
      headers: {
        origin: "http://localhost:5173",
        "access-control-request-method": method,
        "access-control-request-headers": asked,
      },
    });
    expect(res.statusCode).toBe(204);
    expect(res.headers["access-control-allow-origin"]).toBe("http://localhost:5173");
    // Header names ignore case and the list may have blanks after its commas, so "Authorization,
    // Content-Type" becomes authorization and content-type before comparing. The service may allow
    // more than was asked.
    const allowed = String(res.headers["access-control-allow-headers"]).toLowerCase().split(/, */);
    expect(allowed).toEqual(expect.arrayContaining(asked.split(",")));
  });

  it("grants no other origin", async () => {
    // With a valid token the missing header can only be due to the origin. The call itself is not
    // expected to fail: it is the browser that withholds an answer without this header from the
    // page.
    const token = await clientToken(service.app);
    const res = await inject({
      url: `/api/listings/featured?access_token=${token}`,
      headers: { origin: "https://evil.example" },
    });
    expect(res.headers["access-control-allow-origin"]).toBeUndefined();
  });

  it("lets the app read whether an upload's answer is a kept one", async () => {
    // Sent without a token, and the status is left unchecked: the two headers belong on whatever
    // answer comes back. A page on another origin can read a header such as Idempotent-Replayed
    // only if it is exposed by name.
    const res = await inject({
      url: "/api/users/submit_review",
      headers: { origin: "http://localhost:5173" },
    });
    expect([
      res.headers["access-control-allow-origin"],
      res.headers["access-control-expose-headers"],
    ]).toEqual(["http://localhost:5173", "Idempotent-Replayed"]);
  });
});

describe("what every call of the service passes", () => {
  // Already holds limit=1 and page=1, so a row that appends its own limit or page sends that name
  // a second time.
  const base = (token: string) => `/api/listings/featured?access_token=${token}&limit=1&page=1`;
  // Each way an answer can come about: the route's own, the token check, the version check,
  // the query's check, the route's refusal, the public token operation, the form reader's.
  it.each<[string, (token: string) => InjectOptions, number]>([
    ["an answer", (t) => ({ url: base(t) }), 200],
    ["no token", () => ({ url: "/api/listings/featured" }), 401],
    ["an unknown token", () => ({ url: base("not-a-token") }), 401],
    [
      "another version",
      (t) => ({ url: base(t), headers: { accept: "application/vnd.qlvn.v1+json" } }),
      406,
    ],
    ["a query out of bounds", (t) => ({ url: `${base(t)}&limit=99` }), 422],
    ["a value that is no finite number", (t) => ({ url: `${base(t)}&page=Infinity` }), 422],
    ["a refusal", (t) => ({ url: `/api/listings/view?access_token=${t}&data[hash]=none` }), 404],
    [
      "the token itself",
      () => ({
        url: `/api/oauth/authorize?client_id=qlvnTestClient1&client_secret=${CLIENT_SECRET}&scope=client_device&grant_type=client_credentials`,
      }),
      200,
    ],
    [
      "an upload that is no form",
      (t) => ({
        method: "POST",
        url: "/api/users/submit_review",
        headers: { authorization: `Bearer ${t}`, "content-type": "application/json" },
        payload: "{}",
      }),
      415,
    ],
  ])("is kept by no cache: %s", async (_case, request, status) => {
    const { token } = await signIn(service.app);
    const res = await inject(request(token));
    expect(res.statusCode).toBe(status);
    // Refusals count as much as answers here: HTTP lets a cache keep a 404 on its own judgement
    // when nothing forbids it.
    expect(res.headers["cache-control"]).toBe("no-store");
  });

  it("reads a multipart form only where a review is uploaded", async () => {
    const { token } = await signIn(service.app);
    // Within the body each boundary is preceded by two more dashes, and the last one is followed
    // by two as well. The lines must end in CR LF for the form to be readable.
    const boundary = "----qlvnTest";
    const form = {
      method: "POST" as const,
      headers: {
        authorization: `Bearer ${token}`,
        "content-type": `multipart/form-data; boundary=${boundary}`,
      },
      payload: `--${boundary}\r\nContent-Disposition: form-data; name="data[rating]"\r\n\r\n5\r\n--${boundary}--\r\n`,
    };
    // Read as a form: it lacks the video, which is what the answer says.
    const upload = await inject({ ...form, url: "/api/users/submit_review" });
    expect(upload.statusCode).toBe(422);
    expect(upload.json().errors).toHaveProperty("video");
    // Elsewhere a form is a type of body the service does not take.
    const elsewhere = await inject({ ...form, url: "/__test/reset" });
    expect(elsewhere.statusCode).toBe(415);
  });
});

describe("error reports", () => {
  it("keeps the last 200 report bodies, readable through test control", async () => {
    // 205 reports go into room for 200, so numbers 0 to 4 are pushed out along with whatever
    // earlier tests left. The list then runs from report 5 to report 204, oldest first.
    for (let i = 0; i < 205; i++) {
      await inject({
        method: "POST",
        url: "/api/42/envelope/?sentry_key=public&sentry_version=7",
        headers: { "content-type": "text/plain;charset=UTF-8" },
        payload: `{"event_id":"${i}"}\n{"type":"event"}\n{"message":"report ${i}"}`,
      });
    }
    const reports = (await inject({ url: "/__test/reports" })).json().data;
    expect(reports).toHaveLength(200);
    expect(reports[0].body).toContain("report 5");
    expect(reports[199]).toMatchObject({
      project: "42",
      body: expect.stringContaining("report 204"),
    });
  });
});

describe("report size", () => {
  it("keeps reports within a budget of bytes however large each is", async () => {
    // Each body is padded to 262,144 characters, so forty come to 20 MiB at two bytes a character,
    // while the limit of 200 reports would let all forty stay. The leading number tells them
    // apart.
    for (let i = 0; i < 40; i++) {
      const res = await inject({
        method: "POST",
        url: "/api/7/envelope/?sentry_key=public&sentry_version=7",
        headers: { "content-type": "text/plain;charset=UTF-8" },
        payload: `${i} `.padEnd(256 * 1024, "x"),
      });
      expect(res.statusCode).toBe(200);
    }
    const kept = service.app.standIns.reports.list();
    const bodies = kept.reduce((sum, report) => sum + report.body.length, 0);
    // Doubled because a string is counted at two bytes per UTF-16 unit, as stringBytes does.
    expect(bodies * 2).toBeLessThanOrEqual(REPORT_LOG.maxBytes);
    // The newest report, number 39, must still be there: room is made by dropping old ones, not by
    // turning new ones away.
    expect(kept.at(-1)?.body.startsWith("39 ")).toBe(true);
  });

  it.each([
    [256 * 1024, 200],
    [256 * 1024 + 1, 413],
  ])("answers a report of %i bytes with %i", async (size, status) => {
    // The limit is inclusive: 262,144 bytes pass and one more is refused. An x is one byte in
    // UTF-8, so the string's length is also its size on the wire.
    const res = await inject({
      method: "POST",
      url: "/api/7/envelope/?sentry_key=public&sentry_version=7",
      headers: { "content-type": "text/plain;charset=UTF-8" },
      payload: "x".repeat(size),
    });
    expect(res.statusCode).toBe(status);
  });
});

describe("test control", () => {
  it("does not exist unless switched on", async () => {
    const plain = await startService({ testControl: false });
    try {
      // Other tests reach these two by POST as well, so a 404 here means the route is absent, not
      // that the method is wrong.
      for (const url of ["/__test/faults", "/__test/reset"]) {
        expect((await plain.app.inject({ method: "POST", url, payload: {} })).statusCode).toBe(404);
      }
      expect((await plain.app.inject({ url: "/__test/reports" })).statusCode).toBe(404);
    } finally {
      await plain.close();
    }
  });

  it("answers 401 to the next calls when told to", async () => {
    // Signed in before the fault is set, so that no call of the sign-in can use up one of the two
    // refusals.
    const { token } = await signIn(service.app);
    await inject({ method: "POST", url: "/__test/faults", payload: { unauthorized: 2 } });
    const feed = () =>
      call(service.app, "listings/featured", [["limit", 1]], { token, wrapped: false });
    // The calls run one after another, which is what ties each status to its place. The final 200
    // with the same token shows that the fault is spent and the token was not revoked.
    expect([
      (await feed()).statusCode,
      (await feed()).statusCode,
      (await feed()).statusCode,
    ]).toEqual([401, 401, 200]);
  });

  it("delays or drops the answers of a path", async () => {
    // A dropped connection can only be seen over a real socket. Port 0 lets the system pick a free
    // one, which is then read back from the server.
    await service.app.listen({ host: "127.0.0.1", port: 0 });
    const address = service.app.server.address() as { port: number };
    const url = `http://127.0.0.1:${address.port}/maps/api/geocode/json?latlng=-33.87,151.2`;
    await inject({
      method: "POST",
      url: "/__test/faults",
      payload: { paths: [{ path: "/maps/api/geocode/json", delayMs: 250, times: 1 }] },
    });
    const started = Date.now();
    expect((await fetch(url)).status).toBe(200);
    // Ten milliseconds under the delay asked for, as timers and Date.now both work in whole
    // milliseconds and can come out slightly short.
    expect(Date.now() - started).toBeGreaterThanOrEqual(240);

    // This path lacks its leading slash and has to match all the same. No number of times is
    // given, so the reset clears the fault before the last call.
    await inject({
      method: "POST",
      url: "/__test/faults",
      payload: { paths: [{ path: "maps/api/geocode/json", drop: true }] },
    });
    // fetch resolves for any HTTP status, even an error, so a rejection means that no answer
    // arrived at all.
    await expect(fetch(url)).rejects.toThrow();
    await inject({ method: "POST", url: "/__test/reset" });
    expect((await fetch(url)).status).toBe(200);
  });

  it("refuses a malformed fault", async () => {
    // A count below zero makes no sense, and gets the same 422 as a query out of bounds.
    const res = await inject({
      method: "POST",
      url: "/__test/faults",
      payload: { failUploads: -1 },
    });
    expect(res.statusCode).toBe(422);
  });
});

describe("access log", () => {
  /** A sink that keeps each write it is given. */
  const sink = () => {
    // One element per write, so a test can count the batches as well as read their text.
    const writes: string[] = [];
    return { writes, write: (text: string) => void writes.push(text) };
  };

  it("names the path without its query, so no token or password reaches a log line", async () => {
    const log = sink();
    const logged = await startService({ accessLog: log });
    await signIn(logged.app);
    // Closing writes out the lines still waiting, so the test need not wait for the timer.
    await logged.close();
    const text = log.writes.join("");
    // Shows that the sign-in was logged at all; on an empty log the next check would pass without
    // proving anything.
    expect(text).toContain("GET /api/users/login 200");
    expect(text).not.toMatch(/password|access_token|client_secret|quelvane-demo/);
  });

  it("writes one line per answer, in batches rather than one write per answer", async () => {
    // Only the log's own clock is held; everything else runs as usual.
    vi.useFakeTimers({ toFake: ["setInterval", "clearInterval"] });
    const log = sink();
    // Must start after the clock is faked, or the log's interval would run on real time and
    // advancing the clock would not reach it.
    const logged = await startService({ accessLog: log });
    try {
      await logged.app.inject({ url: "/api/nowhere" });
      await logged.app.inject({ url: "/" });
      await logged.app.inject({ url: "/api/nowhere?access_token=secret1" });
      expect(log.writes).toEqual([]);
      vi.advanceTimersByTime(ACCESS_LOG_FLUSH_MS);
      expect(log.writes).toHaveLength(1);
      // Each line ends in a line feed, so three lines split into four parts. The third call had a
      // query, yet its line has the same form as the first.
      expect(log.writes[0]!.split("\n")).toEqual([
        expect.stringMatching(/^GET \/api\/nowhere 404 \d+ms$/),
        expect.stringMatching(/^GET \/ 200 \d+ms$/),
        expect.stringMatching(/^GET \/api\/nowhere 404 \d+ms$/),
        "",
      ]);
    } finally {
      // Closed while the clock is still faked, so that the interval is cleared on the same clock
      // that made it.
      await logged.close();
      vi.useRealTimers();
    }
  });

  it("writes a full batch at once, after the answer that filled it", async () => {
    // With the interval held still, time cannot cause a write, so the one seen below comes from
    // the batch being full.
    vi.useFakeTimers({ toFake: ["setInterval", "clearInterval"] });
    const log = sink();
    const logged = await startService({ accessLog: log });
    try {
      const long = `/api/${"x".repeat(1000)}`;
      let answers = 0;
      // Counts only the 1,000 x's of each path. A batch of 2,500 characters, for instance, would
      // take three answers: 0, 1,000 and 2,000 are below it, 3,000 is not.
      for (; answers * 1000 < ACCESS_LOG_BATCH_CHARS; answers++) {
        await logged.app.inject({ url: long });
      }
      // The write comes after the answer, so one turn of the event loop has to pass first.
      // setImmediate is not among the faked timers and still runs.
      await new Promise((done) => setImmediate(done));
      expect(log.writes).toHaveLength(1);
      expect(log.writes[0]!.split("\n")).toHaveLength(answers + 1);
    } finally {
      await logged.close();
      vi.useRealTimers();
    }
  });

  it("writes what is waiting when the service closes", async () => {
    const log = sink();
    const logged = await startService({ accessLog: log });
    await logged.app.inject({ url: "/" });
    await logged.close();
    // Anchored at both ends, so the line must be there once, whole and with its line feed.
    expect(log.writes.join("")).toMatch(/^GET \/ 200 \d+ms\n$/);
  });
});

describe("service log", () => {
  it("logs requests without their query, so no token or password reaches a log line", async () => {
    const lines: string[] = [];
    // Level info makes Fastify log each request, and the stream collects the lines in memory.
    const logged = await startService({
      logger: { level: "info", stream: { write: (line: string) => void lines.push(line) } },
    });
    try {
      const { token } = await signIn(logged.app);
      // An easily recognised token in a page's query; the request serializer in app.ts should
      // leave just /password/reset of this address.
      await logged.app.inject({ url: "/password/reset?token=reset-secret-4711" });
      const text = lines.join("");
      // The paths must be present, or the absence of the secrets below would say nothing.
      expect(text).toContain("/api/users/login");
      expect(text).toContain("/password/reset");
      for (const secret of [token, DEFAULT_DEMO_PASSWORD, CLIENT_SECRET, "reset-secret-4711"]) {
        expect(text).not.toContain(secret);
      }
      // Looks for parameter names too, in case a value is logged in some altered form. A bare
      // "password" cannot be used, since it is part of the path /password/reset; the bracket
      // limits it to names such as data[password].
      expect(text).not.toMatch(/access_token|password\]|token=/);
    } finally {
      await logged.close();
    }
  });
});
