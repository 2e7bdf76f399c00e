/*
 * Checks that the adapter is absent unless the plug-in has both methods, and that otherwise watch
 * and clear calls pass through unchanged. Each case sets up its globals first, because the plug-in
 * is looked up when cordovaAccelerometer is called.
 */
import { describe, expect, it, vi } from "vitest";
import { standIn } from "../cordova/standIn";
import { accelerometerStandIn } from "../cordova/standIns";
import { cordovaAccelerometer } from "./cordova";

describe("acceleration through the device-motion plug-in", () => {
  it.each([
    { name: "no navigator", root: {} },
    { name: "no accelerometer", root: { navigator: {} } },
    {
      name: "an accelerometer without clearWatch",
      root: { navigator: { accelerometer: { watchAcceleration() {} } } },
    },
  ])("is absent with $name", ({ root }) => {
    standIn(root);
    expect(cordovaAccelerometer()).toBeUndefined();
  });

  it("watches with success, error and the frequency, in that order, and clears the plug-in's id", () => {
    const accelerometer = accelerometerStandIn();
    accelerometer.watchAcceleration.mockReturnValue("w7");
    const onReading = vi.fn();
    const onError = vi.fn();
    const made = cordovaAccelerometer();
    const id = made?.watchAcceleration(onReading, onError, { frequency: 100 });
    made?.clearWatch("w7");
    // The id is the plug-in's own text, so clearing needs no table that maps one id to another.
    expect(id).toBe("w7");
    expect(accelerometer.watchAcceleration.mock.calls).toEqual([
      [onReading, onError, { frequency: 100 }],
    ]);
    expect(accelerometer.clearWatch.mock.calls).toEqual([["w7"]]);
  });
});
