import { describe, expect, it } from "vitest";
import { standIn } from "../cordova/standIn";
import { appAvailabilityStandIn } from "../cordova/standIns";
import { cordovaAppAvailability } from "./cordova";

describe("installed apps over appAvailability", () => {
  it.each([
    { name: "no plug-in", root: {} },
    { name: "a plug-in without check", root: { appAvailability: {} } },
  ])("is absent with $name", ({ root }) => {
    standIn(root);
    expect(cordovaAppAvailability()).toBeUndefined();
  });

  it.each<[string, (yes: () => void, no: () => void) => void, boolean]>([
    ["the success callback", (yes) => yes(), true],
    ["the error callback", (_yes, no) => no(), false],
    [
      "a throw",
      () => {
        // The adapter calls check inside a try, so a throw means "not installed" and the promise
        // still resolves.
        throw new Error("bridge gone");
      },
      false,
    ],
  ])("asks for the app by its id and reads %s as %s", async (_name, answer, installed) => {
    const { check } = appAvailabilityStandIn();
    check.mockImplementation((_app, yes, no) => answer(yes, no));
    expect(await cordovaAppAvailability()?.isInstalled("com.twitter.android")).toBe(installed);
    expect(check.mock.calls[0]?.[0]).toBe("com.twitter.android");
  });
});
