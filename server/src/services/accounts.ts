// People's accounts: sign-in by password, registration, profile, e-mail and preferences, and
// password resets. The routes check the shapes of what arrives; the rules live here.
import type { Store } from "../db/store";
import { isUniqueViolation, sqlDate } from "../db/database";
import type { NewUser, UserRow } from "../db/users";
import { hashPassword, verifyPassword } from "../security/passwords";
import { digest, newSecret, unseal } from "../security/secrets";
import { countries } from "./catalog";
import { ServiceError, invalid, type FieldErrors } from "./errors";
import type { MailOutbox } from "./mail";
import { userRecord } from "./records";
import { nullable, storedOptional, storedText } from "./text";
import type { UserRecord } from "./wire";

export const EMAIL_TAKEN = "The email has already been taken.";
const RESET_TTL_SECONDS = 3600;

export interface AccountServices {
  store: Store;
  now: () => number;
  /** Key that seals third-party tokens at rest. */
  sealKey: Buffer;
  /** Where the mails to people go. */
  outbox: MailOutbox;
  /** The service's own address for links sent out of it, without a trailing "/". */
  publicUrl: () => string;
}

export interface Registration {
  first_name: string;
  last_name: string;
  password: string;
  email: string;
}

/** The profile form; optional texts may also be "null" or empty for no value. */
export interface ProfileForm {
  full_name?: string;
  first_name: string;
  username: string;
  last_name: string;
  location?: string;
  gender?: string;
  age?: string;
  mobile?: string;
  email: string;
  country?: string;
}

export interface PreferencesForm {
  private_profile: "0" | "1";
  push_notifications: "0" | "1";
  post_to_facebook: "0" | "1";
  video_quality: string;
}

export class Accounts {
  constructor(private readonly services: AccountServices) {}

  private get users() {
    return this.services.store.users;
  }

  private nowSec(): number {
    return Math.floor(this.services.now() / 1000);
  }

  /** A user's record as answers carry it, with their linked Facebook token unsealed. */
  record(userId: number): UserRecord {
    const user = this.users.byId(userId);
    if (!user) throw new Error(`user ${userId} is gone`);
    const link = this.users.socialLinkOf(user.id, "facebook");
    const fbToken = link?.token_sealed
      ? (unseal(this.services.sealKey, link.token_sealed) ?? "")
      : "";
    return userRecord(user, fbToken);
  }

  /** Signs the user in on the device token a call came with; gives their record. */
  signIn(tokenHash: string, user: UserRow): UserRecord {
    this.services.store.tokens.bindUser(tokenHash, user.id);
    return this.record(user.id);
  }

  async logIn(tokenHash: string, email: string, password: string): Promise<UserRecord> {
    const user = this.users.byEmail(email.trim());
    // Checked even without a user, so a missing account takes as long as a wrong password.
    const ok = await verifyPassword(password, user?.password_hash ?? null);
    // 403 rather than 401: the app reads 401 as an ended session, and this is a wrong login.
    if (!user || !ok) throw new ServiceError("refused", "Unable to identify User.");
    return this.signIn(tokenHash, user);
  }

  async register(tokenHash: string, form: Registration): Promise<UserRecord> {
    const address = form.email.trim();
    const firstName = storedText(form.first_name).trim();
    const lastName = storedText(form.last_name).trim();
    const errors: FieldErrors = {};
    if (!firstName) errors.first_name = "The first name field is required.";
    if (!lastName) errors.last_name = "The last name field is required.";
    if (this.users.emailTaken(address)) errors.email = EMAIL_TAKEN;
    if (Object.keys(errors).length) throw invalid(errors);
    const passwordHash = await hashPassword(form.password);
    let user: UserRow;
    try {
      user = this.create({ email: address, passwordHash, firstName, lastName });
    } catch (error) {
      // Another registration took the address while this password was being hashed.
      if (isUniqueViolation(error)) throw invalid({ email: EMAIL_TAKEN });
      throw error;
    }
    return this.signIn(tokenHash, user);
  }

