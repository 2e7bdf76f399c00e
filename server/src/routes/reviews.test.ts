// @vitest-environment node
import { mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import {
  request as httpRequest,
  type ClientRequest,
  type IncomingHttpHeaders,
  type IncomingMessage,
} from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import {
  CLIP_PATH,
  call,
  clip,
  clientToken,
  makeClip,
  meanDifference,
  rgbFrame,
  register,
  signIn,
  startService,
  type SignedIn,
  type TestService,
} from "../test/support";
import { ReviewService, sizeText } from "../services/reviews";
import type { FaultSettings } from "../dev/faults";

// A real clip, grown to `size` bytes by a box players skip.
const mp4 = (size: number) => clip(size);

/**
 * One service runs for all tests, and uploads pile up in it. Tests therefore compare counts and
 * file lists before and after, not fixed totals.
 */
let service: TestService;
/**
 * The listening server's address. Uploads go over a true connection, because chunking, stalls and
 * cut sockets cannot be played through inject.
 */
let base: string;
let me: SignedIn;
let venueHash: string;

beforeAll(async () => {
  // A low limit of 262,144 bytes lets a clip of 400 KB be too large while the tests stay quick.
  service = await startService({ maxUploadBytes: 256 * 1024 });
  // Port 0 lets the system pick a free one, so the address can be read only after listening.
  await service.app.listen({ host: "127.0.0.1", port: 0 });
  base = `http://127.0.0.1:${(service.app.server.address() as AddressInfo).port}`;
  me = await signIn(service.app);
  const feed = await call(
    service.app,
    "listings/featured",
    [
      ["limit", 1],
      ["page", 1],
    ],
    { token: me.token, wrapped: false },
  );
  // The first venue of the feed; uploads go to it unless a test names another.
  venueHash = feed.json().data[0].listing.hash;
});
afterAll(() => service.close());
// Takes back a fault that a test set and did not use up, so the next test starts without it. The
// same route lets a stalled upload go on.
afterEach(() => service.app.inject({ method: "POST", url: "/__test/reset" }));

/**
 * What a test changes about an upload; an empty object sends a form that is accepted.
 */
interface Upload {
  /** Replace the app's fields; undefined leaves one out. */
  fields?: Record<string, string | undefined>;
  /**
   * Left out, it becomes a clip of 40,000 bytes; null sends no file part at all. An empty buffer
   * still sends the part, with nothing in it.
   */
  file?: Buffer | null;
  fileField?: string;
  /**
   * Left out, the signed-in user's token is sent; null sends no Authorization header.
   */
  bearer?: string | null;
  /** Sent as the Idempotency-Key header. */
  key?: string;
  /** Sent with its length rather than chunked. */
  sized?: boolean;
}

interface Answer {
  status: number;
  headers: IncomingHttpHeaders;
  /**
   * Kept beside the parsed body so that a repeated answer can be compared character by character.
   */
  text: string;
  body: Record<string, never> & {
    message?: string;
    data?: { review: Record<string, unknown> };
    errors?: Record<string, string>;
  };
}

/**
 * Sends the form as the app's file transfer does: multipart, chunked, bearer token in a header.
 * Gives the request too, for a test that plays a client giving up.
 */
function send({
  fields = {},
  file = mp4(40_000),
  fileField = "data[video]",
  bearer,
  key,
  sized = false,
}: Upload = {}): { request: ClientRequest; answer: Promise<Answer> } {
  // Fixed, so it must not occur inside a field or clip; the service would take it for the end of a
  // part.
  const boundary = "----qlvnBoundary7MA4YWxkTrZu0gW";
  const chunks: Buffer[] = [];
  // The test's own fields are spread last and so win over these. The token is in the form as well
  // as in the header, so a test without a login has to blank both.
  const all = {
    access_token: me.token,
    "data[hash]": venueHash,
    "data[user_id]": String(me.userId),
    "data[rating]": "4",
    "data[sharing_location]": "1",
    "data[message]": "Loved the noodles",
    "data[lat]": "-33.8575",
    "data[long]": "151.2122",
    "data[orientation]": "90",
    ...fields,
  };
  for (const [name, value] of Object.entries(all)) {
    // Skipping undefined is what lets a test leave out a field that has a default.
    if (value === undefined) continue;
    chunks.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`,
      ),
    );
  }
  if (file) {
    // The file name climbs out of its folder on purpose; the first test below checks that stored
    // names are of another form.
    chunks.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="${fileField}"; filename="../../escape.mov"\r\nContent-Type: video/mp4\r\n\r\n`,
      ),
      file,
      Buffer.from("\r\n"),
    );
  }
  // The two dashes at the end close the form. A body without this line counts as cut short, as the
  // malformed forms further down show.
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  const body = Buffer.concat(chunks);
  const request = httpRequest(`${base}/api/users/submit_review`, {
    method: "POST",
    headers: {
      "content-type": `multipart/form-data; boundary=${boundary}`,
      accept: "application/vnd.qlvn.v2+json",
      ...(bearer !== null ? { authorization: `Bearer ${bearer ?? me.token}` } : {}),
      ...(key !== undefined ? { "idempotency-key": key } : {}),
      ...(sized ? { "content-length": String(body.length) } : {}),
    },
  });
  // Settles on the whole answer or on a connection error; tests that cut the connection wait for
  // the rejection.
  const answer = new Promise<Answer>((resolve, reject) => {
    request.on("response", (res) => {
      let text = "";
      res.on("data", (c) => (text += c));
      res.on("end", () =>
        resolve({ status: res.statusCode!, headers: res.headers, text, body: JSON.parse(text) }),
      );
    });
    request.on("error", reject);
  });
  // Without a length the body goes out in chunked transfer encoding.
  for (let at = 0; at < body.length; at += 16 * 1024)
    request.write(body.subarray(at, at + 16 * 1024));
  request.end();
  return { request, answer };
}

/**
 * For tests that need only the answer and never touch the request.
 */
const upload = (options: Upload = {}) => send(options).answer;

/**
 * Lists everything in the folder, including stills and part files, so equal lists mean that
 * nothing was left behind.
 */
