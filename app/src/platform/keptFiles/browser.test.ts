import { describe, expect, it } from "vitest";
import { browserKeptFiles } from "./browser";

// Keeping, restoring and refusals run in Chromium (e2e/platform-media.e2e.ts): jsdom has no
// IndexedDB.
describe("kept files", () => {
  it("are absent where the browser has no IndexedDB", () => {
    expect(typeof indexedDB).toBe("undefined");
    expect(browserKeptFiles()).toBeUndefined();
  });
});
