import { describe, expect, it, vi } from "vitest";
import { standIn } from "../cordova/standIn";
import { orientationStandIn, screenUtilityStandIn, statusBarStandIn } from "../cordova/standIns";
import { cordovaOrientation, cordovaScreenUtility, cordovaStatusBar } from "./cordova";

describe("screen plug-ins", () => {
  // Each service is tried without its plug-in and with one lacking a needed method: the status bar
  // has show but no hide, the orientation has lock but no unlock.
  it.each([
    { service: "screen utility", make: cordovaScreenUtility, root: { plugins: {} } },
    {
      service: "screen utility",
      make: cordovaScreenUtility,
      root: { plugins: { screenUtility: {} } },
    },
    { service: "status bar", make: cordovaStatusBar, root: {} },
    { service: "status bar", make: cordovaStatusBar, root: { StatusBar: { show() {} } } },
    { service: "orientation lock", make: cordovaOrientation, root: { screen: {} } },
    {
      service: "orientation lock",
      make: cordovaOrientation,
      root: { screen: { orientation: { lock() {} } } },
    },
  ])("the $service is absent with $root", ({ make, root }) => {
    standIn(root);
    expect(make()).toBeUndefined();
  });

  it("applies the screen utility's settings as one list, and lets a refusal go", () => {
    const screenUtility = screenUtilityStandIn();
    cordovaScreenUtility()?.apply(["FULL_SCREEN", "DISABLE_TIMEOUT"]);
    expect(screenUtility.apply.mock.calls[0]?.[0]).toEqual(["FULL_SCREEN", "DISABLE_TIMEOUT"]);
    screenUtility.apply.mockImplementation((_settings, _ok, fail) => fail?.("unknown setting: X"));
    expect(() => cordovaScreenUtility()?.apply(["FULL_SCREEN"])).not.toThrow();
  });

  it("hides the status bar through StatusBar.hide", () => {
    const bar = statusBarStandIn();
    cordovaStatusBar()?.hide();
    expect(bar.hide).toHaveBeenCalledTimes(1);
  });

  it('locks with screen.orientation.lock("portrait") and unlocks', () => {
    const orientation = orientationStandIn();
    const lock = cordovaOrientation();
    lock?.lockPortrait();
    lock?.unlock();
    expect([orientation.lock.mock.calls, orientation.unlock.mock.calls]).toEqual([
      [["portrait"]],
      [[]],
    ]);
  });

  it("takes care of a refused lock, so it is no unhandled rejection", () => {
    const refused = Promise.reject(new Error("not allowed"));
    // The spy still calls the real catch, which handles the rejection. The value must be a true
    // Promise, since lockPortrait attaches its handler only after an instanceof check.
    const caught = vi.spyOn(refused, "catch");
    orientationStandIn().lock.mockReturnValue(refused);
    cordovaOrientation()?.lockPortrait();
    expect(caught).toHaveBeenCalledTimes(1);
  });
});