const storedFiles = () => readdirSync(service.uploadDir);

describe("review upload", () => {
  it("streams the video to disk under a name of its own and lists the review afterwards", async () => {
    const before = storedFiles().length;
    const video = mp4(100_000);
    const res = await upload({ file: video });
    expect(res.status).toBe(200);
    const files = storedFiles();
    // The video and the still made of it, under one name of the service's own.
    expect(files.length).toBe(before + 2);
    // Each name is 36 hex digits and dashes with a known ending, so no piece of the client's file
    // name has survived.
    expect(files.every((f) => /^[0-9a-f-]{36}\.(mp4|jpg)$/.test(f))).toBe(true);
    const made = res.body.data!.review;
    // The still must carry the name of its own clip, which is taken here from the clip's link.
    const name = /([0-9a-f-]{36})\.mp4$/.exec(String(made.video_url))![1];
    expect(path(made.review_keyframe)).toBe(`/media/uploads/${name}.jpg`);

    const list = await call(service.app, "users/reviews", [["user_id", me.userId]], {
      token: me.token,
    });
    const latest = list.json().data[0].review;
    expect(latest).toMatchObject({
      listing_hash: venueHash,
      rating: 4,
      youtube_video_id: expect.stringMatching(/^[A-Za-z0-9]{11}$/),
      review_id: res.body.data!.review.review_id,
    });
    expect(latest.review_date.date).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    // The list came through inject, so its link names another origin; it is swapped for the
    // listening address before the fetch.
    const served = await fetch(latest.video_url.replace(/^http:\/\/[^/]+/, base));
    expect(served.headers.get("content-type")).toBe("video/mp4");
    // Compared byte for byte: the clip is served as it was sent, not converted.
    expect(Buffer.from(await served.arrayBuffer()).equals(video)).toBe(true);

    // The form carries these as text; the store must hold the position and the orientation as
    // numbers.
    const row = service.app.services.store.reviews.byId(latest.review_id)!;
    expect(row).toMatchObject({
      latitude: -33.8575,
      longitude: 151.2122,
      orientation: 90,
      message: "Loved the noodles",
    });
  });

  it("moves the venue's rating in the feed at once", async () => {
    const feedRating = async () => {
      const feed = await call(
        service.app,
        "listings/featured",
        [
          ["limit", 5],
          ["page", 1],
        ],
        { token: me.token, wrapped: false },
      );
      return feed
        .json()
        .data.find((e: { listing: { hash: string } }) => e.listing.hash === venueHash).listing
        .rating;
    };
    // This first reading also gives the feed a chance to keep its answer, so the second would show
    // the old rating if an upload did not drop it.
    const before = await feedRating();
    // Zero is the lowest rating accepted and pulls down any average above it.
    expect((await upload({ fields: { "data[rating]": "0" } })).status).toBe(200);
    expect(await feedRating()).toBeLessThan(before);
  });

  // Each row changes one thing in a valid upload and names the status and the field blamed: 415
  // for content that is no video, 413 for size, 422 for the rest. The user id of 400 nines is all
  // digits but becomes Infinity as a number.
  it.each([
    [
      "a file that is not a video",
      { file: Buffer.from("<html><script>alert(1)</script></html>".repeat(50)) },
      415,
      "video",
    ],
    ["a video over the size limit", { file: mp4(400 * 1024) }, 413, "video"],
    ["a form without the video", { file: null }, 422, "video"],
    ["an empty video", { file: Buffer.alloc(0) }, 422, "video"],
    ["a form without the venue", { fields: { "data[hash]": undefined } }, 422, "hash"],
    ["a form without the user id", { fields: { "data[user_id]": undefined } }, 422, "user_id"],
    ["a form without the rating", { fields: { "data[rating]": undefined } }, 422, "rating"],
    ["the video under another field name", { fileField: "video" }, 422, "video"],
    ["a rating out of range", { fields: { "data[rating]": "6" } }, 422, "rating"],
    ["an unknown venue", { fields: { "data[hash]": "nope" } }, 422, "hash"],
    ["a shared position that is not one", { fields: { "data[lat]": "north" } }, 422, "lat"],
    ["an odd orientation", { fields: { "data[orientation]": "45" } }, 422, "orientation"],
    [
      "a user id too large to be one",
      { fields: { "data[user_id]": "9".repeat(400) } },
      422,
      "user_id",
    ],
  ] as [string, Upload, number, string][])(
    "refuses %s and keeps nothing",
    async (_case, change, status, field) => {
      // The names are compared, not just their count, so a swapped or half-written file would show
      // too.
      const before = storedFiles();
      const res = await upload(change);
      expect(res.status).toBe(status);
      expect(res.body.errors?.[field]).toBeTruthy();
      expect(storedFiles()).toEqual(before);
    },
  );

  // The whole body must match, so an extra field or a changed word fails. The limit of 262,144
  // bytes reads as 256 KB.
  it.each([
    [
      "a file that is not a video",
      { file: Buffer.from("plain text, no video".repeat(50)) },
      415,
      {
        message: "The video is not a video file.",
        errors: { video: "The video must be an MP4, MOV or WebM file." },
      },
    ],
    [
      "a video over the size limit",
      { file: mp4(400 * 1024) },
      413,
      {
        message: "The video is too large.",
        errors: { video: "The video may not be greater than 256 KB." },
      },
    ],
  ] as [string, Upload, number, unknown][])(
    "answers %s with the texts the app shows",
    async (_case, change, status, body) => {
      const res = await upload(change);
      expect([res.status, res.body]).toEqual([status, body]);
    },
  );

  it("answers the deletion of a review that is not the user's with the texts the app shows", async () => {
    const res = await call(
      service.app,
      "users/delete_review",
      [
        ["user_id", me.userId],
        ["review_id", 999_999],
      ],
      { token: me.token },
    );
    // Status and body are compared together, so a failure shows both.
    expect([res.statusCode, res.json()]).toEqual([
      404,
      { message: "Review not found.", errors: { review_id: "You have no review with this id." } },
    ]);
  });

  it("drops control characters from the message, keeping its lines, emoji and right-to-left text", async () => {
    // Only the control characters themselves go: the escape before "[2J" is dropped and the three
    // visible characters stay. Line break and tab are control characters too, but are kept.
    const res = await upload({
      fields: { "data[message]": "Great\u0000 noodles\u001b[2J 🍜\nשווה ביקור\ttwice" },
    });
    expect(res.status).toBe(200);
    const id = res.body.data!.review.review_id as number;
    const kept = "Great noodles[2J 🍜\nשווה ביקור\ttwice";
    expect(service.app.services.store.reviews.byId(id)?.message).toBe(kept);
    const page = await service.app.inject({ url: `/reviews/${id}` });
    // The kept text has none of the characters that HTML escaping changes, so it must appear on
    // the page as it is.
    expect(page.body).toContain(kept);
  });

  it("names a limit under 1 MB in KB", async () => {
    const res = await upload({ file: mp4(400 * 1024) });
    expect(res.body.errors?.video).toBe("The video may not be greater than 256 KB.");
  });

  // A megabyte is 1024 times 1024 bytes: 1536 KB is one and a half of them, and a whole number of
  // megabytes is written without a decimal.
  it.each([
    [256 * 1024, "256 KB"],
    [1536 * 1024, "1.5 MB"],
    [150 * 1024 * 1024, "150 MB"],
  ])("writes a limit of %i bytes as %s", (bytes, text) => {
    expect(sizeText(bytes)).toBe(text);
  });

  it("refuses an upload for another user, from a signed-out device, or without a live token", async () => {
    const other = await register(service.app, "uploader@example.com");
    const before = storedFiles();
    // The mismatch is tried both ways: first another user's token with this user's id, then this
    // user's token with the other's id.
    expect((await upload({ bearer: other.token })).status).toBe(403);
    const forOther = await upload({ fields: { "data[user_id]": String(other.userId) } });
    expect([forOther.status, forOther.body.errors?.user_id]).toEqual([
      403,
      "You can only act on your own account.",
    ]);
    // A client token is live but has no user behind it, so this is 403; a token the service does
    // not know is 401.
    expect((await upload({ bearer: await clientToken(service.app) })).status).toBe(403);
    expect((await upload({ bearer: "expired-or-made-up" })).status).toBe(401);
    // The form's own token has to be emptied as well, or it could still stand in for the missing
    // header.
    expect((await upload({ bearer: null, fields: { access_token: "" } })).status).toBe(401);
    expect(storedFiles()).toEqual(before);
  });

  it("fails the next uploads with 500 when told to, then accepts again", async () => {
    // The number is how many uploads fail; with 1, the second upload below is stored as usual.
    await service.app.inject({
      method: "POST",
      url: "/__test/faults",
      payload: { failUploads: 1 },
    });
    expect((await upload()).status).toBe(500);
    expect((await upload()).status).toBe(200);
  });

  it("holds a stalled upload until the faults are reset", async () => {
    // The spy tells when the upload has reached the stall, so the test need not guess with a
    // delay.
    const held = vi.spyOn(service.app.services.faults!, "holdStalled");
    await service.app.inject({
      method: "POST",
      url: "/__test/faults",
      payload: { stallUploadAt: 0.5 },
    });
    let answered = false;
    // The flag turns true as soon as the upload ends either way, which lets the test check that it
    // is still waiting.
    const pending = upload({ file: mp4(200_000) }).finally(() => (answered = true));
    await vi.waitFor(() => expect(held).toHaveBeenCalledTimes(1));
    // Only the next upload stalls: one of the same size sent now is answered while it waits.
    expect((await upload({ file: mp4(200_000) })).status).toBe(200);
    expect(answered).toBe(false);
    // The reset lets the held upload run on to a normal 200; it is delayed, not lost.
    await service.app.inject({ method: "POST", url: "/__test/reset" });
    expect((await pending).status).toBe(200);
  });

  it("deletes a review together with its video", async () => {
    const made = await upload();
    const id = made.body.data!.review.review_id as number;
    // Counted after the upload, so the clip and still are already in the number.
    const before = storedFiles().length;
    const del = await call(
      service.app,
      "users/delete_review",
      [
        ["user_id", me.userId],
        ["review_id", id],
      ],
      { token: me.token },
    );
    expect(del.statusCode).toBe(200);
    // Its video and the still made of it.
    expect(storedFiles().length).toBe(before - 2);
    expect(
      storedFiles().some((f) => path(made.body.data!.review.review_keyframe).endsWith(f)),
    ).toBe(false);
    // The second deletion finds nothing, which shows that the row went as well as the files.
    const again = await call(
      service.app,
      "users/delete_review",
      [
        ["user_id", me.userId],
        ["review_id", id],
      ],
      { token: me.token },
    );
    expect(again.statusCode).toBe(404);
  });

  it("never gives a deleted review's id, or its shared link, to a later upload", async () => {
    const remove = (id: number) =>
      call(
        service.app,
        "users/delete_review",
        [
          ["user_id", me.userId],
          ["review_id", id],
        ],
        { token: me.token },
      );
    // The newest review is the one deleted, because numbering by the highest id plus one would
    // hand out exactly that id again.
    const newest = (await upload()).body.data!.review;
    const gone = newest.review_id as number;
    expect(path(newest.share_url)).toBe(`/reviews/${gone}`);
    expect((await remove(gone)).statusCode).toBe(200);

    const later: number[] = [];
    for (let i = 0; i < 3; i++) later.push((await upload()).body.data!.review.review_id as number);
    // Each of the three must lie above the deleted id, not merely differ from it.
    expect(later.every((id) => id > gone)).toBe(true);
    const link = await service.app.inject({ url: `/reviews/${gone}` });
    expect([link.statusCode, link.body]).toEqual([404, expect.stringContaining("no longer here")]);
    // The new review opens under its own link, so the 404 above is about the deleted one and not
    // about the page.
    expect((await service.app.inject({ url: `/reviews/${later[0]}` })).statusCode).toBe(200);
  });
});

