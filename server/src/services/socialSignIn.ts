// Signing in with Facebook or Google, and linking a Facebook identity to a signed-in account.
import type { Store } from "../db/store";
import type { UserRow } from "../db/users";
import { seal } from "../security/secrets";
import type { Accounts } from "./accounts";
import { ServiceError, invalid, type FieldErrors } from "./errors";
import type { Provider, SocialVerifier } from "./socialVerifier";
import { nullable, storedOptional } from "./text";
import type { UserRecord } from "./wire";

const EMAIL_PATTERN = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/** What the app sends about an identity, named without its fb_/g_ prefix. */
export interface SocialForm {
  id: string;
  email?: string;
  token: string;
  token_expiry?: string;
  first_name?: string;
  last_name?: string;
  gender?: string;
}

export interface SocialIdentity {
  provider: Provider;
  id: string;
  email: string;
  token: string;
  expiry: string | null;
  firstName: string;
  lastName: string;
  gender: "m" | "f" | null;
}

/** The prefix of the provider's field names, which also name the fields in errors. */
export const fieldPrefix = (provider: Provider) => (provider === "facebook" ? "fb" : "g");

export function identityFrom(provider: Provider, form: SocialForm): SocialIdentity {
  const gender = nullable(form.gender)?.toLowerCase();
  return {
    provider,
    id: form.id.trim(),
    email: storedOptional(form.email) ?? "",
    token: form.token,
    expiry: nullable(form.token_expiry),
    firstName: storedOptional(form.first_name) ?? "",
    lastName: storedOptional(form.last_name) ?? "",
    gender:
      gender === "male" || gender === "m"
        ? "m"
        : gender === "female" || gender === "f"
          ? "f"
          : null,
  };
}

export interface SocialServices {
  store: Store;
  sealKey: Buffer;
  social: SocialVerifier;
}

export class SocialSignIn {
  constructor(
    private readonly services: SocialServices,
    private readonly accounts: Accounts,
  ) {}

  /** Signs in the user linked to the identity, or creates one for a new identity. */
  async signIn(tokenHash: string, identity: SocialIdentity): Promise<UserRecord> {
    await this.confirm(identity);
    const { users } = this.services.store;
    const linked = users.socialLink(identity.provider, identity.id);
    if (linked) {
      // A link goes with its user (the table cascades), so it always finds one.
      const known = users.byId(linked.user_id);
      if (!known) throw new Error(`the ${identity.provider} link has no user`);
      this.saveLink(identity, known.id);
      return this.accounts.signIn(tokenHash, known);
    }
    this.checkNewAccount(identity);
    const user = this.accounts.create({
      email: identity.email,
      passwordHash: null,
      firstName: identity.firstName,
      lastName: identity.lastName,
      gender: identity.gender,
    });
    this.saveLink(identity, user.id);
    return this.accounts.signIn(tokenHash, user);
  }

  /** Links a Facebook identity to the user, unless another user holds it already. */
  async link(user: UserRow, identity: SocialIdentity): Promise<UserRecord> {
    await this.confirm(identity);
    const linked = this.services.store.users.socialLink(identity.provider, identity.id);
    if (linked && linked.user_id !== user.id) {
      throw invalid({ fb_id: "This Facebook account is already linked to another user." });
    }
    this.saveLink(identity, user.id);
    return this.accounts.record(user.id);
  }

  private async confirm(identity: SocialIdentity): Promise<void> {
    if (await this.services.social.verify(identity.provider, identity.id, identity.token)) return;
    const name = identity.provider === "facebook" ? "Facebook" : "Google";
    throw new ServiceError("refused", `Unable to verify your ${name} account.`, {
      [`${fieldPrefix(identity.provider)}_id`]: `This ${name} sign-in could not be confirmed.`,
    });
  }

  private checkNewAccount(identity: SocialIdentity): void {
    const p = fieldPrefix(identity.provider);
    const errors: FieldErrors = {};
    if (!identity.email) errors[`${p}_email`] = "The email field is required.";
    else if (!EMAIL_PATTERN.test(identity.email))
      errors[`${p}_email`] = "The email must be a valid email address.";
    else if (this.services.store.users.emailTaken(identity.email)) {
      // Joining an existing account needs its password first: sign in, then link.
      errors[`${p}_email`] =
        "An account with this email already exists. Log in with your password, then link it from Preferences.";
    }
    if (!identity.firstName) errors[`${p}_first_name`] = "The first name field is required.";
    if (!identity.lastName) errors[`${p}_last_name`] = "The last name field is required.";
    if (Object.keys(errors).length) throw invalid(errors);
  }

  private saveLink(identity: SocialIdentity, userId: number): void {
    this.services.store.users.saveSocialLink({
      provider: identity.provider,
      provider_user_id: identity.id,
      user_id: userId,
      // Only Facebook's token comes back to the app (in the user record).
      token_sealed:
        identity.provider === "facebook" ? seal(this.services.sealKey, identity.token) : null,
      token_expiry: identity.expiry,
    });
  }
}
