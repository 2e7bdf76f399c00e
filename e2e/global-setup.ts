// Builds the app once for every browser journey, with OAuth client credentials made for this
// run. The services the journeys start get the same credentials through the environment.
import { spawnSync } from "node:child_process";
import { randomInt } from "node:crypto";
import { mkdirSync, mkdtempSync, rmSync } from "node:fs";
import { resolve } from "node:path";
import { nativeBundle, preparePhoneProject } from "../cordova/phone";

/**
 * Kept apart from dist/, which `npm start` builds with this machine's own credentials, and one
 * folder per run: two runs at once must not serve each other's build, made with other
 * credentials.
 */
const E2E_APPS = resolve("node_modules/.cache/quelvane-e2e");

const LETTERS = "ABCDEFGHJKLMNPQRSTUVWXYZabcdefghijkmnopqrstuvwxyz23456789";
const alphanumeric = (length: number) =>
  Array.from({ length }, () => LETTERS[randomInt(LETTERS.length)]).join("");

export default function globalSetup(): () => void {
  mkdirSync(E2E_APPS, { recursive: true });
  const appDir = mkdtempSync(resolve(E2E_APPS, "run-"));
  const clientId = alphanumeric(15);
  const clientSecret = alphanumeric(14);
  const build = spawnSync(
    "npx",
    ["vite", "build", "--logLevel", "warn", "--outDir", appDir, "--emptyOutDir"],
    {
      stdio: "inherit",
      env: {
        ...process.env,
        VITE_ENVIRONMENT: "dev",
        VITE_OAUTH_CLIENT_ID: clientId,
        VITE_OAUTH_CLIENT_SECRET: clientSecret,
      },
    },
  );
  if (build.status !== 0) throw new Error("The app did not build; see the output above.");
  // The same bundle on the phone project's browser platform, for the native-mode journeys:
  // cordova.js and the plug-ins' own JS beside it. Fetched once, then kept (build/phone).
  preparePhoneProject({ quiet: true });
  const nativeDir = `${appDir}-native`;
  nativeBundle(appDir, nativeDir);
  // Set here, these reach every test worker.
  process.env.QLVN_E2E_CLIENT_ID = clientId;
  process.env.QLVN_E2E_CLIENT_SECRET = clientSecret;
  process.env.QLVN_E2E_APP_DIR = appDir;
  process.env.QLVN_E2E_NATIVE_APP_DIR = nativeDir;
  return () => {
    rmSync(appDir, { recursive: true, force: true });
    rmSync(nativeDir, { recursive: true, force: true });
  };
}
