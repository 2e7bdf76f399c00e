import type { FastifyInstance } from "fastify";

// Development stand-ins of Facebook's web SDK and Graph API: Facebook cannot be reached from
// a developer's machine or the test runs.
export default async function facebookStandInRoutes(_app: FastifyInstance): Promise<void> {}