/**
 * Takes the settings' own type, so a misspelt fault fails the type check instead of being sent.
 */
const setFaults = (payload: FaultSettings) =>
  service.app.inject({ method: "POST", url: "/__test/faults", payload });
/**
 * Counts only the signed-in user's reviews, so uploads by other accounts in these tests do not
 * change it.
 */
const reviewCount = () =>
  (
    service.app.services.store.db
      .prepare("SELECT count(*) AS n FROM reviews WHERE user_id = ?")
      .get(me.userId) as { n: number }
  ).n;
/**
 * Counts rows for a key whoever sent it. Zero means that no upload holds the key any more and no
 * answer is kept for it.
 */
const keyRows = (key: string) =>
  (
    service.app.services.store.db
      .prepare("SELECT count(*) AS n FROM upload_keys WHERE idempotency_key = ?")
      .get(key) as { n: number }
  ).n;
/** An address the service gave, without its origin (calls made through inject name another). */
const path = (address: unknown) => String(address).replace(/^http:\/\/[^/]+/, "");
/**
 * Makes a link from either kind of call fetchable by putting the listening address in front of its
 * path.
 */
const here = (address: unknown) => `${base}${path(address)}`;

describe("an uploaded review, as the app plays it", () => {
  it("is listed with a still, a player id and its own clip, as the seeded reviews are", async () => {
    // Two uploads, because the player ids have to be compared with each other.
    const first = (await upload()).body.data!.review;
    const second = (await upload()).body.data!.review;
    const still = await fetch(here(first.review_keyframe));
    expect([still.status, still.headers.get("content-type")]).toEqual([200, "image/jpeg"]);
    expect(first.youtube_video_id).toMatch(/^[A-Za-z0-9]{11}$/);
    // Each player in the page is found by its id, so no two reviews share one.
    expect(second.youtube_video_id).not.toBe(first.youtube_video_id);

    const venue = await call(service.app, "listings/view", [["hash", venueHash]], {
      token: me.token,
    });
    const entries: Record<string, unknown>[] = venue.json().data.listing.reviews.videos;
    const listed = entries.find((e) => e.review_id === first.review_id)!;
    // The first entry with a lower id serves as the model of how a playable review looks in this
    // list.
    const seeded = entries.find((e) => Number(e.review_id) < Number(first.review_id))!;
    // The strip plays only entries of its list's kind, and their clip when the player is away.
    expect({
      ...listed,
      url: path(listed.url),
      review_keyframe: path(listed.review_keyframe),
    }).toEqual({
      ...seeded,
      review_id: first.review_id,
      type: "youtube",
      video_id: first.youtube_video_id,
      url: path(first.video_url),
      review_keyframe: path(first.review_keyframe),
      rating: 4,
      user: listed.user,
      owner: "false",
    });
    expect(seeded.type).toBe("youtube");
    // The link has to lead to a playable clip, not just have the right path.
    const clip = await fetch(here(listed.url));
    expect([clip.status, clip.headers.get("content-type")]).toEqual([200, "video/mp4"]);

    // The same review as seen in the user's own list must agree with what the upload answered.
    const mine = await call(service.app, "users/reviews", [["user_id", me.userId]], {
      token: me.token,
    });
    const again = mine
      .json()
      .data.map((e: { review: { review_id: unknown } }) => e.review)
      .find((r: { review_id: unknown }) => r.review_id === first.review_id);
    expect(path(again.video_url)).toBe(path(first.video_url));
    // Links differ in origin between inject and HTTP, so they are blanked on both sides. Clip and
    // still are compared by path instead.
    expect({
      ...again,
      video_url: "",
      review_keyframe: "",
      listing_keyframe: "",
      share_url: "",
    }).toEqual({
      ...first,
      video_url: "",
      review_keyframe: "",
      listing_keyframe: "",
      share_url: "",
    });
    expect(path(again.review_keyframe)).toBe(path(first.review_keyframe));
  });
});

