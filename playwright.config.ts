import { defineConfig } from "@playwright/test";
import { CHROMIUM_ARGS, findChromium } from "./scripts/chromium.mjs";

// Browser journeys run in the Chromium installed on this machine (Debian's package, or the
// one named by CHROMIUM_PATH); Playwright never downloads a browser of its own.
export default defineConfig({
  testDir: "e2e",
  testMatch: "**/*.e2e.ts",
  fullyParallel: true,
  workers: process.env.CI ? 4 : undefined,
  retries: 0,
  timeout: 30_000,
  reporter: process.env.CI ? "list" : [["list"]],
  globalSetup: "./e2e/global-setup.ts",
  use: {
    viewport: { width: 375, height: 812 },
    launchOptions: {
      executablePath: findChromium() ?? undefined,
      // A fake camera and microphone, granted without asking, for the recorder's journeys.
      args: [
        ...CHROMIUM_ARGS,
        "--use-fake-device-for-media-stream",
        "--use-fake-ui-for-media-stream",
      ],
    },
  },
});
