import type { TypeBoxTypeProvider } from "@fastify/type-provider-typebox";
import type { FastifyInstance } from "fastify";
import { Type } from "typebox";
import { ErrorBody, orText } from "../http/answers";
import { optional, text } from "../http/schema";
import { ClientTokens } from "../services/clientTokens";

const CALLBACK_NAME = /^[A-Za-z_$][A-Za-z0-9_$]{0,63}$/;

const TokenAnswer = Type.Object({
  access_token: Type.String(),
  token_type: Type.String(),
  expires_in: Type.Integer(),
});

/**
 * The grant's own refusals name an OAuth `error` before the message; the service's others
 * (a query that fails its schema) have none. Two shapes, since the serialiser writes
 * required fields first.
 */
const GrantError = Type.Union([
  Type.Object({ error: Type.String(), message: Type.String() }),
  ErrorBody,
]);

/**
 * The client-credentials grant. The app asks for it as padded JSON (a script whose body calls
 * `callback` with the token), so the answer is JavaScript; without `callback` it is JSON.
 */
export default async function oauthRoutes(fastify: FastifyInstance) {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const tokens = new ClientTokens(app.services);
  app.get(
    "/oauth/authorize",
    {
      config: { public: true },
      schema: {
        querystring: Type.Object({
          client_id: optional(text(200)),
          client_secret: optional(text(200)),
          scope: optional(text(100)),
          grant_type: optional(text(100)),
          callback: optional(text(200)),
        }),
        response: { 200: orText(TokenAnswer), "4xx": GrantError, "5xx": ErrorBody },
      },
    },
    async (request, reply) => {
      const q = request.query;
      reply.header("Cache-Control", "no-store").header("X-Content-Type-Options", "nosniff");
      if (q.callback !== undefined && !CALLBACK_NAME.test(q.callback)) {
        return reply
          .code(400)
          .send({ error: "invalid_request", message: "Invalid callback name." });
      }
      if (!tokens.knownClient(q.client_id ?? "", q.client_secret ?? "")) {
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
      const { token, expiresIn } = tokens.issue();
      const body = { access_token: token, token_type: "Bearer", expires_in: expiresIn };
      if (q.callback === undefined) return body;
      return reply
        .type("application/javascript; charset=utf-8")
        .send(`${q.callback}(${JSON.stringify(body)})`);
    },
  );
}