  /** A new account, created now. */
  create(user: Omit<NewUser, "createdAt">): UserRow {
    return this.users.create({ ...user, createdAt: sqlDate(this.services.now()) });
  }

  updateProfile(user: UserRow, form: ProfileForm): UserRecord {
    const address = form.email.trim();
    const username = form.username.trim();
    const age = nullable(form.age);
    const country = nullable(form.country);
    const firstName = storedText(form.first_name).trim();
    const lastName = storedText(form.last_name).trim();
    const errors: FieldErrors = {};
    if (!firstName) errors.first_name = "The first name field is required.";
    if (!lastName) errors.last_name = "The last name field is required.";
    if (this.users.emailTaken(address, user.id)) errors.email = EMAIL_TAKEN;
    if (this.users.usernameTaken(username, user.id))
      errors.username = "The username has already been taken.";
    if (age !== null && Number(age) > 120)
      errors.age = "The age must be a whole number from 0 to 120.";
    if (country !== null && !countries.includes(country))
      errors.country = "The country is not in the list.";
    if (Object.keys(errors).length) throw invalid(errors);
    const gender = nullable(form.gender);
    this.users.updateProfile(user.id, {
      full_name: storedOptional(form.full_name) ?? `${firstName} ${lastName}`,
      first_name: firstName,
      last_name: lastName,
      username,
      email: address,
      location: storedOptional(form.location),
      country,
      gender: gender === "m" || gender === "f" ? gender : null,
      age: age === null ? null : Number(age),
      mobile: nullable(form.mobile),
    });
    return this.record(user.id);
  }

  updateEmail(user: UserRow, form: { email: string; current_email: string }): UserRecord {
    const address = form.email.trim();
    // The app also sends the new address with the profile, which may have arrived first.
    if (address === user.email) return this.record(user.id);
    if (form.current_email.trim().toLowerCase() !== user.email.toLowerCase()) {
      throw invalid({ current_email: "The current email does not match this account." });
    }
    if (this.users.emailTaken(address, user.id)) throw invalid({ email: EMAIL_TAKEN });
    this.users.updateEmail(user.id, address);
    return this.record(user.id);
  }

  updatePreferences(user: UserRow, form: PreferencesForm): UserRecord {
    const bit = (value: "0" | "1") => (value === "1" ? 1 : 0);
    this.users.updatePreferences(user.id, {
      private_profile: bit(form.private_profile),
      push_notifications: bit(form.push_notifications),
      post_to_facebook: bit(form.post_to_facebook),
      video_quality: form.video_quality.toLowerCase() === "sd" ? "sd" : "hd",
    });
    return this.record(user.id);
  }

  /** Mails a one-hour reset link if an account uses the address; silent either way. */
  requestPasswordReset(email: string): void {
    const user = this.users.byEmail(email.trim());
    if (!user) return;
    const token = newSecret();
    this.services.store.tokens.addPasswordReset(
      digest(token),
      user.id,
      this.nowSec() + RESET_TTL_SECONDS,
    );
    const link = `${this.services.publicUrl()}/password/reset?token=${token}`;
    this.services.outbox.add({
      to: user.email,
      subject: "Reset your Quelvane password",
      text: `Hi ${user.first_name},\n\nOpen this link within an hour to choose a new password:\n${link}\n`,
      link,
    });
  }

  resetTokenValid(token: string): boolean {
    return this.services.store.tokens.passwordResetValid(digest(token), this.nowSec());
  }

  /**
   * Sets a new password with a reset token, which then is used up, and signs the user out on
   * every device. False when the token is unknown, used or expired.
   */
  async resetPassword(token: string, password: string): Promise<boolean> {
    const { tokens } = this.services.store;
    const hash = await hashPassword(password);
    const userId = tokens.usePasswordReset(digest(token), this.nowSec());
    if (userId === undefined) return false;
    this.users.updatePassword(userId, hash);
    tokens.unbindUser(userId);
    return true;
  }
}
