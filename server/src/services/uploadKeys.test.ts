// @vitest-environment node
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { beforeEach, describe, expect, it } from "vitest";
import { Store } from "../db/store";
import { ServiceError } from "./errors";
import { startService } from "../test/support";
import { KEY_KEPT_SECONDS, UploadKeyService, idempotencyKey, type KeyHold } from "./uploadKeys";

describe("idempotencyKey", () => {
  // Quotes around a structured-field string are stripped, so `"abc-1"` and `abc-1` name the same
  // key. The 255-character row sits exactly on MAX_KEY_LENGTH, which is still accepted.
  it.each([
    ["no header", undefined, null],
    ["a UUID", "0f8fad5b-d9cb-469f-a165-70867728950e", "0f8fad5b-d9cb-469f-a165-70867728950e"],
    ["a structured-field string", '"abc-1"', "abc-1"],
    ["one character", "k", "k"],
    ["255 characters", "k".repeat(255), "k".repeat(255)],
  ])("reads %s", (_case, header, key) => {
    expect(idempotencyKey(header)).toBe(key);
  });

  // The quoted empty string passes as two characters until its quotes are stripped, then fails the
  // minimum length. A repeated header arrives as an array, which is read as an empty key and
  // refused the same way.
  it.each([
    ["an empty header", ""],
    ["an empty quoted string", '""'],
    ["256 characters", "k".repeat(256)],
    ["a space", "a b"],
    ["a control character", "a\tb"],
    ["a letter outside ASCII", "clé"],
    ["the header twice", ["a", "b"]],
  ])("refuses %s", (_case, header) => {
    // Stays undefined if nothing is thrown, so the `toBeInstanceOf` check below also catches a key
    // that was wrongly accepted.
    let refused: unknown;
    try {
      idempotencyKey(header);
    } catch (error) {
      refused = error;
    }
    expect(refused).toBeInstanceOf(ServiceError);
    expect(refused).toMatchObject({
      kind: "malformed",
      errors: { idempotency_key: expect.any(String) },
    });
  });
});

