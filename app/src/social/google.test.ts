import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  alerts,
  dataParams,
  lastRequest,
  overlayShown,
  platform,
  settle,
  start,
} from "../test/social";
import * as googleSignIn from "./google";

beforeEach(() => {
  start({ mode: "web", facebook: ["web"] });
});
afterEach(() => {
  vi.useRealTimers();
});

describe("Google sign-in", () => {
  it("refuses to start without the plug-in", () => {
    googleSignIn.login(false);
    expect(alerts()).toEqual([googleSignIn.NOT_SET_UP]);
  });

  it.each([
    [
      "every field",
      {
        userId: "g1",
        email: "g@example.test",
        oauthToken: "oauth",
        idToken: "id",
        givenName: "Gina",
        displayName: "Gina G",
        familyName: "Gee",
        gender: "female",
        ageRangeMin: 18,
        ageRangeMax: 20,
      },
      { g_token: "oauth", g_first_name: "Gina", g_age_range: "18-20" },
    ],
    [
      "no OAuth token, no given name, no range",
      { userId: "g1", idToken: "id", givenName: "", displayName: "Gina G" },
      { g_token: "id", g_first_name: "Gina G", g_age_range: "-", g_last_name: "" },
    ],
    ["a minimum only", { userId: "g1", ageRangeMin: 18 }, { g_age_range: "18-" }],
  ])("sends %s with its fallbacks", async (_case, answer, expected) => {
    start({ mode: "native", googleSignIn: true });
    googleSignIn.login(true);
    expect(platform.googleLogins[0]?.options).toHaveProperty("iOSApiKey");
    expect(overlayShown()).toBe(true);
    await platform.googleLogins[0]!.succeed(answer);
    await settle();
    const sent = lastRequest();
    expect(sent.url).toMatch(/users\/login_google\?/);
    const params = dataParams(sent);
    expect(params.map(([name]) => name)).toEqual([
      "g_id",
      "g_email",
      "g_token",
      "g_token_expiry",
      "g_first_name",
      "g_last_name",
      "g_gender",
      "g_locale",
      "g_age_range",
    ]);
    expect(Object.fromEntries(params)).toMatchObject({
      ...expected,
      g_token_expiry: "",
      g_locale: "",
    });
  });

  it("lowers the overlay and says the plug-in's error", async () => {
    start({ mode: "native", googleSignIn: true });
    googleSignIn.login(true);
    await platform.googleLogins[0]!.fail(12501);
    await settle();
    expect([alerts(), overlayShown()]).toEqual([["error: 12501"], false]);
  });
});
