import { statements, type Db } from "./database";

export interface ClientTokenRow {
  token_hash: string;
  expires_at: number;
  user_id: number | null;
  created_at: number;
}

/** Client (device) tokens and password-reset tokens, both stored only as digests. */
/** How many looked-up tokens are kept in memory before the keeper starts afresh. */
const KEPT_TOKENS = 10_000;

export class Tokens {
  private readonly sql: ReturnType<typeof statements>;
  // Every call checks its token, so rows once read are kept here; each write below keeps this
  // in step with the table, and expiry is checked on every look-up as before.
  private readonly kept = new Map<string, ClientTokenRow>();

  constructor(private readonly db: Db) {
    this.sql = statements(db);
  }

  issue(tokenHash: string, nowSec: number, ttlSec: number): void {
    this.sql("DELETE FROM client_tokens WHERE expires_at < ?").run(nowSec);
    this.sql("INSERT INTO client_tokens (token_hash, expires_at, created_at) VALUES (?, ?, ?)").run(
      tokenHash,
      nowSec + ttlSec,
      nowSec,
    );
  }

  /** The token if it exists and has not expired. */
  find(tokenHash: string, nowSec: number): ClientTokenRow | undefined {
    const kept = this.kept.get(tokenHash);
    if (kept) return kept.expires_at > nowSec ? { ...kept } : undefined;
    const row = this.sql("SELECT * FROM client_tokens WHERE token_hash = ? AND expires_at > ?").get(
      tokenHash,
      nowSec,
    ) as ClientTokenRow | undefined;
    if (row) {
      if (this.kept.size >= KEPT_TOKENS) this.kept.clear();
      this.kept.set(tokenHash, { ...row });
    }
    return row;
  }

  bindUser(tokenHash: string, userId: number): void {
    this.sql("UPDATE client_tokens SET user_id = ? WHERE token_hash = ?").run(userId, tokenHash);
    const kept = this.kept.get(tokenHash);
    if (kept) kept.user_id = userId;
  }

  /** Signs the user out on every device (after a password reset). */
  unbindUser(userId: number): void {
    this.sql("UPDATE client_tokens SET user_id = NULL WHERE user_id = ?").run(userId);
    for (const kept of this.kept.values()) if (kept.user_id === userId) kept.user_id = null;
  }

  addPasswordReset(tokenHash: string, userId: number, expiresAt: number): void {
    this.sql("INSERT INTO password_resets (token_hash, user_id, expires_at) VALUES (?, ?, ?)").run(
      tokenHash,
      userId,
      expiresAt,
    );
  }

  /** Marks an unused, unexpired reset token used and gives its user; undefined otherwise. */
  usePasswordReset(tokenHash: string, nowSec: number): number | undefined {
    const row = this.sql(
      `UPDATE password_resets SET used = 1
          WHERE token_hash = ? AND used = 0 AND expires_at > ?
          RETURNING user_id`,
    ).get(tokenHash, nowSec) as { user_id: number } | undefined;
    return row?.user_id;
  }

  passwordResetValid(tokenHash: string, nowSec: number): boolean {
    return !!this.sql(
      "SELECT 1 FROM password_resets WHERE token_hash = ? AND used = 0 AND expires_at > ?",
    ).get(tokenHash, nowSec);
  }
}
