// Starts the development service: `npm start` runs this after building the app.
import { randomBytes } from "node:crypto";
import { existsSync, mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { join, resolve } from "node:path";
import { buildApp, localUrl } from "./app";
import { DEFAULT_DEMO_PASSWORD, DEMO_EMAIL } from "./dev/seed";
import { settingsFrom } from "./settings";

/**
 * An empty value counts as missing. The calls sit in buildApp's argument ahead of sealKey, so a
 * missing credential ends the process before a key file is made.
 */
function required(name: string): string {
  const value = process.env[name];
  if (!value) {
    console.error(`${name} is not set. Start the service with \`npm start\`, which provides it.`);
    process.exit(1);
  }
  return value;
}

/** The key sealing linked Facebook tokens, made once per data directory. */
function sealKey(dataDir: string): Buffer {
  const file = join(dataDir, "seal.key");
  if (!existsSync(file)) writeFileSync(file, randomBytes(32), { mode: 0o600 });
  const key = readFileSync(file);
  // A key of the wrong length ends the start instead of being replaced, since a new key could not
  // open the tokens sealed with the old one.
  if (key.length !== 32) {
    console.error(
      `${file} is damaged; remove it (linked Facebook accounts will need linking again).`,
    );
    process.exit(1);
  }
  return key;
}

const port = Number(process.env.PORT ?? 8080);
const host = process.env.HOST ?? "127.0.0.1";
const dataDir = resolve(process.env.DATA_DIR ?? "data");
const appDir = resolve(process.env.APP_DIR ?? "dist");
/**
 * Unlike the `??` defaults above, `||` also replaces an empty DEMO_PASSWORD with the default.
 */
const demoPassword = process.env.DEMO_PASSWORD || DEFAULT_DEMO_PASSWORD;
// Must come before sealKey, which writes its file into this directory.
mkdirSync(dataDir, { recursive: true });

const app = await buildApp({
  databasePath: join(dataDir, "quelvane.sqlite"),
  mediaDir: join(dataDir, "media"),
  uploadDir: join(dataDir, "uploads"),
  appDir,
  oauthClientId: required("OAUTH_CLIENT_ID"),
  oauthClientSecret: required("OAUTH_CLIENT_SECRET"),
  sealKey: sealKey(dataDir),
  demoPassword,
  ...settingsFrom(process.env),
});

let stopping = false;
async function stop(signal: string) {
  // Ctrl-C can arrive twice (from the terminal and forwarded by the start script).
  if (stopping) return;
  stopping = true;
  console.log(`\n${signal}: stopping…`);
  // If closing hangs, the process still ends after five seconds, with code 1. Without unref the
  // timer itself would keep the process alive.
  setTimeout(() => process.exit(1), 5000).unref();
  await app.close();
  process.exit(0);
}
process.on("SIGINT", () => void stop("SIGINT"));
process.on("SIGTERM", () => void stop("SIGTERM"));

try {
  await app.listen({ port, host });
} catch (error) {
  console.error(`Cannot listen on ${host}:${port}: ${(error as Error).message}`);
  process.exit(1);
}
/**
 * With PORT=0 the system picks a free port, so the real one is known only after listen and is read
 * back here.
 */
const listening = app.server.address();
const shownPort = typeof listening === "object" && listening ? listening.port : port;
// The filter drops empty lines except the first and last, so no gap shows when test control is
// off. leftovers.test.ts reads the port from the "Open:" line.
console.log(
  [
    "",
    "Quelvane development service",
    `  Open:        ${localUrl(host, shownPort)}/`,
    `  Demo login:  ${DEMO_EMAIL} / ${demoPassword}`,
    `  Data:        ${dataDir}`,
    app.services.videoLook
      ? `  Videos:      measured and stilled with ffmpeg from ${app.services.videoLook.tools.from}`
      : "  Videos:      not looked at: no ffmpeg found (their length is the app's word)",
    process.env.QLVN_TEST_CONTROL === "1" ? "  Test control is on (/__test/…)." : "",
    "  Ctrl-C stops it.",
    "",
  ]
    .filter((line, i, all) => line !== "" || i === 0 || i === all.length - 1)
    .join("\n"),
);
