// The media files: the stills and the demo clips under /media/, the uploaded videos and the
// stills made of them under /media/uploads/.
import { dirname, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import fastifyStatic from "@fastify/static";
import type { FastifyInstance, FastifyReply } from "fastify";

/** Media that ships with the service (the demo video clips). */
export const BUNDLED_MEDIA_DIR = resolve(dirname(fileURLToPath(import.meta.url)), "../../media");

/** What the media folders may serve, by extension. */
const MEDIA_FILE = /\.(png|jpe?g|webp|gif|mp4|m4v|mov|webm)$/i;

export default async function media(
  app: FastifyInstance,
  { mediaDir, uploadDir }: { mediaDir: string; uploadDir: string },
): Promise<void> {
  const mediaHeaders = {
    setHeaders: (reply: FastifyReply) => void reply.header("X-Content-Type-Options", "nosniff"),
  };
  await app.register(fastifyStatic, {
    root: [mediaDir, BUNDLED_MEDIA_DIR],
    prefix: "/media/",
    decorateReply: false,
    index: false,
    // Pictures and clips only: the folders also hold what makes them.
    allowedPath: (path) => MEDIA_FILE.test(path),
    ...mediaHeaders,
  });
  await app.register(fastifyStatic, {
    root: uploadDir,
    prefix: "/media/uploads/",
    decorateReply: false,
    index: false,
    // Only finished uploads: a file still arriving is named *.part.
    allowedPath: (path) => !path.endsWith(".part"),
    ...mediaHeaders,
  });
}
