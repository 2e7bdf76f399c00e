import type { FastifyInstance, FastifyRequest } from "fastify";
import { countries } from "../catalog";
import { isUniqueViolation, sqlDate } from "../db/database";
import type { UserRow } from "../db/users";
import { ownUser } from "../http/auth";
import { ApiError, invalid, type FieldErrors } from "../http/errors";
import {
  email,
  flag,
  id,
  nullable,
  query,
  requiredText,
  text,
  wrappedParam as param,
} from "../http/schema";
import { userRecord, type UserRecord } from "../records";
import { hashPassword, verifyPassword } from "../security/passwords";
import { digest, newSecret, seal, unseal } from "../security/secrets";
import type { Provider } from "../social";

const RESET_TTL_SECONDS = 3600;

const socialFields = (prefix: "fb" | "g") => ({
  [`${prefix}_id`]: requiredText(64),
  [`${prefix}_email`]: text(254),
  [`${prefix}_token`]: requiredText(4096),
  [`${prefix}_token_expiry`]: text(100),
  [`${prefix}_first_name`]: text(100),
  [`${prefix}_last_name`]: text(100),
  [`${prefix}_gender`]: text(20),
  [`${prefix}_locale`]: text(20),
  [`${prefix}_age_range`]: text(200),
});

const EMAIL_TAKEN = "The email has already been taken.";

const EMAIL_PATTERN = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

