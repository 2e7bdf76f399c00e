/*
 * Checks that the rows `Tokens` keeps in memory give the same answers as the table after each
 * write, and that callers get copies. Each test starts from its own in-memory database holding
 * user 7.
 */
import { describe, expect, it } from "vitest";
import { migrate, openDatabase } from "./database";
import { Tokens } from "./tokens";

function fresh() {
  const db = openDatabase(":memory:");
  migrate(db);
  db.prepare(
    "INSERT INTO users (id, email, password_hash, created_at) VALUES (7, 'a@b.co', 'x', '2026-01-01 00:00:00')",
  ).run();
  return new Tokens(db);
}

describe("client tokens kept in memory", () => {
  it("follow every write: sign-in binds, a password reset unbinds, expiry still counts", () => {
    const tokens = fresh();
    tokens.issue("h1", 1000, 60);
    // This first look-up puts the row in memory, so the later ones test the kept copy.
    expect(tokens.find("h1", 1000)?.user_id).toBeNull();
    tokens.bindUser("h1", 7);
    expect(tokens.find("h1", 1001)?.user_id).toBe(7);
    tokens.unbindUser(7);
    expect(tokens.find("h1", 1002)?.user_id).toBeNull();
    // Issued at 1000 for 60 seconds, the token expires at 1060, and `expires_at > now` already
    // fails at that second.
    expect(tokens.find("h1", 1060)).toBeUndefined();
    expect(tokens.find("unknown", 1000)).toBeUndefined();
  });

  it("hands out copies, so a caller cannot change what is kept", () => {
    const tokens = fresh();
    tokens.issue("h1", 1000, 60);
    const row = tokens.find("h1", 1000)!;
    row.user_id = 99;
    expect(tokens.find("h1", 1000)?.user_id).toBeNull();
  });
});
