import { describe, expect, it, vi } from "vitest";
import { standIn } from "../cordova/standIn";
import { facebookBridgeStandIn, facebookConnectStandIn, withoutMember } from "../cordova/standIns";
import type { FacebookWebSdk } from "./contract";
import { cordovaFacebook } from "./cordova";

/** The web SDK as its script leaves it on the page, each call recorded. */
function webSdk(): FacebookWebSdk {
  return { init: vi.fn(), login: vi.fn(), getLoginStatus: vi.fn(), logout: vi.fn(), ui: vi.fn() };
}

describe("Facebook on a phone", () => {
  it("finds the current plug-in, and hands the app its own calls", () => {
    const plugin = facebookConnectStandIn();
    const device = cordovaFacebook().device;
    expect(device).toBe(plugin);
    const onSuccess = vi.fn();
    const onFailure = vi.fn();
    device?.login(["email"], onSuccess, onFailure);
    expect(plugin.login.mock.calls).toEqual([[["email"], onSuccess, onFailure]]);
  });

  it.each(["login", "getLoginStatus", "logout", "showDialog"])(
    "has no device plug-in when it lacks %s",
    (method) => {
      withoutMember(facebookConnectStandIn(), method);
      expect(cordovaFacebook().device).toBeUndefined();
    },
  );

  it("finds each runtime when asked, so one published after start-up is found", () => {
    const root: Record<string, unknown> = {};
    standIn(root);
    const runtimes = cordovaFacebook();
    expect([runtimes.device, runtimes.web, runtimes.nativeBridge]).toEqual([
      undefined,
      undefined,
      undefined,
    ]);
    const sdk = webSdk();
    root.FB = sdk;
    root.CDV = { FB: { bridge: "older plug-in" } };
    expect(runtimes.web).toBe(sdk);
    expect(runtimes.nativeBridge).toEqual({ bridge: "older plug-in" });
  });

  it("gives the older plug-in's bridge for the web SDK to talk through", () => {
    const bridge = facebookBridgeStandIn();
    expect(cordovaFacebook().nativeBridge).toBe(bridge);
  });
});
