import { describe, expect, it, vi } from "vitest";
import { settled } from "../recorder";
import { standIn } from "../cordova/standIn";
import { facebookBridgeStandIn, facebookConnectStandIn, withoutMember } from "../cordova/standIns";
import type { FacebookAnswer } from "./contract";
import { cordovaFacebook } from "./cordova";

describe("Facebook on a phone", () => {
  it("logs in through the current plug-in: the permissions, then its success and failure", async () => {
    const plugin = facebookConnectStandIn();
    const answers: FacebookAnswer[] = [];
    void cordovaFacebook()
      .device?.login(["email"])
      .then((answer) => answers.push(answer));
    const [permissions, onSuccess] = plugin.login.mock.calls[0] ?? [];
    expect(permissions).toEqual(["email"]);
    onSuccess?.({ status: "connected" });
    await settled();
    expect(answers).toEqual([{ kind: "answered", answer: { status: "connected" } }]);
  });

  // Each call of the plug-in, with where its handlers stand, and how its ending reads.
  it.each([
    ["login", 1, 2, () => cordovaFacebook().device?.login(["email"])],
    ["getLoginStatus", 0, 1, () => cordovaFacebook().device?.getLoginStatus()],
    ["logout", 0, 1, () => cordovaFacebook().device?.logout()],
    ["showDialog", 1, 2, () => cordovaFacebook().device?.showDialog({ method: "feed" })],
  ] as const)(
    "%s: its success is the answer, its failure a failure",
    async (method, ok, fail, call) => {
      const plugin = facebookConnectStandIn();
      const answers: Array<FacebookAnswer | undefined> = [];
      // Called twice because a promise settles only once: the first call is ended by success, the
      // second by failure.
      void call()?.then((answer) => answers.push(answer));
      void call()?.then((answer) => answers.push(answer));
      const [first, second] = (plugin[method].mock.calls as unknown as unknown[][]).map(
        (args) => args as Array<(value: unknown) => void>,
      );
      first?.[ok]?.({ status: "unknown" });
      // The refusal still arrives through a resolved promise, with the plug-in's value untouched
      // under error.
      second?.[fail]?.("User cancelled");
      await settled();
      expect(answers).toEqual([
        { kind: "answered", answer: { status: "unknown" } },
        { kind: "failed", error: "User cancelled" },
      ]);
    },
  );

  it("a plug-in that throws is a failure, not an exception", async () => {
    const plugin = facebookConnectStandIn();
    const thrown = new Error("bridge gone");
    plugin.getLoginStatus.mockImplementation(() => {
      throw thrown;
    });
    await expect(cordovaFacebook().device?.getLoginStatus()).resolves.toEqual({
      kind: "failed",
      error: thrown,
    });
  });

  it.each(["login", "getLoginStatus", "logout", "showDialog"])(
    "has no device plug-in when it lacks %s",
    (method) => {
      // One missing call is enough to rule out the whole plug-in, so a caller never holds one that
      // works only in part.
      withoutMember(facebookConnectStandIn(), method);
      expect(cordovaFacebook().device).toBeUndefined();
    },
  );

  it("finds each runtime when asked, so one published after start-up is found", () => {
    // Kept in a variable because the test adds to this same object after the runtimes have been
    // made.
    const root: Record<string, unknown> = {};
    standIn(root);
    const runtimes = cordovaFacebook();
    expect([runtimes.device, runtimes.web, runtimes.nativeBridge]).toEqual([
      undefined,
      undefined,
      undefined,
    ]);
    const login = vi.fn();
    // The other methods go unused here, but the SDK is not found unless all five exist.
    root.FB = { init: vi.fn(), login, getLoginStatus: vi.fn(), logout: vi.fn(), ui: vi.fn() };
    root.CDV = { FB: { bridge: "older plug-in" } };
    void runtimes.web?.login({ scope: "email" });
    expect(login).toHaveBeenCalledWith(expect.any(Function), { scope: "email" });
    expect(runtimes.nativeBridge).toEqual({ bridge: "older plug-in" });
  });

  it("gives the older plug-in's bridge for the web SDK to talk through", () => {
    const bridge = facebookBridgeStandIn();
    // toBe asks for the very same object, since the bridge is to be handed on as it is, not
    // wrapped or copied.
    expect(cordovaFacebook().nativeBridge).toBe(bridge);
  });
});
