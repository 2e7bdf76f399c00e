// Set-up shared by `npm start` and `npm test`: install the packages when node_modules is
// missing or older than the lock file, and find (or install) Chromium for the browser tests.
import { execSync, spawnSync } from "node:child_process";
import { existsSync, statSync } from "node:fs";
import { findChromium } from "./chromium.mjs";

export function ensurePackages() {
  const marker = "node_modules/.package-lock.json";
  const stale =
    !existsSync(marker) || statSync("package-lock.json").mtimeMs > statSync(marker).mtimeMs;
  if (!stale) return;
  console.log("Installing packages (npm ci)…");
  run("npm", ["ci", "--no-audit", "--no-fund"]);
}

export function ensureChromium() {
  if (findChromium()) return;
  const isRoot = process.getuid?.() === 0;
  const hasApt = spawnSync("sh", ["-c", "command -v apt-get"]).status === 0;
  if (isRoot && hasApt && !process.env.CHROMIUM_PATH) {
    console.log("Installing Chromium from Debian's packages…");
    execSync("apt-get update -qq && apt-get install -y -qq chromium", {
      stdio: "inherit",
      // Never stop at a configuration question: nobody is there to answer it on CI.
      env: { ...process.env, DEBIAN_FRONTEND: "noninteractive" },
    });
    if (findChromium()) return;
  }
  console.error(
    "The browser tests need Chromium. Install it (Debian: `sudo apt-get install chromium`) " +
      "or set CHROMIUM_PATH to a Chromium executable, then run `npm test` again.",
  );
  process.exit(1);
}

export function run(command, args, options = {}) {
  const result = spawnSync(command, args, { stdio: "inherit", ...options });
  if (result.status !== 0) {
    process.exit(result.status ?? 1);
  }
}
