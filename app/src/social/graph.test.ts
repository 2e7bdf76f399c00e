import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { el } from "../test/harness";
import {
  alerts,
  connected,
  facebookCall,
  lastRequest,
  overlayShown,
  query,
  start,
} from "../test/social";
import * as graph from "./graph";
import { fb } from "./social";

beforeEach(() => {
  start({ mode: "web", facebook: ["web"] });
});
afterEach(() => {
  vi.useRealTimers();
});

describe("logging in through a runtime", () => {
  it("on the device plug-in, logs in for e-mail first, then asks to post once confirmed", async () => {
    start({ mode: "native", facebook: ["device"] });
    const ok = vi.fn();
    graph.runtimeLogin(["publish_actions"], ok);
    expect(facebookCall("device.login").args[0]).toEqual(["email"]);
    await facebookCall("device.login").answer(connected("first"));
    expect(el("message").textContent).toBe(graph.ASKING_TO_POST);
    el("okBtn").click();
    expect(facebookCall("device.login").args[0]).toEqual(["publish_actions"]);
    await facebookCall("device.login").answer(connected("second"));
    expect([ok.mock.calls.length, fb.plugin.getAccessToken()]).toEqual([1, "second"]);
  });
});

describe("a runtime that fails the login", () => {
  it.each([
    ["the device plug-in", "native", "device", "device.login", 0],
    ["the web SDK, throwing", "web", "web", "web.login", 1],
  ] as const)(
    "through %s, reaches the failure handler, or by default says Facebook cannot be reached",
    async (_, mode, runtime, call, saidByDefault) => {
      start({ mode, facebook: [runtime] });
      const failed = vi.fn();
      graph.runtimeLogin(["email"], vi.fn(), failed);
      await facebookCall(call).fail(new Error("cancelled"));
      expect(failed).toHaveBeenCalledTimes(1);
      graph.runtimeLogin(["email"], vi.fn());
      await facebookCall(call).fail(new Error("cancelled"));
      expect(alerts()).toEqual(saidByDefault ? [graph.UNREACHABLE] : []);
    },
  );
});

describe("Graph requests", () => {
  it("puts the token first and each parameter after it, encoded once, after the version", () => {
    expect(
      graph.graphAddress("me/og.likes", [["object", "http://x.test/p?a=1&b=2"]], "t o+k"),
    ).toBe(
      "/dev/facebook/graph/v2.6/me/og.likes?access_token=t+o%2Bk&object=http%3A%2F%2Fx.test%2Fp%3Fa%3D1%26b%3D2",
    );
  });

  it("sends the method with the app's token and hands the parsed answer on", async () => {
    fb._setAccessToken("app-token");
    const answers: unknown[] = [];
    const done = graph.api("DELETE", "me/permissions", [], (answer) => answers.push(answer));
    const request = lastRequest();
    expect([request.method, query(request).get("access_token")]).toEqual(["DELETE", "app-token"]);
    await request.respond(200, { success: true });
    await done;
    expect(answers).toEqual([{ success: true }]);
  });

  it.each([
    ["an error status", 400, '{"error":{"message":"Invalid token"}}', "error", "Invalid token"],
    ["a success that is not JSON", 200, "<html>", "parsererror", ""],
  ])("gives %s to the failure with its state", async (_, status, body, statusText, message) => {
    const failures: unknown[][] = [];
    const ok = vi.fn();
    const done = graph.api("GET", "me", [], ok, (...args) => failures.push(args));
    await lastRequest().respond(status, body);
    await done;
    expect(ok).not.toHaveBeenCalled();
    expect(failures).toHaveLength(1);
    const [state, said] = failures[0] as [graph.GraphFailure, string];
    expect([state.status, state.responseText, said]).toEqual([status, body, statusText]);
    expect(graph.errorMessage(state)).toBe(message);
  });

  it("by default says Facebook cannot be reached, once, and lowers the overlay", async () => {
    const done = graph.api("GET", "me", [], vi.fn());
    await lastRequest().respond(500, "{}");
    await done;
    expect([alerts(), overlayShown()]).toEqual([[graph.UNREACHABLE], false]);
  });

  it("keeps a handler that throws from reaching the caller", async () => {
    const done = graph.api("GET", "me", [], () => {
      throw new Error("handler broke");
    });
    await lastRequest().respond(200, "{}");
    await expect(done).resolves.toBeUndefined();
  });
});

describe("reading permissions", () => {
  it.each([
    ["granted", [{ permission: "publish_actions", status: "granted" }], true, false],
    [
      "declined before it",
      [
        { permission: "email", status: "declined" },
        { permission: "publish_actions", status: "granted" },
      ],
      true,
      true,
    ],
    ["missing, with one declined", [{ permission: "email", status: "declined" }], false, true],
    [
      "asked for but declined",
      [{ permission: "publish_actions", status: "declined" }],
      false,
      true,
    ],
    ["in entries that are not objects", [null, 3, "publish_actions"], false, false],
  ])("%s", (_, list, granted, declined) => {
    expect(graph.readPermissions(list, "publish_actions")).toEqual({ granted, declined });
  });

  it.each([
    ["(#3501) User is already associated", "(#3501)", false],
    ["Error (#3501) happened", "(#3501)", true],
    ["nothing of it", "(#3501)", false],
  ])("%j mentions %j after its start: %s", (message, needle, found) => {
    expect(graph.mentions(message, needle)).toBe(found);
  });
});
