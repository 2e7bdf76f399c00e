// Builds the app once for every browser journey, with OAuth client credentials made for this
// run. The services the journeys start get the same credentials through the environment.
import { spawnSync } from "node:child_process";
import { randomInt } from "node:crypto";
import { resolve } from "node:path";

/** Kept apart from dist/, which `npm start` builds with this machine's own credentials. */
export const E2E_APP_DIR = resolve("node_modules/.cache/quelvane-e2e/dist");

const LETTERS = "ABCDEFGHJKLMNPQRSTUVWXYZabcdefghijkmnopqrstuvwxyz23456789";
const alphanumeric = (length: number) =>
  Array.from({ length }, () => LETTERS[randomInt(LETTERS.length)]).join("");

export default function globalSetup(): void {
  const clientId = alphanumeric(15);
  const clientSecret = alphanumeric(14);
  const build = spawnSync(
    "npx",
    ["vite", "build", "--logLevel", "warn", "--outDir", E2E_APP_DIR, "--emptyOutDir"],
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
  // Set here, these reach every test worker.
  process.env.QLVN_E2E_CLIENT_ID = clientId;
  process.env.QLVN_E2E_CLIENT_SECRET = clientSecret;
  process.env.QLVN_E2E_APP_DIR = E2E_APP_DIR;
}