describe("a repeated upload (Idempotency-Key)", () => {
  it("is answered as the first was, and stores nothing new", async () => {
    const first = await upload({ key: "k-repeat" });
    expect(first.status).toBe(200);
    // The header marks replays only; a first answer must not carry it.
    expect(first.headers["idempotent-replayed"]).toBeUndefined();
    const files = storedFiles();
    const count = reviewCount();
    // Another clip, sent with a length, under the same key: the key alone decides that this is a
    // repeat, not the content.
    const again = await upload({ key: "k-repeat", file: mp4(60_000), sized: true });
    // The text must be identical, which also shows that the review id is that of the first upload.
    expect([again.status, again.text]).toEqual([200, first.text]);
    expect(again.headers["idempotent-replayed"]).toBe("true");
    expect([storedFiles(), reviewCount()]).toEqual([files, count]);
  });

  it("is taken in afresh when another user sends the same key", async () => {
    const mine = await upload({ key: "k-shared" });
    const other = await register(service.app, "same-key@example.com");
    // Token, form token and user id all have to be the other user's, or the upload would be
    // refused before the key matters.
    const theirs = await upload({
      key: "k-shared",
      bearer: other.token,
      fields: { access_token: other.token, "data[user_id]": String(other.userId) },
    });
    expect(theirs.status).toBe(200);
    expect(theirs.headers["idempotent-replayed"]).toBeUndefined();
    expect(theirs.body.data!.review.review_id).not.toBe(mine.body.data!.review.review_id);
  });

  it("keeps a refusal for the repeats, but not a fault on the service's side", async () => {
    // The fault is used up by the first upload, so the retry under the same key can be stored. Had
    // the 500 been kept for the key, the retry would get it again.
    await setFaults({ failUploads: 1 });
    expect((await upload({ key: "k-500" })).status).toBe(500);
    const count = reviewCount();
    const retried = await upload({ key: "k-500" });
    expect([retried.status, retried.headers["idempotent-replayed"]]).toEqual([200, undefined]);
    expect(reviewCount()).toBe(count + 1);

    const refused = await upload({ key: "k-422", fields: { "data[rating]": "9" } });
    expect(refused.status).toBe(422);
    // This form is valid, with the default rating of 4, yet gets the kept 422. A client that
    // corrects its form therefore needs a new key.
    const repeat = await upload({ key: "k-422" });
    expect([repeat.status, repeat.text]).toEqual([422, refused.text]);
    expect(reviewCount()).toBe(count + 1);
  });

  it("refuses a repeat while the first is still arriving, and takes it in once that client gives up", async () => {
    const held = vi.spyOn(service.app.services.faults!, "holdStalled");
    await setFaults({ stallUploadAt: 0.5 });
    const first = send({ key: "k-stall", file: mp4(200_000), sized: true });
    // The handler is attached before the request is destroyed, so the rejection is caught and
    // becomes a value to check.
    const gaveUp = first.answer.catch((error: Error) => error);
    await vi.waitFor(() => expect(held).toHaveBeenCalledTimes(1));
    // Taken while the first upload is stalled, so what it has written so far is in both lists and
    // only the refused repeat could add to them.
    const files = storedFiles();
    const count = reviewCount();

    const meanwhile = await upload({ key: "k-stall" });
    // 409 means that the key is held but has no answer yet; nothing can be replayed.
    expect(meanwhile.status).toBe(409);
    expect(meanwhile.body.errors?.idempotency_key).toBeTruthy();
    expect([storedFiles(), reviewCount()]).toEqual([files, count]);

    // The client's watchdog ends the stalled transfer: its part file goes, and so does its hold.
    first.request.destroy();
    expect(await gaveUp).toBeInstanceOf(Error);
    // The service notices the closed socket a little later. Retrying before the row is gone would
    // meet the 409 again.
    await vi.waitFor(() => expect(keyRows("k-stall")).toBe(0));
    expect(storedFiles().filter((f) => f.endsWith(".part"))).toEqual([]);
    expect((await upload({ key: "k-stall" })).status).toBe(200);
    // One more than before: the retry was stored and the abandoned upload was not.
    expect(reviewCount()).toBe(count + 1);
  });

  it("answers the retry of an upload whose answer was lost with the review it made", async () => {
    const made = await loseAnswer("k-lost");
    // Counted after the review was made, so the retry must not raise it.
    const count = reviewCount();
    const retry = await upload({ key: "k-lost" });
    expect([retry.status, retry.headers["idempotent-replayed"]]).toEqual([200, "true"]);
    expect(retry.body.data!.review.review_id).toBe(made);
    expect(reviewCount()).toBe(count);
  });

  // The second row is one character over the longest key accepted, which the next test sends.
  it.each([
    ["an empty key", ""],
    ["a key of 256 characters", "k".repeat(256)],
    ["a key with a space", "two words"],
  ])("refuses %s and stores nothing", async (_case, key) => {
    const files = storedFiles();
    const count = reviewCount();
    const res = await upload({ key });
    expect(res.status).toBe(400);
    expect(res.body.errors?.idempotency_key).toBeTruthy();
    expect([storedFiles(), reviewCount()]).toEqual([files, count]);
  });

  it("takes a key of 255 characters, and a quoted key as its bare text", async () => {
    const longest = "k".repeat(255);
    expect((await upload({ key: longest })).status).toBe(200);
    expect((await upload({ key: longest })).headers["idempotent-replayed"]).toBe("true");
    // Sent first with its quotes and then without. The bare one is answered as a repeat, so both
    // name the same key.
    const quoted = await upload({ key: '"k-quoted"' });
    const bare = await upload({ key: "k-quoted" });
    expect([bare.headers["idempotent-replayed"], bare.text]).toEqual(["true", quoted.text]);
  });
});

