import type { FastifyInstance } from "fastify";

// Development map tiles, drawn by the service itself: these machines reach no tile server.
export default async function tileRoutes(_app: FastifyInstance): Promise<void> {}
