// The built app at /, or a note on how to build it.
import { existsSync } from "node:fs";
import { join, resolve } from "node:path";
import compress from "@fastify/compress";
import fastifyStatic from "@fastify/static";
import type { FastifyInstance } from "fastify";

export default async function appFiles(
  app: FastifyInstance,
  { appDir }: { appDir?: string | undefined },
): Promise<void> {
  if (!appDir || !existsSync(join(appDir, "index.html"))) {
    app.get("/", async (_request, reply) =>
      reply
        .type("text/plain; charset=utf-8")
        .send(
          "The app is not built yet: run `npx vite build`, then reload.\nThe service itself runs at /api/.\n",
        ),
    );
    return;
  }
  // The app's own files (the page, its scripts, styles and pictures drawn as SVG) go
  // compressed to a browser that takes it; the service's answers do not: the plug-in's hook
  // alone cost the feed a fifth of its rate, and compressing its 2 KB answers two thirds.
  // Nothing is inflated on the way in.
  await app.register(compress, { globalDecompression: false });
  await app.register(fastifyStatic, { root: resolve(appDir), prefix: "/", decorateReply: false });
}