describe("UploadKeyService", () => {
  let store: Store;
  let clock: number;
  let keys: UploadKeyService;
  let ada: number;
  let bea: number;

  const user = (email: string) =>
    store.users.create({
      email,
      passwordHash: null,
      firstName: "A",
      lastName: "B",
      createdAt: "2025-06-01 00:00:00",
    }).id;

  beforeEach(() => {
    store = Store.open(":memory:");
    clock = Date.UTC(2025, 5, 1);
    // The service reads `clock` through this closure at each call, so a test moves time forward by
    // adding milliseconds to the variable.
    keys = new UploadKeyService({ store, now: () => clock });
    ada = user("ada@example.com");
    bea = user("bea@example.com");
    return () => store.close();
  });

  // Claims a key that must be free and returns its hold. Throwing on any other state makes a
  // broken setup fail here rather than in a later expectation.
  function hold(userId = ada, key = "k"): KeyHold {
    const claim = keys.claim(userId, key);
    if (claim.kind !== "new") throw new Error(`expected a new claim, got ${claim.kind}`);
    return claim.hold;
  }

  // Each row acts on the first attempt's hold; the expected value is what a second claim of the
  // same key then gets. An answer is kept only when its status is below 500 and it was delivered;
  // otherwise the key is given back.
  it.each<[string, (h: KeyHold) => void, unknown]>([
    ["still being received", () => {}, { kind: "busy" }],
    [
      "answered with a refusal",
      (h) => h.settle(422, '{"message":"no"}', true),
      { kind: "answered", status: 422, body: '{"message":"no"}' },
    ],
    [
      "answered with a review",
      (h) => {
        // With both a review and an answer recorded, the answer wins, since `stateOf` looks at
        // status and body before the review id.
        h.markReview(7);
        h.settle(200, '{"data":1}', true);
      },
      { kind: "answered", status: 200, body: '{"data":1}' },
    ],
    ["failed on the service's side", (h) => h.settle(500, "{}", true), { kind: "new" }],
    ["refused to a client that had gone", (h) => h.settle(422, "{}", false), { kind: "new" }],
    ["given up without an answer", (h) => h.release(), { kind: "new" }],
    [
      "made a review whose answer never went out",
      (h) => {
        // The undelivered 200 is not kept, but the review mark outlives both `settle` and
        // `release`, so the retry learns of review 7 instead of storing a second one.
        h.markReview(7);
        h.settle(200, "{}", false);
        h.release();
      },
      { kind: "made", reviewId: 7 },
    ],
  ])("claims a key whose first attempt %s as %o", (_case, act, expected) => {
    act(hold());
    // A partial match, because a "new" claim also carries a hold whose functions the table does
    // not list.
    expect(keys.claim(ada, "k")).toMatchObject(expected as object);
  });

  it("keeps a key for its own user, and for a day", () => {
    hold().settle(200, "first", true);
    expect(keys.claim(bea, "k").kind).toBe("new");
    // One second short of the 86400 the key is kept, the answer is still there. The next 1000 ms
    // bring its age to exactly 86400, and the key can be claimed afresh.
    clock += (KEY_KEPT_SECONDS - 1) * 1000;
    expect(keys.claim(ada, "k")).toMatchObject({ kind: "answered", body: "first" });
    clock += 1000;
    expect(keys.claim(ada, "k").kind).toBe("new");
  });

  it("lets a late attempt neither answer for nor release the retry that took its key", () => {
    const late = hold();
    late.release();
    const retry = hold();
    // Every claim has its own random attempt id, and the late hold still carries the old one. Its
    // calls therefore leave the retry's row alone, and `markReview`, finding no row to mark,
    // throws.
    late.settle(422, "late", true);
    late.release();
    expect(() => late.markReview(3)).toThrow(ServiceError);
    expect(keys.claim(ada, "k").kind).toBe("busy");
    retry.settle(200, "retry", true);
    expect(keys.claim(ada, "k")).toMatchObject({ kind: "answered", body: "retry" });
  });

  describe("looked up", () => {
    it.each<[string, (h: KeyHold) => void, unknown]>([
      ["still arriving", () => {}, { kind: "busy", complete: false }],
      ["arrived whole, being stored", (h) => h.received(), { kind: "busy", complete: true }],
      [
        "answered",
        (h) => {
          h.received();
          h.settle(422, "no", true);
        },
        { kind: "answered", status: 422, body: "no" },
      ],
      [
        "given up after arriving whole",
        (h) => {
          h.received();
          h.release();
        },
        null,
      ],
      [
        "made a review whose answer never went out",
        (h) => {
          h.received();
          h.markReview(7);
          h.release();
        },
        { kind: "made", reviewId: 7 },
      ],
    ])("finds a key whose attempt is %s, and changes nothing", (_case, act, expected) => {
      act(hold());
      // Compared with the table after the lookups, to show that neither a found key nor an unknown
      // one makes `look` write anything.
      const rows = store.db.prepare("SELECT * FROM upload_keys").all();
      expect(keys.look(ada, "k")).toEqual(expected);
      expect(keys.look(ada, "k")).toEqual(expected);
      expect(keys.look(ada, "other")).toBeNull();
      expect(store.db.prepare("SELECT * FROM upload_keys").all()).toEqual(rows);
    });

    it("counts only the attempt holding the key as arrived whole, and forgets a key after a day", () => {
      const late = hold();
      late.release();
      const retry = hold();
      // This hold has ended, so `received` adds nothing to the set of complete attempts. Were it
      // to count, a client would be told its form had arrived while the retry was still arriving.
      late.received();
      expect(keys.look(ada, "k")).toEqual({ kind: "busy", complete: false });
      retry.received();
      expect(keys.look(ada, "k")).toEqual({ kind: "busy", complete: true });
      retry.settle(200, "first", true);
      clock += (KEY_KEPT_SECONDS - 1) * 1000;
      expect(keys.look(ada, "k")).toMatchObject({ kind: "answered", body: "first" });
      clock += 1000;
      expect(keys.look(ada, "k")).toBeNull();
    });
  });
});

describe("keys across a restart", () => {
  it("frees the keys of uploads cut off by the stop, and keeps the answered ones", async () => {
    // A database file is needed here: an in-memory one would vanish when the first service closes.
    const dir = mkdtempSync(join(tmpdir(), "quelvane-keys-"));
    const databasePath = join(dir, "db.sqlite");
    try {
      const before = await startService({ databasePath, seed: false });
      const { store } = before.app.services;
      const userId = store.users.create({
        email: "ada@example.com",
        passwordHash: null,
        firstName: "A",
        lastName: "B",
        createdAt: "2025-06-01 00:00:00",
      }).id;
      const keys = new UploadKeyService({ store, now: Date.now });
      const answered = keys.claim(userId, "answered");
      // The check narrows the type to reach `hold`. Had the claim not been new, nothing would be
      // settled and the last expectation would fail.
      if (answered.kind === "new") answered.hold.settle(200, "kept", true);
      // The hold is dropped without settling or releasing, which leaves the row as an upload cut
      // off midway would.
      keys.claim(userId, "arriving");
      await before.close();

      const after = await startService({ databasePath, seed: false });
      const again = new UploadKeyService({ store: after.app.services.store, now: Date.now });
      // Far less than a day has passed, so the leftover row would still read as busy if the
      // restart had not freed it.
      expect(again.claim(userId, "arriving").kind).toBe("new");
      expect(again.claim(userId, "answered")).toMatchObject({ kind: "answered", body: "kept" });
      await after.close();
    } finally {
      // Runs even when an expectation fails, so the temporary directory and its database do not
      // pile up.
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
