// Cross-origin calls from the app, answered for every path.
import fp from "fastify-plugin";
import { CORS_SETTINGS, addCors } from "../http/cors";

export default fp<{ origins: readonly string[] }>(
  async (app, { origins }) => addCors(app, { origins, ...CORS_SETTINGS }),
  { name: "cors" },
);