/** The upload's answer is lost: its connection dies while the review is being stored. */
async function loseAnswer(key: string): Promise<number> {
  const { store } = service.app.services;
  let arriving: IncomingMessage | undefined;
  // Remembers the latest request that reached the server, which is how the upload's socket is
  // found below.
  const seen = (request: IncomingMessage) => (arriving = request);
  service.app.server.on("request", seen);
  const create = store.reviews.create.bind(store.reviews);
  vi.spyOn(store.reviews, "create").mockImplementationOnce((review) => {
    // The socket goes first and the review is stored all the same: the service has done its work
    // but cannot say so. Only one call is replaced, so later uploads store normally.
    arriving?.socket.destroy();
    return create(review);
  });
  try {
    // The client sees a broken connection, just as it would if nothing had been stored.
    await expect(upload({ key })).rejects.toThrow();
  } finally {
    // Removed even when the check fails, so the listener does not follow the requests of later
    // tests.
    service.app.server.off("request", seen);
  }
  // Takes the first of the user's reviews as the one just made, and so relies on the store listing
  // the newest first.
  return store.reviews.ofUser(me.userId)[0]!.id;
}

/** Holds the next upload once its form has arrived whole, until `release` is called. */
function holdStoring(): { stored: Promise<void>; release: () => void } {
  // Both functions are set at once, since a Promise runs its executor immediately. `gate` holds
  // the service back, while `stored` tells the test that the service has come this far.
  let release!: () => void;
  const gate = new Promise<void>((resolve) => (release = resolve));
  let reached!: () => void;
  const stored = new Promise<void>((resolve) => (reached = resolve));
  // Replaced on the prototype, because the service's own instance is out of reach here.
  const submit = ReviewService.prototype.submit;
  // An ordinary function and not an arrow, so that `this` is the service's instance and can be
  // passed on. The upload hangs until `release` is called.
  vi.spyOn(ReviewService.prototype, "submit").mockImplementationOnce(async function (
    this: ReviewService,
    ...args
  ) {
    reached();
    await gate;
    return submit.apply(this, args);
  });
  return { stored, release };
}

/** Stalls the next upload halfway through its video; gives it and its end. */
async function stallUpload(key: string) {
  const held = vi.spyOn(service.app.services.faults!, "holdStalled");
  await setFaults({ stallUploadAt: 0.5 });
  const sent = send({ key, file: mp4(200_000), sized: true });
  // Never rejects: a connection error becomes its value, so a caller can wait for the end of an
  // upload it has destroyed.
  const ended = sent.answer.catch((error: Error) => error);
  // Returns only once the service holds the upload, so what a test does next surely happens during
  // the stall. The caller has to end it, by destroying the request or by a reset.
  await vi.waitFor(() => expect(held).toHaveBeenCalledTimes(1));
  return { ...sent, ended };
}

