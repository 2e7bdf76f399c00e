import { statements, type Db } from "./database";

export interface UserRow {
  id: number;
  email: string;
  password_hash: string | null;
  first_name: string;
  last_name: string;
  full_name: string;
  username: string | null;
  location: string | null;
  country: string | null;
  gender: "m" | "f" | null;
  age: number | null;
  mobile: string | null;
  private_profile: number;
  push_notifications: number;
  post_to_facebook: number;
  video_quality: string;
  created_at: string;
}

export interface NewUser {
  email: string;
  passwordHash: string | null;
  firstName: string;
  lastName: string;
  username?: string | null;
  gender?: "m" | "f" | null;
  createdAt: string;
}

/**
 * `updateProfile` writes every one of these columns, so a caller must supply the current value of
 * whatever should stay; a null clears the column.
 */
export interface ProfileChange {
  full_name: string;
  first_name: string;
  last_name: string;
  username: string;
  email: string;
  location: string | null;
  country: string | null;
  gender: "m" | "f" | null;
  age: number | null;
  mobile: string | null;
}

export interface Preferences {
  private_profile: 0 | 1;
  push_notifications: 0 | 1;
  post_to_facebook: 0 | 1;
  video_quality: "hd" | "sd";
}

export interface SocialLinkRow {
  provider: "facebook" | "google";
  provider_user_id: string;
  user_id: number;
  token_sealed: string | null;
  token_expiry: string | null;
}

export class Users {
  private readonly sql: ReturnType<typeof statements>;

  constructor(private readonly db: Db) {
    this.sql = statements(db);
  }

  byId(id: number): UserRow | undefined {
    return this.sql("SELECT * FROM users WHERE id = ?").get(id) as UserRow | undefined;
  }

  byEmail(email: string): UserRow | undefined {
    return this.sql("SELECT * FROM users WHERE email = ?").get(email) as UserRow | undefined;
  }

  /** Another user (not `exceptId`) holding this e-mail address or username. */
  emailTaken(email: string, exceptId = 0): boolean {
    // SQLite numbers rows from 1 by default, so the default `exceptId` of 0 leaves nobody out, as
    // a sign-up needs. Passing the user's own id lets them keep their address.
    return !!this.sql("SELECT 1 FROM users WHERE email = ? AND id <> ?").get(email, exceptId);
  }

  /**
   * Users without a username hold NULL, which equals nothing in SQL, so they never clash with one
   * another or with a given name.
   */
  usernameTaken(username: string, exceptId = 0): boolean {
    return !!this.sql("SELECT 1 FROM users WHERE username = ? AND id <> ?").get(username, exceptId);
  }

  /**
   * The nulls stand before the spread so that a username or gender left out still has a value to
   * bind, while a given one wins. The full name is trimmed because either part may be empty: "Ann"
   * and "" give "Ann", not "Ann ".
   */
  create(user: NewUser): UserRow {
    const result = this.sql(
      `INSERT INTO users (email, password_hash, first_name, last_name, full_name, username, gender, created_at)
         VALUES (@email, @passwordHash, @firstName, @lastName, @fullName, @username, @gender, @createdAt)`,
    ).run({
      username: null,
      gender: null,
      ...user,
      fullName: `${user.firstName} ${user.lastName}`.trim(),
    });
    // Read back so that the caller also sees the id and the column defaults, such as
    // `video_quality` 'hd'.
    return this.byId(Number(result.lastInsertRowid)) as UserRow;
  }

  /**
   * Throws on the UNIQUE constraint if the e-mail or username belongs to another user; an unknown
   * id changes nothing and raises no error.
   */
  updateProfile(id: number, change: ProfileChange): void {
    this.sql(
      `UPDATE users SET full_name = @full_name, first_name = @first_name, last_name = @last_name,
           username = @username, email = @email, location = @location, country = @country,
           gender = @gender, age = @age, mobile = @mobile
         WHERE id = @id`,
    ).run({ ...change, id });
  }

  updateEmail(id: number, email: string): void {
    this.sql("UPDATE users SET email = ? WHERE id = ?").run(email, id);
  }

  /**
   * Takes a finished hash and touches only this column: devices already signed in stay so until
   * `Tokens.unbindUser` is called.
   */
  updatePassword(id: number, passwordHash: string): void {
    this.sql("UPDATE users SET password_hash = ? WHERE id = ?").run(passwordHash, id);
  }

  updatePreferences(id: number, prefs: Preferences): void {
    this.sql(
      `UPDATE users SET private_profile = @private_profile, push_notifications = @push_notifications,
           post_to_facebook = @post_to_facebook, video_quality = @video_quality
         WHERE id = @id`,
    ).run({ ...prefs, id });
  }

  /**
   * Looks up by the provider's own id, which answers whose account an identity opens;
   * `socialLinkOf` goes the other way, from a user to their identity.
   */
  socialLink(
    provider: SocialLinkRow["provider"],
    providerUserId: string,
  ): SocialLinkRow | undefined {
    return this.sql("SELECT * FROM social_links WHERE provider = ? AND provider_user_id = ?").get(
      provider,
      providerUserId,
    ) as SocialLinkRow | undefined;
  }

  socialLinkOf(userId: number, provider: SocialLinkRow["provider"]): SocialLinkRow | undefined {
    return this.sql("SELECT * FROM social_links WHERE user_id = ? AND provider = ?").get(
      userId,
      provider,
    ) as SocialLinkRow | undefined;
  }

  /** Links (or re-links) a provider identity; a user holds at most one identity per provider. */
  saveSocialLink(link: SocialLinkRow): void {
    // Both steps run in one transaction, so if the insert fails the user's earlier link is still
    // there.
    this.db.transaction(() => {
      // Without this, user 7 moving from identity A to B would break UNIQUE (provider, user_id), a
      // conflict the upsert below does not handle.
      this.sql("DELETE FROM social_links WHERE provider = ? AND user_id = ?").run(
        link.provider,
        link.user_id,
      );
      // If the identity was linked to another user, the upsert moves that row to this one, and the
      // other user loses the link.
      this.sql(
        `INSERT INTO social_links (provider, provider_user_id, user_id, token_sealed, token_expiry)
           VALUES (@provider, @provider_user_id, @user_id, @token_sealed, @token_expiry)
           ON CONFLICT (provider, provider_user_id) DO UPDATE SET
             user_id = excluded.user_id, token_sealed = excluded.token_sealed,
             token_expiry = excluded.token_expiry`,
      ).run(link);
    })();
  }
}
