/*
 * Checks the browser's Facebook runtimes with a fake FB global. Each test publishes the fake first
 * and then asks for the SDK, since the lookup reads the global at that moment. The tests then pull
 * the result handler out of the recorded call and run it, to see how the answer comes back through
 * the promise.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { settled } from "../recorder";
import type { FacebookAnswer } from "./contract";
import { browserFacebook, findWebSdk } from "./browser";

/** A fake of the web SDK: what its script defines as `FB`, each call recorded. */
function fakeSdk() {
  // All five methods have to be there, or findWebSdk() treats the SDK as missing.
  return { init: vi.fn(), login: vi.fn(), getLoginStatus: vi.fn(), logout: vi.fn(), ui: vi.fn() };
}

afterEach(() => {
  // A leftover FB would break the tests that expect no SDK at the start.
  vi.unstubAllGlobals();
});

describe("Facebook in a browser", () => {
  it("has no device plug-in and no native bridge, whatever the page holds", () => {
    vi.stubGlobal("facebookConnectPlugin", { login() {} });
    vi.stubGlobal("CDV", { FB: {} });
    const runtimes = browserFacebook();
    expect([runtimes.device, runtimes.nativeBridge]).toEqual([undefined, undefined]);
  });

  it("finds the web SDK once its script has defined FB, and starts it with the app's options", () => {
    // The same object is used before and after FB appears: its web getter searches again on each
    // read.
    const runtimes = browserFacebook();
    expect(runtimes.web).toBeUndefined();
    const sdk = fakeSdk();
    vi.stubGlobal("FB", sdk);
    runtimes.web?.init({ appId: "123", useCachedDialogs: false });
    expect(sdk.init).toHaveBeenCalledWith({ appId: "123", useCachedDialogs: false });
  });

  // The SDK's one result handler comes first, then what the call takes.
  it.each([
    ["login", () => findWebSdk()?.login({ scope: "email" }), [{ scope: "email" }]],
    ["getLoginStatus", () => findWebSdk()?.getLoginStatus(), []],
    ["logout", () => findWebSdk()?.logout(), []],
  ] as const)(
    "%s hands its answer back, a refusal being an answer too",
    async (method, call, given) => {
      const sdk = fakeSdk();
      vi.stubGlobal("FB", sdk);
      const answers: Array<FacebookAnswer | undefined> = [];
      void call()?.then((answer) => answers.push(answer));
      // The SDK call is made while the promise is being created, so its arguments are already
      // recorded here, before anything is awaited.
      const [onResult, ...rest] = (sdk[method].mock.calls[0] ?? []) as unknown[];
      expect(rest).toEqual(given);
      (onResult as (answer: unknown) => void)({ status: "unknown" });
      await settled();
      expect(answers).toEqual([{ kind: "answered", answer: { status: "unknown" } }]);
    },
  );

  it("the dialog takes its parameters first, then its result handler", async () => {
    const sdk = fakeSdk();
    vi.stubGlobal("FB", sdk);
    const shown = findWebSdk()?.ui({ method: "feed", link: "http://x.test/r/1" });
    // The order is the reverse of login's, where the handler comes first and the options second.
    const [params, onResult] = (sdk.ui.mock.calls[0] ?? []) as unknown[];
    expect(params).toEqual({ method: "feed", link: "http://x.test/r/1" });
    (onResult as (answer: unknown) => void)({ post_id: "1" });
    await expect(shown).resolves.toEqual({ kind: "answered", answer: { post_id: "1" } });
  });

  it("an SDK that throws is a failure, not an exception", async () => {
    const sdk = fakeSdk();
    const thrown = new Error("FB.login() called before FB.init()");
    sdk.login.mockImplementation(() => {
      throw thrown;
    });
    vi.stubGlobal("FB", sdk);
    // answerOf catches the throw and resolves with it, so callers need no rejection handler for
    // it.
    await expect(findWebSdk()?.login({ scope: "email" })).resolves.toEqual({
      kind: "failed",
      error: thrown,
    });
  });

  it.each(["init", "login", "getLoginStatus", "logout", "ui"] as const)(
    "takes an FB without %s for no SDK (a script that did not finish)",
    (method) => {
      // Partial makes the methods optional, which the delete below needs to type-check.
      const sdk: Partial<ReturnType<typeof fakeSdk>> = fakeSdk();
      delete sdk[method];
      vi.stubGlobal("FB", sdk);
      expect(findWebSdk()).toBeUndefined();
    },
  );
});
