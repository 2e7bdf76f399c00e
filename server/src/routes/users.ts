/*
 * Registers the account routes under /users: sign-in by password, Facebook or Google,
 * registration, linking, viewing and changing an account, and asking for a password reset. Each
 * route is a GET whose fields arrive in a wrapped query string; the schema checks their shape and
 * unwrap hands the handler the bare fields. Accounts or SocialSignIn then applies the rules and
 * gives the user's record, which goes back under data; only the reset request answers with a
 * message instead. Sign-in and registration pass on the hash of the call's client token, while
 * routes for an existing account go through ownUser with the sent user_id.
 */
import type { TypeBoxTypeProvider } from "@fastify/type-provider-typebox";
import type { FastifyInstance } from "fastify";
import { Type } from "typebox";
import { answers, withData, withMessage } from "../http/answers";
import { clientTokenHash, ownUser } from "../http/auth";
import {
  email,
  flag,
  id,
  oneOf,
  optional,
  prefixed,
  requiredText,
  text,
  unwrap,
  wrapped,
} from "../http/schema";
import { Accounts } from "../services/accounts";
import { SocialSignIn, identityFrom } from "../services/socialSignIn";
import { UserRecord } from "../services/wire";

/**
 * Facebook and Google sign-ins send the same fields, told apart by a prefix. The prefix given to
 * prefixed in a schema must match the one given to unwrap in its handler ("fb_" or "g_"). Only id
 * and token are required.
 */
const socialFields = {
  id: requiredText(64),
  email: optional(text(254)),
  token: requiredText(4096),
  token_expiry: optional(text(100)),
  first_name: optional(text(100)),
  last_name: optional(text(100)),
  gender: optional(text(20)),
  locale: optional(text(20)),
  age_range: optional(text(200)),
};

const userAnswer = answers({ 200: withData(UserRecord) });

export default async function userRoutes(fastify: FastifyInstance) {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  // Holds only the services, so one instance serves all calls; SocialSignIn is given the same one.
  const accounts = new Accounts(app.services);
  const social = new SocialSignIn(app.services, accounts);

  // The address is bounded in length but not checked as an e-mail, and the password has no minimum
  // of 6 as in registration. Odd input therefore reaches logIn and gets the same refusal as a
  // wrong password.
  app.get(
    "/users/login",
    {
      schema: {
        querystring: wrapped({
          login_method: oneOf(["raw"]),
          password: requiredText(200),
          email: requiredText(254),
        }),
        response: userAnswer,
      },
    },
    async (request) => {
      const { email, password } = unwrap(request.query);
      return { data: await accounts.logIn(clientTokenHash(request), email, password) };
    },
  );

  // The schema refuses a password of 5 characters before register runs; register itself checks
  // only the names and whether the address is free.
  app.get(
    "/users/register",
    {
      config: { messages: { password: "The password must be at least 6 characters." } },
      schema: {
        querystring: wrapped({
          first_name: requiredText(100),
          last_name: requiredText(100),
          password: Type.String({ minLength: 6, maxLength: 200 }),
          email,
        }),
        response: userAnswer,
      },
    },
    async (request) => ({
      data: await accounts.register(clientTokenHash(request), unwrap(request.query)),
    }),
  );

  app.get(
    "/users/login_facebook",
    {
      schema: {
        querystring: wrapped({ ...prefixed("fb_", socialFields), user_id: optional(text(20)) }),
        response: userAnswer,
      },
    },
    async (request) => {
      const identity = identityFrom("facebook", unwrap(request.query, "fb_"));
      return { data: await social.signIn(clientTokenHash(request), identity) };
    },
  );

  app.get(
    "/users/login_google",
    {
      schema: { querystring: wrapped(prefixed("g_", socialFields)), response: userAnswer },
    },
    async (request) => {
      const identity = identityFrom("google", unwrap(request.query, "g_"));
      return { data: await social.signIn(clientTokenHash(request), identity) };
    },
  );

  // Unlike the Facebook sign-in, user_id is required here, because the identity is attached to an
  // account that already exists.
  app.get(
    "/users/link_account_with_facebook",
    {
      schema: {
        querystring: wrapped({ ...prefixed("fb_", socialFields), user_id: id }),
        response: userAnswer,
      },
    },
    async (request) => {
      // The query is unwrapped twice: user_id travels without the prefix, the Facebook fields with
      // it.
      const user = ownUser(request, unwrap(request.query).user_id);
      const identity = identityFrom("facebook", unwrap(request.query, "fb_"));
      return { data: await social.link(user, identity) };
    },
  );

  app.get(
    "/users/password_token",
    {
      config: { public: true },
      schema: { querystring: wrapped({ email }), response: answers({ 200: withMessage }) },
    },
    async (request) => {
      // Gives nothing back whether or not a mail went out, so the handler has no outcome it could
      // pass on.
      accounts.requestPasswordReset(unwrap(request.query).email);
      // The same answer whether or not the address has an account, so it reveals none.
      return {
        message:
          "<p><strong>Check your email.</strong><br>If an account uses this address, we have sent it instructions to reset the password.</p>",
      };
    },
  );

  app.get(
    "/users/view",
    { schema: { querystring: wrapped({ user_id: id }), response: userAnswer } },
    async (request) => ({
      data: accounts.record(ownUser(request, unwrap(request.query).user_id).id),
    }),
  );

  // The patterns check shape only. An age of "121" fits the three digits and is refused later by
  // updateProfile, which uses the same text as the message here. Empty and "null" pass as no value
  // for gender, age and mobile.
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
        querystring: wrapped({
          full_name: optional(text(200)),
          first_name: requiredText(100),
          username: Type.String({ minLength: 1, maxLength: 50, pattern: "^[A-Za-z0-9_.-]+$" }),
          last_name: requiredText(100),
          location: optional(text(100)),
          gender: optional(oneOf(["m", "f", "null", ""])),
          age: optional(Type.String({ pattern: "^(|null|[0-9]{1,3})$" })),
          mobile: optional(Type.String({ pattern: "^(|null|[0-9 +()-]{3,30})$" })),
          user_id: id,
          email,
          country: optional(text(100)),
        }),
        response: userAnswer,
      },
    },
    async (request) => {
      const form = unwrap(request.query);
      return { data: accounts.updateProfile(ownUser(request, form.user_id), form) };
    },
  );

  // current_email needs no e-mail format, since updateEmail only compares it with the stored
  // address and has its own text for a mismatch.
  app.get(
    "/users/update_email",
    {
      schema: {
        querystring: wrapped({ email, user_id: id, current_email: requiredText(254) }),
        response: userAnswer,
      },
    },
    async (request) => {
      const form = unwrap(request.query);
      return { data: accounts.updateEmail(ownUser(request, form.user_id), form) };
    },
  );

  // Either letter case passes for video_quality; updatePreferences stores it in small letters, so
  // "SD" becomes "sd".
  app.get(
    "/users/update_preferences",
    {
      config: { messages: { video_quality: "The video quality must be hd or sd." } },
      schema: {
        querystring: wrapped({
          user_id: id,
          private_profile: flag,
          push_notifications: flag,
          post_to_facebook: flag,
          video_quality: Type.String({ pattern: "^([hH][dD]|[sS][dD])$" }),
        }),
        response: userAnswer,
      },
    },
    async (request) => {
      const form = unwrap(request.query);
      return { data: accounts.updatePreferences(ownUser(request, form.user_id), form) };
    },
  );
}