export default async function userRoutes(app: FastifyInstance) {
  const { store, sealKey } = app.services;

  function recordOf(user: UserRow): UserRecord {
    const link = store.users.socialLinkOf(user.id, "facebook");
    const fbToken = link?.token_sealed ? (unseal(sealKey, link.token_sealed) ?? "") : "";
    return userRecord(user, fbToken);
  }

  /** Binds the user to the device token the call came with and answers their record. */
  function signIn(request: FastifyRequest, user: UserRow) {
    store.tokens.bindUser(request.client!.tokenHash, user.id);
    return { data: recordOf(user) };
  }

  const answerUser = (userId: number) => ({ data: recordOf(store.users.byId(userId)!) });

  app.get(
    "/users/login",
    {
      schema: {
        querystring: query(
          {
            login_method: { type: "string", enum: ["raw"] },
            password: requiredText(200),
            email: requiredText(254),
          },
          ["login_method", "password", "email"],
          true,
        ),
      },
    },
    async (request, reply) => {
      const user = store.users.byEmail(param(request.query, "email")!.trim());
      const ok = await verifyPassword(
        param(request.query, "password")!,
        user?.password_hash ?? null,
      );
      // 403 rather than 401: the app reads 401 as an ended session, and this is a wrong login.
      if (!user || !ok) return reply.code(403).send({ message: "Unable to identify User." });
      return signIn(request, user);
    },
  );

  app.get(
    "/users/register",
    {
      config: { messages: { password: "The password must be at least 6 characters." } },
      schema: {
        querystring: query(
          {
            first_name: requiredText(100),
            last_name: requiredText(100),
            password: { type: "string", minLength: 6, maxLength: 200 },
            email,
          },
          ["first_name", "last_name", "password", "email"],
          true,
        ),
      },
    },
    async (request) => {
      const q = request.query;
      const address = param(q, "email")!.trim();
      const errors: FieldErrors = {};
      for (const name of ["first_name", "last_name"]) {
        if (!param(q, name)!.trim())
          errors[name] = `The ${name.replace("_", " ")} field is required.`;
      }
      if (store.users.emailTaken(address)) errors.email = EMAIL_TAKEN;
      if (Object.keys(errors).length) throw invalid(errors);
      const passwordHash = await hashPassword(param(q, "password")!);
      let user: UserRow;
      try {
        user = store.users.create({
          email: address,
          passwordHash,
          firstName: param(q, "first_name")!.trim(),
          lastName: param(q, "last_name")!.trim(),
          createdAt: sqlDate(app.services.now()),
        });
      } catch (error) {
        // Another registration took the address while this password was being hashed.
        if (isUniqueViolation(error)) throw invalid({ email: EMAIL_TAKEN });
        throw error;
      }
      return signIn(request, user);
    },
  );

  interface SocialIdentity {
    provider: Provider;
    id: string;
    email: string;
    token: string;
    expiry: string | null;
    firstName: string;
    lastName: string;
    gender: "m" | "f" | null;
  }

  function identityFrom(q: unknown, provider: Provider): SocialIdentity {
    const p = provider === "facebook" ? "fb" : "g";
    const gender = nullable(param(q, `${p}_gender`))?.toLowerCase();
    return {
      provider,
      id: param(q, `${p}_id`)!.trim(),
      email: nullable(param(q, `${p}_email`)) ?? "",
      token: param(q, `${p}_token`)!,
      expiry: nullable(param(q, `${p}_token_expiry`)),
      firstName: nullable(param(q, `${p}_first_name`)) ?? "",
      lastName: nullable(param(q, `${p}_last_name`)) ?? "",
      gender:
        gender === "male" || gender === "m"
          ? "m"
          : gender === "female" || gender === "f"
            ? "f"
            : null,
    };
  }

  async function confirmIdentity(identity: SocialIdentity): Promise<void> {
    if (!(await app.services.social.verify(identity.provider, identity.id, identity.token))) {
      const field = identity.provider === "facebook" ? "fb_id" : "g_id";
      const name = identity.provider === "facebook" ? "Facebook" : "Google";
      throw new ApiError(403, `Unable to verify your ${name} account.`, {
        [field]: `This ${name} sign-in could not be confirmed.`,
      });
    }
  }

  function saveLink(identity: SocialIdentity, userId: number) {
    store.users.saveSocialLink({
      provider: identity.provider,
      provider_user_id: identity.id,
      user_id: userId,
      // Only Facebook's token comes back to the app (in the user record).
      token_sealed: identity.provider === "facebook" ? seal(sealKey, identity.token) : null,
      token_expiry: identity.expiry,
    });
  }

  /** Signs in the user linked to the identity, or creates one for a new identity. */
  async function socialSignIn(request: FastifyRequest, identity: SocialIdentity) {
    await confirmIdentity(identity);
    const linked = store.users.socialLink(identity.provider, identity.id);
    if (linked) {
      saveLink(identity, linked.user_id);
      return signIn(request, store.users.byId(linked.user_id)!);
    }
    const p = identity.provider === "facebook" ? "fb" : "g";
    const errors: FieldErrors = {};
    if (!identity.email) errors[`${p}_email`] = "The email field is required.";
    else if (!EMAIL_PATTERN.test(identity.email))
      errors[`${p}_email`] = "The email must be a valid email address.";
    else if (store.users.emailTaken(identity.email)) {
      // Joining an existing account needs its password first: sign in, then link.
      errors[`${p}_email`] =
        "An account with this email already exists. Log in with your password, then link it from Preferences.";
    }
    if (!identity.firstName) errors[`${p}_first_name`] = "The first name field is required.";
    if (!identity.lastName) errors[`${p}_last_name`] = "The last name field is required.";
    if (Object.keys(errors).length) throw invalid(errors);
    const user = store.users.create({
      email: identity.email,
      passwordHash: null,
      firstName: identity.firstName,
      lastName: identity.lastName,
      gender: identity.gender,
      createdAt: sqlDate(app.services.now()),
    });
    saveLink(identity, user.id);
    return signIn(request, user);
  }

  app.get(
    "/users/login_facebook",
    {
      schema: {
        querystring: query(
          { ...socialFields("fb"), user_id: text(20) },
          ["fb_id", "fb_token"],
          true,
        ),
      },
    },
    async (request) => socialSignIn(request, identityFrom(request.query, "facebook")),
  );

  app.get(
    "/users/login_google",
    { schema: { querystring: query(socialFields("g"), ["g_id", "g_token"], true) } },
    async (request) => socialSignIn(request, identityFrom(request.query, "google")),
  );

  app.get(
    "/users/link_account_with_facebook",
    {
      schema: {
        querystring: query(
          { ...socialFields("fb"), user_id: id },
          ["fb_id", "fb_token", "user_id"],
          true,
        ),
      },
    },
    async (request) => {
      const user = ownUser(request, Number(param(request.query, "user_id")));
      const identity = identityFrom(request.query, "facebook");
      await confirmIdentity(identity);
      const linked = store.users.socialLink("facebook", identity.id);
      if (linked && linked.user_id !== user.id) {
        throw invalid({ fb_id: "This Facebook account is already linked to another user." });
      }
      saveLink(identity, user.id);
      return answerUser(user.id);
    },
  );

  app.get(
    "/users/password_token",
    { config: { public: true }, schema: { querystring: query({ email }, ["email"], true) } },
    async (request) => {
      const { now, outbox, publicUrl } = app.services;
      const address = param(request.query, "email")!.trim();
      const user = store.users.byEmail(address);
      if (user) {
        const token = newSecret();
        store.tokens.addPasswordReset(
          digest(token),
          user.id,
          Math.floor(now() / 1000) + RESET_TTL_SECONDS,
        );
        const link = `${publicUrl()}/password/reset?token=${token}`;
        outbox.add({
          to: user.email,
          subject: "Reset your Quelvane password",
          text: `Hi ${user.first_name},\n\nOpen this link within an hour to choose a new password:\n${link}\n`,
          link,
        });
      }
      // The same answer whether or not the address has an account, so it reveals none.
      return {
        message:
          "<p><strong>Check your email.</strong><br>If an account uses this address, we have sent it instructions to reset the password.</p>",
      };
    },
  );

  app.get(
    "/users/view",
    { schema: { querystring: query({ user_id: id }, ["user_id"], true) } },
    async (request) => answerUser(ownUser(request, Number(param(request.query, "user_id"))).id),
  );

  app.get(
    "/users/update_profile",
    {
      config: {
        messages: {
          username: "The username may only hold letters, digits, dots, dashes and underscores.",
          gender: "The gender must be m or f.",
          age: "The age must be a whole number from 0 to 120.",
          mobile: "The mobile number may only hold digits, spaces and + ( ) -.",
        },
      },
      schema: {
        querystring: query(
          {
            full_name: text(200),
            first_name: requiredText(100),
            username: { type: "string", minLength: 1, maxLength: 50, pattern: "^[A-Za-z0-9_.-]+$" },
            last_name: requiredText(100),
            location: text(100),
            gender: { type: "string", enum: ["m", "f", "null", ""] },
            age: { type: "string", pattern: "^(|null|[0-9]{1,3})$" },
            mobile: { type: "string", pattern: "^(|null|[0-9 +()-]{3,30})$" },
            user_id: id,
            email,
            country: text(100),
          },
          ["first_name", "username", "last_name", "user_id", "email"],
          true,
        ),
      },
    },
    async (request) => {
      const q = request.query;
      const user = ownUser(request, Number(param(q, "user_id")));
      const address = param(q, "email")!.trim();
      const username = param(q, "username")!.trim();
      const age = nullable(param(q, "age"));
      const country = nullable(param(q, "country"));
      const errors: FieldErrors = {};
      if (store.users.emailTaken(address, user.id)) errors.email = EMAIL_TAKEN;
      if (store.users.usernameTaken(username, user.id))
        errors.username = "The username has already been taken.";
      if (age !== null && Number(age) > 120)
        errors.age = "The age must be a whole number from 0 to 120.";
      if (country !== null && !countries.includes(country))
        errors.country = "The country is not in the list.";
      if (Object.keys(errors).length) throw invalid(errors);
      const firstName = param(q, "first_name")!.trim();
      const lastName = param(q, "last_name")!.trim();
      const gender = nullable(param(q, "gender"));
      store.users.updateProfile(user.id, {
        full_name: nullable(param(q, "full_name")) ?? `${firstName} ${lastName}`,
        first_name: firstName,
        last_name: lastName,
        username,
        email: address,
        location: nullable(param(q, "location")),
        country,
        gender: gender === "m" || gender === "f" ? gender : null,
        age: age === null ? null : Number(age),
        mobile: nullable(param(q, "mobile")),
      });
      return answerUser(user.id);
    },
  );

  app.get(
    "/users/update_email",
    {
      schema: {
        querystring: query(
          { email, user_id: id, current_email: requiredText(254) },
          ["email", "user_id", "current_email"],
          true,
        ),
      },
    },
    async (request) => {
      const q = request.query;
      const user = ownUser(request, Number(param(q, "user_id")));
      const address = param(q, "email")!.trim();
      // The app also sends the new address with the profile, which may have arrived first.
      if (address === user.email) return answerUser(user.id);
      if (param(q, "current_email")!.trim().toLowerCase() !== user.email.toLowerCase()) {
        throw invalid({ current_email: "The current email does not match this account." });
      }
      if (store.users.emailTaken(address, user.id)) {
        throw invalid({ email: EMAIL_TAKEN });
      }
      store.users.updateEmail(user.id, address);
      return answerUser(user.id);
    },
  );

  app.get(
    "/users/update_preferences",
    {
      config: { messages: { video_quality: "The video quality must be hd or sd." } },
      schema: {
        querystring: query(
          {
            user_id: id,
            private_profile: flag,
            push_notifications: flag,
            post_to_facebook: flag,
            video_quality: { type: "string", pattern: "^([hH][dD]|[sS][dD])$" },
          },
          ["user_id", "private_profile", "push_notifications", "post_to_facebook", "video_quality"],
          true,
        ),
      },
    },
    async (request) => {
      const q = request.query;
      const user = ownUser(request, Number(param(q, "user_id")));
      const bit = (name: string) => (param(q, name) === "1" ? 1 : 0);
      store.users.updatePreferences(user.id, {
        private_profile: bit("private_profile"),
        push_notifications: bit("push_notifications"),
        post_to_facebook: bit("post_to_facebook"),
        video_quality: param(q, "video_quality")!.toLowerCase() === "sd" ? "sd" : "hd",
      });
      return answerUser(user.id);
    },
  );
}
