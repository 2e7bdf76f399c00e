// The development stand-ins of outside services the app's development build points at, under
// /dev/: map tiles, and Facebook's web SDK and Graph API while no real verifier is given.
import type { FastifyInstance } from "fastify";
import facebookStandInRoutes from "../dev/facebook/routes";
import tileRoutes from "../dev/tiles";

export default async function devStandIns(
  app: FastifyInstance,
  { facebookPages }: { facebookPages: boolean },
): Promise<void> {
  await app.register(tileRoutes, { prefix: "/tiles" });
  const standIn = app.standIns.facebook;
  if (standIn && facebookPages) {
    await app.register(facebookStandInRoutes, { prefix: "/facebook", standIn });
  }
}
