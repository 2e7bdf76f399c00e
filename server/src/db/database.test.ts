// @vitest-environment node
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import Database from "better-sqlite3";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { migrate, type Db } from "./database";
import { migrations } from "./migrations";
import { Store } from "./store";

/** The schema changes a data directory made before ids were kept unique had run. */
const BEFORE_UNIQUE_IDS = 2;

let dir: string;
let path: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), "quelvane-db-"));
  path = join(dir, "quelvane.db");
  // Vitest runs a function returned from beforeEach as clean-up after the test, so each test
  // starts with an empty folder.
  return () => rmSync(dir, { recursive: true, force: true });
});

/** A data directory as the service left it then, with a row in every table. */
function oldDatabase(extra?: (db: Db) => void): void {
  const db = new Database(path);
  db.pragma("foreign_keys = ON");
  db.pragma("journal_mode = WAL");
  // Runs just the first two changes and records that number, so that migrate takes up the work at
  // the third.
  for (const sql of migrations.slice(0, BEFORE_UNIQUE_IDS)) db.exec(sql as string);
  db.pragma(`user_version = ${BEFORE_UNIQUE_IDS}`);
  // Listing 1 gets ratings 4 and 2. Review 4 is made and deleted again while the upload key k-made
  // still names it, so the highest id ever given is above the highest one present.
  db.exec(`
    INSERT INTO users (id, email, password_hash, first_name, last_name, full_name, username,
                       gender, private_profile, created_at)
         VALUES (1, 'ada@example.com', 'h1', 'Ada', 'L', 'Ada L', 'ada', 'f', 1, '2026-01-01 00:00:00'),
                (2, 'bea@example.com', NULL, 'Bea', 'M', 'Bea M', NULL, NULL, 0, '2026-01-02 00:00:00');
    INSERT INTO social_links VALUES ('facebook', 'fb-2', 2, 'sealed', '2026-06-01');
    INSERT INTO client_tokens VALUES ('t1', 99999, 1, 1), ('t2', 99999, 2, 1);
    INSERT INTO password_resets VALUES ('r1', 1, 99999, 0);
    INSERT INTO listings (id, hash, title, category, latitude, longitude, owner_user_id,
                          created_by, created_at)
         VALUES (1, 'aaaa', 'Noodle Bar', 'Restaurant', -33.8, 151.2, 1, 1, '2026-01-01 00:00:00'),
                (2, 'bbbb', 'Park', 'Park', -33.9, 151.1, NULL, 2, '2026-01-01 00:00:00');
    INSERT INTO reviews (id, listing_id, user_id, rating, message, video_type, video_path,
                         latitude, longitude, orientation, created_at)
         VALUES (1, 1, 1, 4, 'Good', 'file', 'uploads/a.mp4', -33.8, 151.2, 90, '2026-01-03 00:00:00'),
                (2, 1, 2, 2, '', 'youtube', NULL, NULL, NULL, NULL, '2026-01-04 00:00:00'),
                (3, 2, 2, 5, 'Green', 'file', 'uploads/b.mp4', NULL, NULL, 0, '2026-01-05 00:00:00'),
                (4, 2, 1, 1, 'Gone', 'file', 'uploads/c.mp4', NULL, NULL, 0, '2026-01-06 00:00:00');
    DELETE FROM reviews WHERE id = 4;
    INSERT INTO upload_keys VALUES (1, 'k-made', 'a1', 4, 200, '{}', 100),
                                   (2, 'k-busy', 'a2', NULL, NULL, NULL, 100);
  `);
  // Runs on the open connection after the rows are in, so a test can add what the schema would
  // normally refuse.
  extra?.(db);
  db.close();
}

/**
 * Each table that oldDatabase fills is listed; one left out would not be compared after the
 * rebuild.
 */
const TABLES = [
  "users",
  "social_links",
  "client_tokens",
  "password_resets",
  "listings",
  "reviews",
  "upload_keys",
];

/** Everything the rebuild must keep: rows, foreign keys, indexes and triggers. */
function contents(db: Db) {
  // Sorted by the first two columns, because SQLite promises no order without it and a rebuilt
  // table may return its rows differently.
  const rows = Object.fromEntries(
    TABLES.map((t) => [t, db.prepare(`SELECT * FROM ${t} ORDER BY 1, 2`).all()]),
  );
  const foreignKeys = Object.fromEntries(
    TABLES.map((t) => [t, db.pragma(`foreign_key_list(${t})`)]),
  );
  // Runs of white space are folded so that mere layout is no difference. SQLite keeps no SQL for
  // the indexes it makes itself for UNIQUE and PRIMARY KEY, hence the null.
  const objects = (
    db
      .prepare(
        `SELECT type, name, tbl_name, sql FROM sqlite_schema
          WHERE type IN ('index', 'trigger') ORDER BY name`,
      )
      .all() as { type: string; name: string; tbl_name: string; sql: string | null }[]
  ).map((o) => ({ ...o, sql: o.sql?.replace(/\s+/g, " ") ?? null }));
  return { rows, foreignKeys, objects };
}

