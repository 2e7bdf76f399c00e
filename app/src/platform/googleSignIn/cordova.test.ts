import { describe, expect, it } from "vitest";
import { settled } from "../recorder";
import { standIn } from "../cordova/standIn";
import type { GooglePlusPlugin } from "../cordova/declarations/googleplus";
import { googlePlusStandIn } from "../cordova/standIns";
import type { GoogleSignInOutcome } from "./contract";
import { cordovaGoogleSignIn } from "./cordova";

describe("Google sign-in through the googleplus plug-in", () => {
  // Both methods are required, so a plug-in with only `login` counts as absent.
  it.each([
    { name: "no plugins", root: {} },
    { name: "no googleplus", root: { plugins: {} } },
    { name: "a googleplus without logout", root: { plugins: { googleplus: { login() {} } } } },
  ])("is absent with $name", ({ root }) => {
    standIn(root);
    expect(cordovaGoogleSignIn()).toBeUndefined();
  });

  it.each<[string, "success" | "failure", unknown, GoogleSignInOutcome]>([
    [
      "an account",
      "success",
      { userId: "g1", email: "g@example.com" },
      { kind: "signed in", account: { userId: "g1", email: "g@example.com" } },
    ],
    ["the error code 12501", "failure", 12501, { kind: "failed", error: 12501 }],
    ["a message", "failure", "network error", { kind: "failed", error: "network error" }],
  ])(
    "passes the options, success and failure in that order, and reads %s",
    async (_, handler, answer, expected) => {
      const plugin = googlePlusStandIn();
      const outcomes: GoogleSignInOutcome[] = [];
      // Not awaited here: the promise stays pending until one of the captured callbacks is called
      // below.
      void cordovaGoogleSignIn()
        ?.login({ iOSApiKey: "ios-client" })
        .then((outcome) => outcomes.push(outcome));
      // The plug-in is called synchronously inside `login`, so its arguments are already recorded.
      const [options, onSuccess, onFailure] = plugin.login.mock.calls[0] ?? [];
      expect(options).toEqual({ iOSApiKey: "ios-client" });
      // With 12501 the third argument is called, and the code must arrive untouched as `{ kind:
      // "failed", error: 12501 }`.
      (handler === "success" ? onSuccess : onFailure)?.(answer);
      await settled();
      expect(outcomes).toEqual([expected]);
    },
  );

  it("a login the plug-in throws on fails with what it threw", async () => {
    const plugin = googlePlusStandIn();
    const thrown = new Error("not configured");
    // A throw inside a promise's executor would reject it; the contract says `login` never
    // rejects, so the throw must come back as a failed outcome.
    plugin.login.mockImplementation(() => {
      throw thrown;
    });
    await expect(cordovaGoogleSignIn()?.login({ iOSApiKey: "x" })).resolves.toEqual({
      kind: "failed",
      error: thrown,
    });
  });

  it.each<[string, GooglePlusPlugin["logout"]]>([
    ["answers", (onSuccess) => onSuccess("Logged user out")],
    ["fails", (_onSuccess, onFailure) => onFailure?.("no user")],
    [
      "throws",
      () => {
        throw new Error("gone");
      },
    ],
  ])("a logout resolves when the plug-in %s", async (_, behaviour) => {
    const plugin = googlePlusStandIn();
    plugin.logout.mockImplementation(behaviour);
    await expect(cordovaGoogleSignIn()?.logout()).resolves.toBeUndefined();
    // Shows the plug-in was really asked, and not asked again after it failed or threw.
    expect(plugin.logout).toHaveBeenCalledTimes(1);
  });
});