/**
 * Asks with a GET on the path that uploads are posted to. Leaving out the key sends no key header,
 * and a null bearer sends no login.
 */
const probe = (key?: string, bearer: string | null = me.token) =>
  service.app.inject({
    method: "GET",
    url: "/api/users/submit_review",
    headers: {
      accept: "application/vnd.qlvn.v2+json",
      ...(bearer !== null ? { authorization: `Bearer ${bearer}` } : {}),
      ...(key !== undefined ? { "idempotency-key": key } : {}),
    },
  });
/** Answers made through inject name another origin in their links than those over HTTP. */
const withoutOrigins = (text: string) => text.replace(/http:\/\/[^/"]+/g, "");

describe("asking where a keyed upload stands", () => {
  // `complete` is false while bytes are still coming in and true once the form is whole and the
  // review is being stored.
  const stillArriving = (complete: boolean) => ({
    message: "This review is still being uploaded.",
    errors: {
      idempotency_key: "An upload with this key is still being received; try again once it ends.",
    },
    data: { complete },
  });
  // The same answer for a key never sent and for one given back after a cut connection: the
  // service keeps no trace of the latter.
  const none = {
    message: "No upload with this key has arrived.",
    errors: { idempotency_key: "No upload with this key has arrived." },
  };

  interface State {
    /** Brings the key to the state; gives what ends it afterwards. */
    arrange: (key: string) => Promise<(() => Promise<unknown>) | void>;
    /**
     * The status must hold for the asking and, where the body is "as a repeat", for the repeated
     * upload too.
     */
    status: number;
    /** The body expected, or "as a repeat" for that of a repeated upload sent just after. */
    body: object | "as a repeat";
    /**
     * Whether the replay header is expected; when false it must be absent, not "false".
     */
    replayed: boolean;
  }

  it.each<[string, State]>([
    [
      "answered with its review",
      {
        // `void` throws the answer away, so the arrangement returns nothing and there is nothing
        // to end afterwards.
        arrange: async (key) => void (await upload({ key })),
        status: 200,
        body: "as a repeat",
        replayed: true,
      },
    ],
    [
      "answered with a refusal",
      {
        arrange: async (key) => void (await upload({ key, fields: { "data[rating]": "9" } })),
        status: 422,
        body: "as a repeat",
        replayed: true,
      },
    ],
    [
      "made into a review whose answer was lost",
      {
        arrange: async (key) => void (await loseAnswer(key)),
        status: 200,
        body: "as a repeat",
        replayed: true,
      },
    ],
    [
      "made into a review since deleted",
      {
        arrange: async (key) => {
          // The answer was lost, so the service can only rebuild it from the review. With that
          // deleted through the store, a 404 is left, and it still counts as a replay.
          const id = await loseAnswer(key);
          service.app.services.store.reviews.deleteOwn(id, me.userId);
        },
        status: 404,
        body: "as a repeat",
        replayed: true,
      },
    ],
    [
      "still arriving",
      {
        // The end it returns waits until the key's row is gone, so the stalled upload does not
        // reach into the next case.
        arrange: async (key) => {
          const first = await stallUpload(key);
          return async () => {
            first.request.destroy();
            await first.ended;
            await vi.waitFor(() => expect(keyRows(key)).toBe(0));
          };
        },
        status: 409,
        body: stillArriving(false),
        replayed: false,
      },
    ],
    [
      "arrived whole and being stored",
      {
        arrange: async (key) => {
          const storing = holdStoring();
          const answer = upload({ key });
          // Without this wait the question could arrive while the form is still coming in and be
          // told `complete: false`.
          await storing.stored;
          return async () => {
            // Released only after the checks. The upload must then end in 200, which shows that
            // being asked about did it no harm.
            storing.release();
            expect((await answer).status).toBe(200);
          };
        },
        status: 409,
        body: stillArriving(true),
        replayed: false,
      },
    ],
    ["never sent", { arrange: async () => {}, status: 404, body: none, replayed: false }],
    [
      "given back after its connection was cut",
      {
        arrange: async (key) => {
          await setFaults({ cutUploadAt: 0.5 });
          await expect(upload({ key, file: mp4(200_000), sized: true })).rejects.toThrow();
          // Asked sooner, the service might still hold the key and answer 409.
          await vi.waitFor(() => expect(keyRows(key)).toBe(0));
        },
        status: 404,
        body: none,
        replayed: false,
      },
    ],
  ])("answers an upload %s", async (state, { arrange, status, body, replayed }) => {
    // A key of its own for each case. Runs of other characters become one dash, since a key may
    // not hold spaces: "still arriving" gives k-probe-still-arriving.
    const key = `k-probe-${state.replace(/\W+/g, "-")}`;
    const end = await arrange(key);
    // Taken after the arranging, so a difference at the end can come only from the asking or from
    // the repeat.
    const count = reviewCount();
    const files = storedFiles();
    try {
      const res = await probe(key);
      expect([res.statusCode, res.headers["idempotent-replayed"]]).toEqual([
        status,
        replayed ? "true" : undefined,
      ]);
      if (body === "as a repeat") {
        // Sent after the question, so the expected body is what a true repeat gets and not a copy
        // written here. Origins are removed because the question went through inject.
        const repeat = await upload({ key });
        expect([repeat.status, withoutOrigins(repeat.text)]).toEqual([
          status,
          withoutOrigins(res.body),
        ]);
        expect(repeat.headers["idempotent-replayed"]).toBe("true");
      } else {
        expect(res.json()).toEqual(body);
      }
      // Checked after the repeat as well: neither it nor the question may store anything.
      expect([reviewCount(), storedFiles()]).toEqual([count, files]);
    } finally {
      // Runs even when a check fails, or a held upload would stay open into the next tests.
      await end?.();
    }
  });

  it("claims nothing: an upload sent after asking is taken in as new", async () => {
    expect((await probe("k-probe-first")).statusCode).toBe(404);
    // Asking must not write a row, or the upload sent next would count as a repeat.
    expect(keyRows("k-probe-first")).toBe(0);
    const sent = await upload({ key: "k-probe-first" });
    expect([sent.status, sent.headers["idempotent-replayed"]]).toEqual([200, undefined]);
  });

  it("does not disturb an upload it asks about, from its first bytes to its answer", async () => {
    const count = reviewCount();
    // Set up before the upload starts, because the reset below lets it run straight on to being
    // stored.
    const storing = holdStoring();
    const first = await stallUpload("k-probe-live");
    expect((await probe("k-probe-live")).json()).toEqual(stillArriving(false));

    // Ends the stall; the upload then arrives whole and stops at the second hold.
    await service.app.inject({ method: "POST", url: "/__test/reset" });
    await storing.stored;
    expect((await probe("k-probe-live")).json()).toEqual(stillArriving(true));
    // A repeat of the upload meanwhile is still refused, as before.
    const meanwhile = await upload({ key: "k-probe-live" });
    expect([meanwhile.status, meanwhile.body.message]).toEqual([
      409,
      "This review is still being uploaded.",
    ]);

    storing.release();
    // The first client gets an ordinary first answer, without the replay header, despite two
    // questions and a refused repeat in between.
    const answer = await first.answer;
    expect([answer.status, answer.headers["idempotent-replayed"]]).toEqual([200, undefined]);
    expect(reviewCount()).toBe(count + 1);
    const after = await probe("k-probe-live");
    // Compared whole, origin included: the question is answered with the text the first upload
    // got, not with one made anew.
    expect([after.statusCode, after.headers["idempotent-replayed"], after.body]).toEqual([
      200,
      "true",
      answer.text,
    ]);
    const repeat = await upload({ key: "k-probe-live" });
    expect([repeat.status, repeat.headers["idempotent-replayed"], repeat.text]).toEqual([
      200,
      "true",
      answer.text,
    ]);
    // Over the whole course, one review was made.
    expect(reviewCount()).toBe(count + 1);
  });

  it.each([
    ["nobody is signed in on the device", "no user", "k", 403, "Please log in first."],
    ["no key is named", "me", undefined, 400, "The Idempotency-Key header is required."],
    ["the key is malformed", "me", "two words", 400, "The Idempotency-Key header is invalid."],
    ["no live token is given", "none", "k", 401, "Unauthorized"],
  ] as const)("refuses to answer when %s", async (_case, who, key, status, message) => {
    // "no user" is a client token, which is live but has nobody signed in; "none" sends no token
    // at all. The two get different refusals, 403 and 401.
    const bearer = who === "me" ? me.token : who === "none" ? null : await clientToken(service.app);
    const res = await probe(key, bearer);
    expect([res.statusCode, res.json().message]).toEqual([status, message]);
  });
});

describe("a cut connection", () => {
  it("loses the next upload partway and leaves nothing of it; the key stays free", async () => {
    const files = storedFiles();
    const count = reviewCount();
    await setFaults({ cutUploadAt: 0.5 });
    // The client gets an error and no status, so it cannot tell whether the upload was stored.
    await expect(upload({ key: "k-cut", file: mp4(200_000), sized: true })).rejects.toThrow();
    await vi.waitFor(() => expect(keyRows("k-cut")).toBe(0));
    expect([storedFiles(), reviewCount()]).toEqual([files, count]);
    // Taken in as new, because the cut upload gave up its key along with its part file.
    const retry = await upload({ key: "k-cut" });
    expect([retry.status, retry.headers["idempotent-replayed"]]).toEqual([200, undefined]);
  });
});

describe("an upload that is no complete form", () => {
  // These bodies are written by hand, because `send` closes its form each time and cannot make a
  // broken one.
  const boundary = "qlvnMalformed";
  const form = `multipart/form-data; boundary=${boundary}`;
  const field = (name: string, value: string) =>
    `--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`;
  // A function, because the venue and the user are known only once beforeAll has run, which is
  // after this block is read.
  const fields = () =>
    field("data[hash]", venueHash) +
    field("data[user_id]", String(me.userId)) +
    field("data[rating]", "4");
  // Ends with the blank line after the part's headers, so the clip's bytes can follow directly. No
  // closing boundary is added, which is what cuts the form short.
  const videoHead =
    `--${boundary}\r\nContent-Disposition: form-data; name="data[video]"; filename="a.mp4"\r\n` +
    `Content-Type: video/mp4\r\n\r\n`;
  // Inject is enough here: the body is complete as far as HTTP goes, and only the form inside it
  // is broken.
  const post = (contentType: string, body: Buffer, key?: string) =>
    service.app.inject({
      method: "POST",
      url: "/api/users/submit_review",
      headers: {
        authorization: `Bearer ${me.token}`,
        "content-type": contentType,
        ...(key ? { "idempotency-key": key } : {}),
      },
      payload: body,
    });

  // The bodies are functions too, so they are built when a case runs and the shared values are
  // set.
  it.each([
    ["without its boundary", "multipart/form-data", () => Buffer.from("x")],
    ["of no parts at all", form, () => Buffer.from("x")],
    [
      "cut short in a field",
      form,
      () =>
        Buffer.from(
          `--${boundary}\r\nContent-Disposition: form-data; name="data[rating]"\r\n\r\n4`,
        ),
    ],
    ["cut short after its fields", form, () => Buffer.from(fields())],
    [
      "cut short in its video",
      form,
      () => Buffer.concat([Buffer.from(fields() + videoHead), mp4(50_000)]),
    ],
  ])(
    "is refused with 400 and a message, and leaves nothing, when sent %s",
    async (_case, type, body) => {
      const files = storedFiles();
      const count = reviewCount();
      const res = await post(type, body());
      // All five cases get the same text, whether the boundary is missing or the clip stops
      // halfway.
      expect([res.statusCode, res.json()]).toEqual([
        400,
        { message: "The upload could not be read: its form is malformed or cut short." },
      ]);
      expect([storedFiles(), reviewCount()]).toEqual([files, count]);
    },
  );

  it("leaves its key free, so the whole upload sent again is taken in", async () => {
    // Unlike the 422 for a bad rating, this 400 is not kept for the key: the client may send the
    // same form again in full under it.
    const cut = await post(
      form,
      Buffer.concat([Buffer.from(fields() + videoHead), mp4(50_000)]),
      "k-malformed",
    );
    expect(cut.statusCode).toBe(400);
    const whole = await upload({ key: "k-malformed" });
    expect([whole.status, whole.headers["idempotent-replayed"]]).toEqual([200, undefined]);
  });

  it("is not what a failure to write the video is: that stays the service's, a 500", async () => {
    // With the folder gone the clip cannot be written. This also removes the files of earlier
    // tests, so later ones must not count on them.
    rmSync(service.uploadDir, { recursive: true });
    try {
      const res = await upload();
      expect(res.status).toBe(500);
    } finally {
      // The service is shared, so the folder has to come back even if the check fails.
      mkdirSync(service.uploadDir, { recursive: true });
    }
  });
});

describe("the video looked at", () => {
  // The clips made here get a folder of their own outside the upload folder, so they never appear
  // in the file lists compared.
  const made = mkdtempSync(join(tmpdir(), "quelvane-clips-"));
  afterAll(() => rmSync(made, { recursive: true, force: true }));
  // Makes a clip of the given length and returns its bytes, ready to be sent as the file.
  const clipFile = (name: string, seconds: number, options?: { streamed?: boolean }) => {
    const file = join(made, name);
    makeClip(file, seconds, options);
    return readFileSync(file);
  };
  // Relative to the working directory, so the tests have to be started from the folder that holds
  // `server`.
  const media = (name: string) => join("server/media/videos", name);

  it("makes the still from the clip's own frame at 1 s", async () => {
    const res = await upload({ file: readFileSync(CLIP_PATH) });
    expect(res.status).toBe(200);
    const served = await fetch(here(res.body.data!.review.review_keyframe));
    expect(served.headers.get("content-type")).toBe("image/jpeg");
    const stillFile = join(made, "served.jpg");
    const bytes = Buffer.from(await served.arrayBuffer());
    // The three bytes that open a JPEG, so the content type is not taken on its word.
    expect(bytes.subarray(0, 3).toString("hex")).toBe("ffd8ff");
    writeFileSync(stillFile, bytes);

    const still = rgbFrame(stillFile);
    expect([still.width, still.height]).toEqual([320, 180]);
    // The same clip at two moments: the still has to match the first and clearly miss the second.
    const atOne = rgbFrame(CLIP_PATH, 1).rgb;
    const atTwo = rgbFrame(CLIP_PATH, 2).rgb;
    // JPEG's loss is a few levels; the moving pattern a second later is far more than that.
    const near = meanDifference(still.rgb, atOne);
    expect(near).toBeLessThan(4);
    // The bar rises with the first difference: if that is 2, this one must exceed 12. Even with a
    // perfect match it must exceed 4.
    expect(meanDifference(still.rgb, atTwo)).toBeGreaterThan(4 * near + 4);
  });

  it.each([
    ["a WebM", "clip-3.webm", [320, 180]],
    ["a portrait clip, kept upright in the stills' height", "clip-4-portrait.mp4", [122, 216]],
  ] as const)("takes %s, its still the frame's shape", async (_case, name, size) => {
    const res = await upload({ file: readFileSync(media(name)) });
    expect(res.status).toBe(200);
    const keyframe = path(res.body.data!.review.review_keyframe);
    // Read from the upload folder by the name in the link, so the file measured is the one being
    // served.
    const file = join(service.uploadDir, keyframe.replace("/media/uploads/", ""));
    const still = rgbFrame(file);
    // Scaling a portrait frame to a fixed height rarely gives a whole width, so one pixel either
    // way is allowed; the height must be exact.
    expect(Math.abs(still.width - size[0])).toBeLessThanOrEqual(1);
    expect(still.height).toBe(size[1]);
  });

  it("takes a browser's recording, which names no length in its header", async () => {
    // `streamed` makes a recording whose header lacks the length, so the service has to find it
    // another way than by reading that field.
    const res = await upload({ file: clipFile("recorded.webm", 3, { streamed: true }) });
    // The answer's text is given as the message, so a refusal shows its reason in the test's
    // output.
    expect(res.status, res.text).toBe(200);
  });

  // At 33 s and 0.5 s the first two lie outside both limits. The last two begin as an MP4 does but
  // hold nothing playable. The files are functions, so a clip is made only when its case runs.
  it.each([
    ["a clip too long for the app", () => clipFile("long.mp4", 33), "shorter than 31.99 seconds"],
    ["a clip too short for the app", () => clipFile("short.mp4", 0.5), "longer than 0.99 seconds"],
    [
      "a file that only starts like a video",
      () => mp4(40_000).subarray(0, 40),
      "could not be read",
    ],
    [
      "a file that starts like a video and is filler",
      () =>
        Buffer.concat([
          Buffer.from([0, 0, 0, 0x20]),
          Buffer.from("ftypisom"),
          Buffer.alloc(5000, 7),
        ]),
      "could not be read",
    ],
  ] as const)("refuses %s with a field error, and keeps nothing", async (_case, file, text) => {
    const before = storedFiles();
    const count = reviewCount();
    const res = await upload({ file: file() });
    // These are 422 where a file with no video beginning gets 415: they pass as video by their
    // first bytes and fail only when looked into.
    expect([res.status, res.body.message]).toEqual([422, "The given data was invalid."]);
    expect(res.body.errors?.video).toContain(text);
    expect([storedFiles(), reviewCount()]).toEqual([before, count]);
  });

  it("takes a clip just inside the app's limits", async () => {
    // 1.2 s and 31 s lie just inside 0.99 and 31.99, so together with the refusals above both
    // limits are tried from either side.
    expect((await upload({ file: clipFile("short-ok.mp4", 1.2) })).status).toBe(200);
    expect((await upload({ file: clipFile("long-ok.mp4", 31) })).status).toBe(200);
  });
});
