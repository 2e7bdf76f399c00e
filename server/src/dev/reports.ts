import type { TypeBoxTypeProvider } from "@fastify/type-provider-typebox";
import type { FastifyInstance } from "fastify";
import { Type } from "typebox";
import { answers } from "../http/answers";
import "./standIns";

/**
 * Receives the app's error reports in development (the report client is pointed here), so
 * browser tests can read what a report would have carried.
 */
export default async function reportRoutes(fastify: FastifyInstance) {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  // Reports arrive as text/plain or as the report format's own type; keep them as sent.
  app.addContentTypeParser("*", { parseAs: "string" }, (_request, body, done) => done(null, body));

  app.post(
    "/:project/envelope/",
    {
      // A report envelope is a few kilobytes; the endpoint needs no sign-in, so keep it small.
      bodyLimit: 256 * 1024,
      schema: {
        params: Type.Object({ project: Type.String({ pattern: "^[A-Za-z0-9_-]{1,64}$" }) }),
        response: answers({ 200: Type.Object({}) }),
      },
    },
    async (request) => {
      const body = request.body;
      app.standIns.reports.add({
        receivedAt: new Date(app.services.now()).toISOString(),
        project: request.params.project,
        url: request.url,
        contentType: request.headers["content-type"] ?? "",
        body: typeof body === "string" ? body : JSON.stringify(body ?? null),
      });
      return {};
    },
  );
}
