import { describe, expect, it, vi } from "vitest";
import { standIn } from "../cordova/standIn";
import { androidAppStandIn, deviceStandIn } from "../cordova/standIns";
import { cordovaHost } from "./cordova";

describe("the host in the phone shell", () => {
  it("quits through navigator.app.exitApp", () => {
    const app = androidAppStandIn();
    cordovaHost().exitApp();
    expect(app.exitApp).toHaveBeenCalledTimes(1);
    // The method must run with `app` as its `this`, which a detached call would lose.
    expect(app.exitApp.mock.contexts[0]).toBe(app);
  });

  it("does nothing when asked to quit where the shell cannot (iOS)", () => {
    standIn({ navigator: {} });
    expect(() => cordovaHost().exitApp()).not.toThrow();
  });

  it.each([
    { platform: "Android", android: true, ios: false },
    { platform: "iOS", android: false, ios: true },
    { platform: "browser", android: false, ios: false },
    { platform: null, android: false, ios: false },
    { platform: undefined, android: false, ios: false },
  ])("reads device.platform $platform as android $android, ios $ios", (c) => {
    // Undefined means no device plug-in at all, null a plug-in without a platform; both must read
    // as neither system.
    if (c.platform === undefined) standIn({});
    else if (c.platform === null) standIn({ device: {} });
    else deviceStandIn(c.platform);
    const host = cordovaHost();
    expect([host.mode, host.isAndroid(), host.isiOS()]).toEqual(["native", c.android, c.ios]);
  });

  it("hears deviceready on the document", () => {
    standIn({});
    const handler = vi.fn();
    cordovaHost().onDeviceReady(handler);
    // An event dispatched on the window does not reach the document's listeners, so the handler
    // must stay silent here.
    window.dispatchEvent(new Event("deviceready"));
    expect(handler).not.toHaveBeenCalled();
    document.dispatchEvent(new Event("deviceready"));
    expect(handler).toHaveBeenCalledTimes(1);
  });

  it("hands the document's backbutton event to the handler, which can cancel it", () => {
    standIn({});
    cordovaHost().onBackButton((event) => event.preventDefault());
    // Without `cancelable`, `preventDefault()` would have no effect and `defaultPrevented` would
    // stay false.
    const event = new Event("backbutton", { cancelable: true });
    document.dispatchEvent(event);
    expect(event.defaultPrevented).toBe(true);
  });
});
