/*
 * Passes small objects of variables to `settingsFrom` and checks the settings that come back, so
 * the real environment of the process plays no part. It covers defaults, the conversion of units
 * and lists, and the refusal of unusable timeouts.
 */
import { describe, expect, it } from "vitest";
import { settingsFrom } from "./settings";

describe("settings from the environment", () => {
  it("keeps the access log on unless QLVN_ACCESS_LOG is 0", () => {
    expect(settingsFrom({}).accessLog).toBe(true);
    expect(settingsFrom({ QLVN_ACCESS_LOG: "1" }).accessLog).toBe(true);
    expect(settingsFrom({ QLVN_ACCESS_LOG: "0" }).accessLog).toBe(false);
  });

  it("logs the service's own messages from warnings up", () => {
    expect(settingsFrom({}).logger).toEqual({ level: "warn" });
  });

  // 20 becomes 20,971,520 bytes, and the space after the comma in the origins is dropped.
  it("reads the upload limit in megabytes, the allowed origins as a list and the public address", () => {
    expect(
      settingsFrom({
        MAX_UPLOAD_MB: "20",
        CORS_ORIGINS: "http://a.test, http://b.test",
        PUBLIC_URL: "http://svc.test",
      }),
    ).toMatchObject({
      maxUploadBytes: 20 * 1024 * 1024,
      corsOrigins: ["http://a.test", "http://b.test"],
      publicUrl: "http://svc.test",
    });
    // The key itself must be absent, since one holding undefined would still count as a property.
    expect(settingsFrom({})).not.toHaveProperty("maxUploadBytes");
  });

  it.each([
    ["none set", {}, {}],
    [
      "each in seconds",
      { IDLE_TIMEOUT_S: "90", HEADERS_TIMEOUT_S: "2.5", REQUEST_TIMEOUT_S: "7200" },
      { idleMs: 90_000, headersMs: 2500, requestMs: 7_200_000 },
    ],
  ])("reads the connection timeouts: %s", (_case, env, timeouts) => {
    expect(settingsFrom(env).timeouts).toEqual(timeouts);
  });

  // "Infinity" is the least obvious case: Number reads it as a value above 0, yet it must be
  // refused. The message repeats the text as it was given.
  it.each(["0", "-5", "ten", "Infinity"])("refuses a timeout of %s seconds", (value) => {
    expect(() => settingsFrom({ REQUEST_TIMEOUT_S: value })).toThrow(
      `REQUEST_TIMEOUT_S must be a number of seconds above 0, not "${value}".`,
    );
  });

  it("offers the test control routes only when asked", () => {
    expect(settingsFrom({}).testControl).toBe(false);
    expect(settingsFrom({ QLVN_TEST_CONTROL: "1" }).testControl).toBe(true);
  });
});
