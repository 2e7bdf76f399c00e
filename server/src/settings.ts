// The service's settings read from its environment, as `npm start` runs it. The service
// benchmark runs the service with these too, so it measures what a developer gets.
import type { AppOptions, Timeouts } from "./options";

export type EnvironmentSettings = Pick<
  AppOptions,
  | "testControl"
  | "devStandIns"
  | "publicUrl"
  | "maxUploadBytes"
  | "corsOrigins"
  | "logger"
  | "accessLog"
  | "timeouts"
>;

/** The connection timeouts that are set, in seconds, by their variables. */
const TIMEOUT_VARIABLES: [string, keyof Timeouts][] = [
  ["IDLE_TIMEOUT_S", "idleMs"],
  ["HEADERS_TIMEOUT_S", "headersMs"],
  ["REQUEST_TIMEOUT_S", "requestMs"],
];

function timeoutsFrom(env: NodeJS.ProcessEnv): Partial<Timeouts> {
  const timeouts: Partial<Timeouts> = {};
  for (const [variable, name] of TIMEOUT_VARIABLES) {
    const text = env[variable];
    if (!text) continue;
    const seconds = Number(text);
    // A typing slip would otherwise leave a connection open for ever or close every one.
    if (!Number.isFinite(seconds) || seconds <= 0) {
      throw new Error(`${variable} must be a number of seconds above 0, not "${text}".`);
    }
    timeouts[name] = Math.round(seconds * 1000);
  }
  return timeouts;
}

export function settingsFrom(env: NodeJS.ProcessEnv): EnvironmentSettings {
  return {
    testControl: env.QLVN_TEST_CONTROL === "1",
    devStandIns: env.QLVN_DEV_STAND_INS !== "0",
    ...(env.PUBLIC_URL ? { publicUrl: env.PUBLIC_URL } : {}),
    ...(env.MAX_UPLOAD_MB ? { maxUploadBytes: Number(env.MAX_UPLOAD_MB) * 1024 * 1024 } : {}),
    ...(env.CORS_ORIGINS ? { corsOrigins: env.CORS_ORIGINS.split(",").map((o) => o.trim()) } : {}),
    logger: { level: "warn" },
    // On unless turned off: a developer watching the service wants to see what it answered.
    accessLog: env.QLVN_ACCESS_LOG !== "0",
    timeouts: timeoutsFrom(env),
  };
}
