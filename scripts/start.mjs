// `npm start`: install what is missing, build the app for the development environment and
// run the development service, which serves the app at / and the REST service at /api/.
import { randomInt } from "node:crypto";
import { existsSync, mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { spawn } from "node:child_process";
import { ensurePackages, run } from "./setup.mjs";

ensurePackages();

const dataDir = process.env.DATA_DIR ?? "data";
mkdirSync(dataDir, { recursive: true });
const credentials = clientCredentials(join(dataDir, "client-credentials.json"));

console.log("Building the app…");
run("npx", ["vite", "build", "--logLevel", "warn"], {
  env: {
    ...process.env,
    VITE_ENVIRONMENT: "dev",
    // Shared venue links point at this service's own address.
    VITE_PUBLIC_SITE_URL: `http://localhost:${process.env.PORT ?? "8080"}/`,
    VITE_OAUTH_CLIENT_ID: credentials.id,
    VITE_OAUTH_CLIENT_SECRET: credentials.secret,
  },
});

// `npm start -- --phone`: the same bundle as the phone project's browser platform serves it,
// with cordova.js and the plug-ins' own JS (their browser sides answer where they have one).
const asPhone = process.argv.includes("--phone");
if (asPhone) run("npx", ["tsx", "cordova/phone.ts", "--bundle-built"]);

const service = spawn("npx", ["tsx", "server/src/main.ts"], {
  stdio: "inherit",
  env: {
    ...process.env,
    DATA_DIR: dataDir,
    APP_DIR: asPhone ? "build/phone/platforms/browser/www" : "dist",
    OAUTH_CLIENT_ID: credentials.id,
    OAUTH_CLIENT_SECRET: credentials.secret,
  },
});
for (const signal of ["SIGINT", "SIGTERM"]) {
  process.on(signal, () => service.kill(signal));
}
service.on("exit", (code) => process.exit(code ?? 0));

/**
 * The app's OAuth client credentials for this machine: made once, kept in the git-ignored
 * data folder, given to both the build and the service. None is written into source.
 */
function clientCredentials(file) {
  if (existsSync(file)) return JSON.parse(readFileSync(file, "utf8"));
  const letters = "ABCDEFGHJKLMNPQRSTUVWXYZabcdefghijkmnopqrstuvwxyz23456789";
  const alphanumeric = (length) =>
    Array.from({ length }, () => letters[randomInt(letters.length)]).join("");
  const made = { id: alphanumeric(15), secret: alphanumeric(14) };
  writeFileSync(file, JSON.stringify(made), { mode: 0o600 });
  return made;
}
