// The development service: a Fastify instance made of plug-ins registered in order. The first
// holds what every later one reaches (app.services); those that act on every answer (the
// error answers, the access log, test faults, cross-origin calls) break out of their own
// scope; the rest are each one part of the service under its own address.
import Fastify, { type FastifyInstance } from "fastify";
import { requestLogFactory } from "./http/requestLog";
import accessLog from "./plugins/accessLog";
import answers from "./plugins/answers";
import api from "./plugins/api";
import appFiles from "./plugins/appFiles";
import cors from "./plugins/cors";
import devStandIns from "./plugins/devStandIns";
import media from "./plugins/media";
import pathFaults from "./plugins/pathFaults";
import services from "./plugins/services";
import mapRoutes from "./dev/maps";
import reportRoutes from "./dev/reports";
import testControlRoutes from "./dev/testControl";
import pageRoutes from "./routes/pages";
import { DEFAULT_CORS_ORIGINS, DEFAULT_TIMEOUTS, type AppOptions } from "./options";

export { localUrl } from "./http/links";
export type { AppOptions, Timeouts } from "./options";

/** The log settings given, with requests logged by path: no log line may carry a query. */
function loggerOptions(logger: AppOptions["logger"]): AppOptions["logger"] {
  if (!logger) return false;
  const given = logger === true ? {} : logger;
  return {
    ...given,
    serializers: {
      ...given.serializers,
      // Tokens and passwords travel in queries.
      req: (req: { method: string; url: string }) => ({
        method: req.method,
        path: req.url.split("?")[0],
      }),
    },
  };
}

export async function buildApp(options: AppOptions): Promise<FastifyInstance> {
  const timeouts = { ...DEFAULT_TIMEOUTS, ...options.timeouts };
  const app = Fastify({
    logger: loggerOptions(options.logger),
    // A request's own log is made when it first writes a line (see http/requestLog.ts).
    ...(options.logger ? { childLoggerFactory: requestLogFactory } : {}),
    connectionTimeout: timeouts.idleMs,
    requestTimeout: timeouts.requestMs,
    http: {
      headersTimeout: timeouts.headersMs,
      // Node looks at the headers and request timeouts only this often (every 30 s unless told).
      connectionsCheckingInterval: Math.min(
        30_000,
        Math.max(10, Math.floor(Math.min(timeouts.headersMs, timeouts.requestMs) / 4)),
      ),
    },
    ajv: { customOptions: { allErrors: true } },
    trustProxy: false,
  });

  await app.register(services, options);
  await app.register(answers);
  if (options.accessLog) {
    await app.register(accessLog, options.accessLog === true ? {} : { sink: options.accessLog });
  }
  if (options.testControl) await app.register(pathFaults);
  await app.register(cors, { origins: options.corsOrigins ?? DEFAULT_CORS_ORIGINS });

  await app.register(api, { prefix: "/api" });
  await app.register(reportRoutes, { prefix: "/api" });
  await app.register(mapRoutes, { prefix: "/maps/api" });
  await app.register(pageRoutes);
  if (options.devStandIns ?? true) {
    await app.register(devStandIns, { prefix: "/dev", facebookPages: !options.socialVerifier });
  }
  await app.register(media, { mediaDir: options.mediaDir, uploadDir: options.uploadDir });
  if (options.testControl) await app.register(testControlRoutes, { prefix: "/__test" });
  await app.register(appFiles, { appDir: options.appDir });
  return app;
}
