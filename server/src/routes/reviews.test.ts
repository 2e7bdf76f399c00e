// @vitest-environment node
import { readdirSync } from "node:fs";
import { request as httpRequest } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import {
  call,
  clientToken,
  register,
  signIn,
  startService,
  type SignedIn,
  type TestService,
} from "../testSupport";
import { sizeText } from "../services/reviews";

// A file that starts like an MP4 (an "ftyp" box), the rest filler.
const mp4 = (size: number) => {
  const file = Buffer.alloc(size, 7);
  Buffer.from([0, 0, 0, 0x20, ...Buffer.from("ftypisom")]).copy(file);
  return file;
};

let service: TestService;
let base: string;
let me: SignedIn;
let venueHash: string;

beforeAll(async () => {
  service = await startService({ maxUploadBytes: 256 * 1024 });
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
  venueHash = feed.json().data[0].listing.hash;
});
afterAll(() => service.close());
afterEach(() => service.app.inject({ method: "POST", url: "/__test/reset" }));

interface Upload {
  fields?: Record<string, string>;
  file?: Buffer | null;
  fileField?: string;
  bearer?: string | null;
}

/** Sends the form as the app's file transfer does: multipart, chunked, bearer token in a header. */
function upload({
  fields = {},
  file = mp4(40_000),
  fileField = "data[video]",
  bearer,
}: Upload = {}) {
  const boundary = "----qlvnBoundary7MA4YWxkTrZu0gW";
  const chunks: Buffer[] = [];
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
    chunks.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`,
      ),
    );
  }
  if (file) {
    chunks.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="${fileField}"; filename="../../escape.mov"\r\nContent-Type: video/mp4\r\n\r\n`,
      ),
      file,
      Buffer.from("\r\n"),
    );
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  const body = Buffer.concat(chunks);
  return new Promise<{
    status: number;
    body: Record<string, never> & {
      data?: { review: Record<string, unknown> };
      errors?: Record<string, string>;
    };
  }>((resolve, reject) => {
    const req = httpRequest(`${base}/api/users/submit_review`, {
      method: "POST",
      headers: {
        "content-type": `multipart/form-data; boundary=${boundary}`,
        accept: "application/vnd.qlvn.v2+json",
        ...(bearer !== null ? { authorization: `Bearer ${bearer ?? me.token}` } : {}),
      },
    });
    req.on("response", (res) => {
      let text = "";
      res.on("data", (c) => (text += c));
      res.on("end", () => resolve({ status: res.statusCode!, body: JSON.parse(text) }));
    });
    req.on("error", reject);
    // No length given: the body goes out in chunked transfer encoding.
    for (let at = 0; at < body.length; at += 16 * 1024)
      req.write(body.subarray(at, at + 16 * 1024));
    req.end();
  });
}

const storedFiles = () => readdirSync(service.uploadDir);

describe("review upload", () => {
  it("streams the video to disk under a name of its own and lists the review afterwards", async () => {
    const before = storedFiles().length;
    const video = mp4(100_000);
    const res = await upload({ file: video });
    expect(res.status).toBe(200);
    const files = storedFiles();
    expect(files.length).toBe(before + 1);
    expect(files.every((f) => /^[0-9a-f-]{36}\.mp4$/.test(f))).toBe(true);

    const list = await call(service.app, "users/reviews", [["user_id", me.userId]], {
      token: me.token,
    });
    const latest = list.json().data[0].review;
    expect(latest).toMatchObject({
      listing_hash: venueHash,
      rating: 4,
      youtube_video_id: "",
      review_id: res.body.data!.review.review_id,
    });
    expect(latest.review_date.date).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    const served = await fetch(latest.video_url.replace(/^http:\/\/[^/]+/, base));
    expect(served.headers.get("content-type")).toBe("video/mp4");
    expect(Buffer.from(await served.arrayBuffer()).equals(video)).toBe(true);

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
    const before = await feedRating();
    expect((await upload({ fields: { "data[rating]": "0" } })).status).toBe(200);
    expect(await feedRating()).toBeLessThan(before);
  });

  it.each([
    [
      "a file that is not a video",
      { file: Buffer.from("<html><script>alert(1)</script></html>".repeat(50)) },
      415,
      "video",
    ],
    ["a video over the size limit", { file: mp4(400 * 1024) }, 413, "video"],
    ["a form without the video", { file: null }, 422, "video"],
    ["the video under another field name", { fileField: "video" }, 422, "video"],
    ["a rating out of range", { fields: { "data[rating]": "6" } }, 422, "rating"],
    ["an unknown venue", { fields: { "data[hash]": "nope" } }, 422, "hash"],
    ["a shared position that is not one", { fields: { "data[lat]": "north" } }, 422, "lat"],
    ["an odd orientation", { fields: { "data[orientation]": "45" } }, 422, "orientation"],
  ] as [string, Upload, number, string][])(
    "refuses %s and keeps nothing",
    async (_case, change, status, field) => {
      const before = storedFiles();
      const res = await upload(change);
      expect(res.status).toBe(status);
      expect(res.body.errors?.[field]).toBeTruthy();
      expect(storedFiles()).toEqual(before);
    },
  );

  it("names a limit under 1 MB in KB", async () => {
    const res = await upload({ file: mp4(400 * 1024) });
    expect(res.body.errors?.video).toBe("The video may not be greater than 256 KB.");
  });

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
    expect((await upload({ bearer: other.token })).status).toBe(403);
    expect((await upload({ bearer: await clientToken(service.app) })).status).toBe(403);
    expect((await upload({ bearer: "expired-or-made-up" })).status).toBe(401);
    expect((await upload({ bearer: null, fields: { access_token: "" } })).status).toBe(401);
    expect(storedFiles()).toEqual(before);
  });

  it("fails the next uploads with 500 when told to, then accepts again", async () => {
    await service.app.inject({
      method: "POST",
      url: "/__test/faults",
      payload: { failUploads: 1 },
    });
    expect((await upload()).status).toBe(500);
    expect((await upload()).status).toBe(200);
  });

  it("holds a stalled upload until the faults are reset", async () => {
    const held = vi.spyOn(service.app.services.faults!, "holdStalled");
    await service.app.inject({
      method: "POST",
      url: "/__test/faults",
      payload: { stallUploadAt: 0.5 },
    });
    let answered = false;
    const pending = upload({ file: mp4(200_000) }).finally(() => (answered = true));
    await vi.waitFor(() => expect(held).toHaveBeenCalledTimes(1));
    // Only the next upload stalls: one of the same size sent now is answered while it waits.
    expect((await upload({ file: mp4(200_000) })).status).toBe(200);
    expect(answered).toBe(false);
    await service.app.inject({ method: "POST", url: "/__test/reset" });
    expect((await pending).status).toBe(200);
  });

  it("deletes a review together with its video", async () => {
    const made = await upload();
    const id = made.body.data!.review.review_id as number;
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
    expect(storedFiles().length).toBe(before - 1);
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
});
