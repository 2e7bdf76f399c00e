import { afterEach, describe, expect, it, vi } from "vitest";
import type { FacebookWebSdk } from "./contract";
import { browserFacebook, findWebSdk } from "./browser";

/** A fake of the web SDK: what its script defines as `FB`, each call recorded. */
function fakeSdk(): FacebookWebSdk {
  return { init: vi.fn(), login: vi.fn(), getLoginStatus: vi.fn(), logout: vi.fn(), ui: vi.fn() };
}

afterEach(() => {
  vi.unstubAllGlobals();
});

describe("Facebook in a browser", () => {
  it("has no device plug-in and no native bridge, whatever the page holds", () => {
    vi.stubGlobal("facebookConnectPlugin", { login() {} });
    vi.stubGlobal("CDV", { FB: {} });
    const runtimes = browserFacebook();
    expect([runtimes.device, runtimes.nativeBridge]).toEqual([undefined, undefined]);
  });

  it("finds the web SDK once its script has defined FB, and the app's calls reach it", () => {
    const runtimes = browserFacebook();
    expect(runtimes.web).toBeUndefined();
    const sdk = fakeSdk();
    vi.stubGlobal("FB", sdk);
    expect(runtimes.web).toBe(sdk);
    const onResult = vi.fn();
    runtimes.web?.login(onResult, { scope: "email" });
    expect(sdk.login).toHaveBeenCalledWith(onResult, { scope: "email" });
  });

  it.each(["init", "login", "getLoginStatus", "logout", "ui"] as const)(
    "takes an FB without %s for no SDK (a script that did not finish)",
    (method) => {
      const sdk: Partial<FacebookWebSdk> = fakeSdk();
      delete sdk[method];
      vi.stubGlobal("FB", sdk);
      expect(findWebSdk()).toBeUndefined();
    },
  );
});