/**
 * Opened read-only, so taking the snapshot cannot change the file, and closed again before the
 * test opens it for real.
 */
const readOnly = (fn: (db: Db) => unknown) => {
  const db = new Database(path, { readonly: true });
  try {
    return fn(db);
  } finally {
    db.close();
  }
};

describe("bringing an existing data directory forward", () => {
  let store: Store | undefined;
  afterEach(() => store?.close());

  it("keeps every row, foreign key, index and trigger, and leaves foreign keys enforced", () => {
    oldDatabase();
    const before = readOnly(contents);
    store = Store.open(path);
    const { db } = store;
    expect(db.pragma("user_version", { simple: true })).toBe(migrations.length);
    expect(contents(db)).toEqual(before);
    // The first value says that this connection enforces foreign keys; the check lists one row per
    // broken reference, so it must be empty.
    expect([db.pragma("foreign_keys", { simple: true }), db.pragma("foreign_key_check")]).toEqual([
      1,
      [],
    ]);

    // The rebuilt tables are the ones the others refer to, and their triggers still count.
    db.prepare("DELETE FROM users WHERE id = 2").run();
    // Reviews 2 and 3 belonged to user 2 and go with them; 4 was already deleted.
    expect(db.prepare("SELECT id FROM reviews ORDER BY id").pluck().all()).toEqual([1]);
    expect(db.prepare("SELECT count(*) FROM social_links").pluck().get()).toBe(0);
    // The listing outlives the user who added it and merely loses the reference.
    expect(db.prepare("SELECT created_by FROM listings WHERE id = 2").pluck().get()).toBeNull();
    // Before the delete this listing stood at two reviews totalling 4 + 2 = 6. Taking away the
    // rating of 2 must leave one review and 4.
    expect(
      db.prepare("SELECT review_count, rating_total FROM listings WHERE id = 1").get(),
    ).toEqual({ review_count: 1, rating_total: 4 });
    // User 2 no longer exists, so a review in their name has to be refused.
    expect(() =>
      db
        .prepare(
          `INSERT INTO reviews (listing_id, user_id, rating, video_type, created_at)
                VALUES (1, 2, 3, 'file', '2026-02-01 00:00:00')`,
        )
        .run(),
    ).toThrow(/FOREIGN KEY/);
  });

  it("never gives an id out twice, nor one a kept upload answer names", () => {
    oldDatabase();
    store = Store.open(path);
    const { reviews, users } = store;
    // The same review each time, as only the id it is given matters.
    const review = () =>
      reviews.create({
        listing_id: 1,
        user_id: 1,
        rating: 3,
        message: "",
        is_owner: 0,
        video_type: "file",
        youtube_video_id: "",
        video_path: null,
        keyframe: "",
        latitude: null,
        longitude: null,
        orientation: null,
        created_at: "2026-02-01 00:00:00",
      }).id;
    // Review 4 was deleted before the change, but an upload's kept answer still names it.
    const next = review();
    // Counting on from the highest id present, 3, would give 4 again, and a repeated upload would
    // then be answered with someone else's review.
    expect(next).toBe(5);
    reviews.deleteOwn(next, 1);
    // 5 was the highest and has just been deleted, yet it is not reused.
    expect(review()).toBe(6);

    store.db.prepare("DELETE FROM users WHERE id = 2").run();
    const user = users.create({
      email: "cy@example.com",
      passwordHash: null,
      firstName: "Cy",
      lastName: "N",
      createdAt: "2026-02-01 00:00:00",
    });
    // The same for users: the highest id, 2, is free again, but the new user gets 3.
    expect(user.id).toBe(3);
  });

  it("changes nothing when a row already points nowhere, and says so", () => {
    // Enforcement is switched off to plant a password reset for user 42, who does not exist.
    oldDatabase((db) => {
      db.pragma("foreign_keys = OFF");
      db.exec("INSERT INTO password_resets VALUES ('r-orphan', 42, 99999, 0)");
    });
    const before = readOnly(contents);
    // Opened directly and not through Store.open, so that the connection is still at hand to look
    // at after migrate throws.
    const db = new Database(path);
    try {
      db.pragma("foreign_keys = ON");
      expect(() => migrate(db)).toThrow(/1 rows pointing nowhere/);
      // The version stays at 2, so a later start would attempt the change again.
      expect(db.pragma("user_version", { simple: true })).toBe(BEFORE_UNIQUE_IDS);
      expect(db.pragma("foreign_keys", { simple: true })).toBe(1);
      // Covers the orphan row as well: it is reported, not removed.
      expect(contents(db)).toEqual(before);
    } finally {
      db.close();
    }
  });
});
