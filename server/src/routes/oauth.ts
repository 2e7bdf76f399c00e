import type { FastifyInstance } from "fastify";
import { digest, newSecret, sameSecret } from "../security/secrets";

const CALLBACK_NAME = /^[A-Za-z_$][A-Za-z0-9_$]{0,63}$/;

interface AuthorizeQuery {
  client_id?: string;
  client_secret?: string;
  scope?: string;
  grant_type?: string;
  callback?: string;
}

/**
 * The client-credentials grant. The app asks for it as padded JSON (a script whose body calls
 * `callback` with the token), so the answer is JavaScript; without `callback` it is JSON.
 */
export default async function oauthRoutes(app: FastifyInstance) {
  app.get<{ Querystring: AuthorizeQuery }>(
    "/oauth/authorize",
    {
      config: { public: true },
      schema: {
        querystring: {
          type: "object",
          properties: {
            client_id: { type: "string", maxLength: 200 },
            client_secret: { type: "string", maxLength: 200 },
            scope: { type: "string", maxLength: 100 },
            grant_type: { type: "string", maxLength: 100 },
            callback: { type: "string", maxLength: 200 },
          },
        },
      },
    },
    async (request, reply) => {
      const { store, now, oauthClientId, oauthClientSecret, tokenTtlSeconds } = app.services;
      const q = request.query;
      reply.header("Cache-Control", "no-store").header("X-Content-Type-Options", "nosniff");
      if (q.callback !== undefined && !CALLBACK_NAME.test(q.callback)) {
        return reply
          .code(400)
          .send({ error: "invalid_request", message: "Invalid callback name." });
      }
      // Both compared in constant time, and both always compared.
      const idOk = sameSecret(q.client_id ?? "", oauthClientId);
      const secretOk = sameSecret(q.client_secret ?? "", oauthClientSecret);
      if (!idOk || !secretOk) {
        return reply.code(401).send({ error: "invalid_client", message: "Unknown client." });
      }
      if (q.grant_type !== "client_credentials") {
        return reply.code(400).send({
          error: "unsupported_grant_type",
          message: "Only client_credentials is granted.",
        });
      }
      if (q.scope !== "client_device") {
        return reply.code(400).send({ error: "invalid_scope", message: "Unknown scope." });
      }
      const token = newSecret();
      store.tokens.issue(digest(token), Math.floor(now() / 1000), tokenTtlSeconds);
      const body = { access_token: token, token_type: "Bearer", expires_in: tokenTtlSeconds };
      if (q.callback === undefined) return body;
      return reply
        .type("application/javascript; charset=utf-8")
        .send(`${q.callback}(${JSON.stringify(body)})`);
    },
  );
}
