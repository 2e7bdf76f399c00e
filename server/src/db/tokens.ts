import { statements, type Db } from "./database";

export interface ClientTokenRow {
  token_hash: string;
  expires_at: number;
  user_id: number | null;
  created_at: number;
}

/** Client (device) tokens and password-reset tokens, both stored only as digests. */
export class Tokens {
  private readonly sql: ReturnType<typeof statements>;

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
    return this.sql("SELECT * FROM client_tokens WHERE token_hash = ? AND expires_at > ?").get(
      tokenHash,
      nowSec,
    ) as ClientTokenRow | undefined;
  }

  bindUser(tokenHash: string, userId: number): void {
    this.sql("UPDATE client_tokens SET user_id = ? WHERE token_hash = ?").run(userId, tokenHash);
  }

  /** Signs the user out on every device (after a password reset). */
  unbindUser(userId: number): void {
    this.sql("UPDATE client_tokens SET user_id = NULL WHERE user_id = ?").run(userId);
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
