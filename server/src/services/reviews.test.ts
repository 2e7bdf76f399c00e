// @vitest-environment node
import { copyFileSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { Store } from "../db/store";
import type { UserRow } from "../db/users";
import { ServiceError } from "./errors";
import type { Container } from "../media/upload";
import { VideoLook } from "../media/video";
import { CLIP_PATH, videoTools } from "../test/support";
import { createListing } from "./listings";
import { ReviewService, lengthRefusal, reviewFields } from "./reviews";

/**
 * A form that passes reviewFields, with its values as text the way an upload carries them. Each
 * case spreads its change over this one, so a refusal can come from that change alone.
 */
const valid = {
  "data[user_id]": "1",
  "data[hash]": "abc",
  "data[rating]": "4",
  "data[message]": "Nice",
  "data[sharing_location]": "1",
  "data[lat]": "-33.8",
  "data[long]": "151.2",
  "data[orientation]": "90",
};

describe("reviewFields", () => {
  // Each row names just the fields its change affects, as toMatchObject ignores the rest. With
  // sharing_location "0" the coordinates are not even parsed, which is why "north" passes there.
  it.each([
    [
      "the edges of the rating and the globe",
      { "data[rating]": "0", "data[lat]": "-90", "data[long]": "180" },
      { rating: 0, lat: -90, lng: 180 },
    ],
    [
      "a top rating and the last orientation",
      { "data[rating]": "5", "data[orientation]": "-90" },
      { rating: 5, orientation: -90 },
    ],
    ["no orientation, as the text null", { "data[orientation]": "null" }, { orientation: null }],
    ["no orientation, as nothing", { "data[orientation]": "" }, { orientation: null }],
    [
      "a position not shared, however it reads",
      { "data[sharing_location]": "0", "data[lat]": "north" },
      { lat: null, lng: null },
    ],
    [
      "a message of the greatest length",
      { "data[message]": "m".repeat(1000) },
      { message: "m".repeat(1000) },
    ],
    ["a hash with spaces around", { "data[hash]": " abc " }, { hash: "abc" }],
  ])("takes %s", (_case, change, expected) => {
    expect(reviewFields({ ...valid, ...change })).toMatchObject(expected);
  });

  // Rows fail in different ways: "4.5" does not match the whole-number pattern, while "-1" does
  // and then falls below the range. An undefined longitude overrides the valid one and is read as
  // empty text. 270 is refused although it is the same turn as -90, because the accepted set holds
  // -90.
  it.each([
    ["user id 0", { "data[user_id]": "0" }, ["user_id"]],
    ["a user id with a fraction", { "data[user_id]": "1.5" }, ["user_id"]],
    ["no hash but spaces", { "data[hash]": "  " }, ["hash"]],
    ["a rating below 0", { "data[rating]": "-1" }, ["rating"]],
    ["a rating with a fraction", { "data[rating]": "4.5" }, ["rating"]],
    ["a latitude beyond the pole", { "data[lat]": "90.5" }, ["lat"]],
    ["a shared position without its longitude", { "data[long]": undefined }, ["long"]],
    ["a message one character too long", { "data[message]": "m".repeat(1001) }, ["message"]],
    ["a sideways orientation", { "data[orientation]": "270" }, ["orientation"]],
    [
      "every field at once",
      {
        "data[user_id]": "x",
        "data[hash]": "",
        "data[rating]": "",
        "data[lat]": "",
        "data[long]": "",
        "data[orientation]": "1",
      },
      ["user_id", "hash", "rating", "lat", "long", "orientation"],
    ],
  ])("refuses %s, naming the fields", (_case, change, fields) => {
    // Stays undefined when nothing is thrown, so the kind check below fails instead of the case
    // passing silently.
    let refused: unknown;
    try {
      reviewFields({ ...valid, ...change });
    } catch (error) {
      refused = error;
    }
    expect(refused).toMatchObject({ kind: "invalid" });
    // Comparing the keys as a list also fixes their order, which is the order of the checks in
    // reviewFields. Reordering those checks breaks the last row, and the longitude's key is "long"
    // although the value is returned as lng.
    expect(Object.keys((refused as ServiceError).errors ?? {})).toEqual(fields);
  });
});

describe("ReviewService.submit", () => {
  let store: Store;
  let uploadDir: string;
  let reviews: ReviewService;
  let user: UserRow;
  let hash: string;

  // Each test gets its own database and upload folder, so a listing of the folder shows exactly
  // what that test left there.
  beforeEach(() => {
    store = Store.open(":memory:");
    uploadDir = mkdtempSync(join(tmpdir(), "quelvane-reviews-"));
    // Months count from zero here, so 5 is June, matching the user's createdAt.
    const now = () => Date.UTC(2025, 5, 1);
    // No videoLook is given: submit skips measuring, so the text written as a video gets through,
    // and the review takes a drawn still.
    reviews = new ReviewService({ store, now, uploadDir, maxUploadBytes: 1024 * 1024 });
    user = store.users.create({
      email: "ada@example.com",
      passwordHash: null,
      firstName: "Ada",
      lastName: "King",
      createdAt: "2025-06-01 00:00:00",
    });
    // The hash is random for each venue, so it is read from the created row. The category must be
    // one the catalog lists, or createListing throws.
    hash = createListing({ store, now }, user, {
      title: "Test Cafe",
      address_line_1: "1 A St",
      suburb: "Glebe",
      postcode: "2037",
      country: "Australia",
      category: "cafe",
    }).hash;
    // Vitest runs a function returned from beforeEach as the cleanup after each test.
    return () => {
      store.close();
      rmSync(uploadDir, { recursive: true, force: true });
    };
  });

  /** A received form whose file is on disk as reception leaves it. */
  function form(
    file: { container?: Container | null; tooLarge?: boolean; bytes?: number } | null,
    fields: Record<string, string | undefined> = {},
  ) {
    const path = join(uploadDir, "received.part");
    // This text is 11 bytes long, the default for `bytes` below. submit judges emptiness by that
    // field and not by the file on disk, so a case can claim 0 bytes while a file is there to be
    // removed.
    if (file) writeFileSync(path, "video bytes");
    // The container is compared with undefined because null has its own meaning, a file not
    // recognised as video; `??` would turn that null into "mp4".
    return {
      fields: { ...valid, "data[user_id]": String(user.id), "data[hash]": hash, ...fields },
      file: file && {
        path,
        container: file.container === undefined ? "mp4" : file.container,
        tooLarge: file.tooLarge ?? false,
        bytes: file.bytes ?? 11,
      },
    };
  }

  // A rating above 5. Carrying it in each row below makes the order of checks visible: the error
  // names the rating only once the file checks have passed.
  const badFields = { "data[rating]": "9" };

  // The rows for tooLarge and empty files also have a null container, so they show that those two
  // checks come before the one for the container.
  it.each([
    ["a form without a file", null, badFields, "invalid", "video"],
    [
      "a file over the limit, before its fields",
      { tooLarge: true, container: null },
      badFields,
      "tooLarge",
      "video",
    ],
    [
      "a file that is no video, before its fields",
      { container: null },
      badFields,
      "unsupported",
      "video",
    ],
    [
      "an empty file, before its fields",
      { bytes: 0, container: null },
      badFields,
      "invalid",
      "video",
    ],
    ["the fields, before the user", {}, badFields, "invalid", "rating"],
  ] as const)("refuses %s and keeps nothing", async (_case, file, fields, kind, field) => {
    const authorise = vi.fn(() => user);
    // Turns the rejection into a value to inspect. Were the upload accepted, the review row would
    // land here and fail the match on kind.
    const refused = await reviews.submit(form(file, fields), authorise).catch((e: unknown) => e);
    expect(refused).toMatchObject({ kind, errors: { [field]: expect.any(String) } });
    expect(authorise).not.toHaveBeenCalled();
    // The refused file is deleted in submit's finally block, since it had not yet been renamed
    // into place.
    expect(readdirSync(uploadDir)).toEqual([]);
  });

  it("asks who the user is before it looks for the venue", async () => {
    const refusedUser = new ServiceError("refused", "Not allowed.");
    const authorise = vi.fn((): UserRow => {
      throw refusedUser;
    });
    // With an unknown venue as well, looking for the venue first would reject with an "invalid"
    // error instead of the one authorise throws.
    const received = form({}, { "data[hash]": "unknown" });
    // toBe asks for the very same error object, so submit must pass it on unwrapped.
    await expect(reviews.submit(received, authorise)).rejects.toBe(refusedUser);
    expect(authorise).toHaveBeenCalledWith(user.id);
    expect(readdirSync(uploadDir)).toEqual([]);
  });

  it("keeps an accepted video under its container's extension and stores the review", async () => {
    const row = await reviews.submit(form({ container: "webm" }), () => user);
    // The received file is renamed, not copied, so the folder holds one entry and the first is the
    // kept video.
    const [kept] = readdirSync(uploadDir);
    expect(kept).toMatch(/^[0-9a-f-]{36}\.webm$/);
    expect(row).toMatchObject({
      user_id: user.id,
      listing_hash: hash,
      rating: 4,
      video_type: "file",
      video_path: `uploads/${kept}`,
      latitude: -33.8,
      longitude: 151.2,
      orientation: 90,
      // Nothing looked at the video: one of the drawn stills stands for it.
      keyframe: expect.stringMatching(/^stills\/quelvane-review-\d\d\.png$/),
    });
  });

  it("keeps the review with a drawn still when no still can be made of its video", async () => {
    const warn = vi.fn();
    // /bin/false exits with a failure at once, so making the still fails while the probe can still
    // measure the length.
    const look = new VideoLook({ ...videoTools(), ffmpeg: "/bin/false" });
    const looking = new ReviewService(
      { store, now: () => 0, uploadDir, maxUploadBytes: 1024 * 1024, videoLook: look },
      warn,
    );
    const received = form({});
    // Overwrites the placeholder text with a real clip, since measuring comes first and an
    // unreadable video would be refused before a still is tried. The form's `bytes` stays 11,
    // which is enough for submit as it is not 0.
    copyFileSync(CLIP_PATH, received.file!.path);
    const row = await looking.submit(received, () => user);
    expect(row.keyframe).toMatch(/^stills\/quelvane-review-\d\d\.png$/);
    expect(warn).toHaveBeenCalledOnce();
    // Just the video remains: no .jpg of the failed still lies beside it.
    expect(readdirSync(uploadDir)).toEqual([row.video_path!.replace("uploads/", "")]);
  });
});

describe("lengthRefusal", () => {
  // Both limits are themselves refused: 31.99 is too long and 31.98 passes, 0.99 is too short. The
  // texts quote the limit and not the measured length, so 45 still reads "shorter than 31.99
  // seconds".
  it.each([
    [31.99, "shorter than 31.99 seconds"],
    [45, "shorter than 31.99 seconds"],
    [31.98, null],
    [1, null],
    [0.99, "longer than 0.99 seconds"],
    [0, "longer than 0.99 seconds"],
  ])("judges %s s: %s", (seconds, refusal) => {
    const text = lengthRefusal(seconds);
    if (refusal === null) expect(text).toBeNull();
    else expect(text).toContain(refusal);
  });
});

describe("ReviewService.submit under a key", () => {
  it("stores neither the review nor its video when the key's holder refuses it", async () => {
    // The setup is repeated here because the beforeEach above belongs to another describe block;
    // the finally below does its cleanup even when an expectation fails.
    const store = Store.open(":memory:");
    const uploadDir = mkdtempSync(join(tmpdir(), "quelvane-reviews-"));
    try {
      const now = () => Date.UTC(2025, 5, 1);
      const reviews = new ReviewService({ store, now, uploadDir, maxUploadBytes: 1024 });
      const user = store.users.create({
        email: "ada@example.com",
        passwordHash: null,
        firstName: "Ada",
        lastName: "King",
        createdAt: "2025-06-01 00:00:00",
      });
      const { hash } = createListing({ store, now }, user, {
        title: "Test Cafe",
        address_line_1: "1 A St",
        suburb: "Glebe",
        postcode: "2037",
        country: "Australia",
        category: "cafe",
      });
      const path = join(uploadDir, "received.part");
      writeFileSync(path, "video bytes");
      const taken = new ServiceError("conflict", "Taken by a retry.");
      const seen: number[] = [];
      const submitted = reviews.submit(
        {
          fields: { ...valid, "data[user_id]": String(user.id), "data[hash]": hash },
          file: { path, container: "mp4", tooLarge: false, bytes: 11 },
        },
        () => user,
        (reviewId) => {
          // The callback runs inside the transaction, after the insert, so it already has an id.
          // Recording it shows that a row had been created before the throw undid it.
          seen.push(reviewId);
          throw taken;
        },
      );
      await expect(submitted).rejects.toBe(taken);
      expect(seen).toHaveLength(1);
      // Throwing rolled the insert back, so the user has no review.
      expect(store.reviews.ofUser(user.id)).toEqual([]);
      // By then the video had been renamed under its final name, so this checks the removal in the
      // transaction's catch, not the one in submit's finally.
      expect(readdirSync(uploadDir)).toEqual([]);
    } finally {
      store.close();
      rmSync(uploadDir, { recursive: true, force: true });
    }
  });
});
