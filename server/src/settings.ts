// The service's settings read from its environment, as `npm start` runs it. The service
// benchmark runs the service with these too, so it measures what a developer gets.
import type { AppOptions } from "./app";

export type EnvironmentSettings = Pick<
  AppOptions,
  "testControl" | "publicUrl" | "maxUploadBytes" | "corsOrigins" | "logger" | "accessLog"
>;

export function settingsFrom(env: NodeJS.ProcessEnv): EnvironmentSettings {
  return {
    testControl: env.QLVN_TEST_CONTROL === "1",
    ...(env.PUBLIC_URL ? { publicUrl: env.PUBLIC_URL } : {}),
    ...(env.MAX_UPLOAD_MB ? { maxUploadBytes: Number(env.MAX_UPLOAD_MB) * 1024 * 1024 } : {}),
    ...(env.CORS_ORIGINS ? { corsOrigins: env.CORS_ORIGINS.split(",").map((o) => o.trim()) } : {}),
    logger: { level: "warn" },
    // On unless turned off: a developer watching the service wants to see what it answered.
    accessLog: env.QLVN_ACCESS_LOG !== "0",
  };
}
