/*
 * Drives the posting functions against a fake platform: a test calls one, answers the request or
 * dialog it produced, then checks which handler ran and which alerts were shown. An answer can set
 * off the next request, so lastRequest() is read again after every response, and the responses
 * have to come in the order the code asks for them. The handlers are spies or push into a list,
 * which also shows a handler that ran twice or should have stayed silent.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { alerts, facebookCall, lastRequest, platform, query, start } from "../test/social";
import * as graph from "./graph";
import * as posting from "./facebookPosting";
import { fb } from "./social";

beforeEach(() => {
  start({ mode: "web", facebook: ["web"] });
});
afterEach(() => {
  vi.useRealTimers();
});

describe("the permission to post", () => {
  it.each([
    [
      "granted",
      [
        { permission: "email", status: "declined" },
        { permission: "publish_actions", status: "granted" },
      ],
      "yes",
    ],
    [
      "missing, with email declined",
      [
        { permission: "public_profile", status: "granted" },
        { permission: "email", status: "declined" },
      ],
      "no, declined",
    ],
    ["missing, nothing declined", [{ permission: "email", status: "granted" }], "no"],
  ])("hasPermission when it is %s", async (_case, data, outcome) => {
    // Both handlers write to one list, so comparing it with a single entry also proves that the
    // other one did not run.
    const seen: string[] = [];
    void posting.hasPermission(
      "publish_actions",
      () => seen.push("yes"),
      (declined) => seen.push(declined ? "no, declined" : "no"),
    );
    await lastRequest().respond(200, { data });
    expect(seen).toEqual([outcome]);
  });

  // Only a literal true counts as withdrawn; an answer without the field is a failure even though
  // the request itself came back with status 200.
  it.each([
    [{ success: true }, "success"],
    [{ success: false }, "failure"],
    [{}, "failure"],
  ])("withdrawing, answered %j, calls the %s handler", async (answer, outcome) => {
    const seen: string[] = [];
    void posting.removePostPermission(
      () => seen.push("success"),
      () => seen.push("failure"),
    );
    const request = lastRequest();
    expect([request.method, new URL(request.url, "http://x/").pathname]).toEqual([
      "DELETE",
      "/dev/facebook/graph/v2.6/me/permissions/publish_actions",
    ]);
    await request.respond(200, answer);
    expect(seen).toEqual([outcome]);
  });

  it.each([
    ["granted", "public_profile,email,publish_actions", "success"],
    ["refused in the dialog", "public_profile,email", "failure"],
  ])("asking for it succeeds only when it was %s", async (_case, grantedScopes, outcome) => {
    const seen: string[] = [];
    posting.getPostPermission(
      () => seen.push("success"),
      () => seen.push("failure"),
    );
    // The web SDK first looks whether it was declined before.
    await lastRequest().respond(200, {
      data: [{ permission: "publish_actions", status: "declined" }],
    });
    // The login opens only after the permission list is answered; the declined entry in that list
    // is what leads to auth_type "rerequest" here.
    const asked = facebookCall("web.login");
    expect(asked.args[0]).toEqual({
      scope: "publish_actions",
      return_scopes: true,
      auth_type: "rerequest",
    });
    // Both cases answer "connected", so the scope list alone decides: "public_profile,email" split
    // at the commas holds no publish_actions and ends in failure. Because the scopes arrive as
    // text, no second permission lookup is sent.
    await asked.answer({ status: "connected", authResponse: { accessToken: "t", grantedScopes } });
    expect(seen).toEqual([outcome]);
  });
});

describe("likes of a page", () => {
  // The address has a query of its own: left unencoded, its "&b=2" would be read as a separate
  // parameter of the Graph request.
  const PAGE = "http://127.0.0.1:8080/venue/9?a=1&b=2";

  it("encodes the page address once and reads the likes found", async () => {
    const liked = vi.fn();
    fb._setAccessToken("app-token");
    posting.checkLike(PAGE, liked);
    const request = lastRequest();
    expect(request.url).toBe(
      `/dev/facebook/graph/v2.6/me/og.likes?access_token=app-token&object=${encodeURIComponent(PAGE)}`,
    );
    // Decoding once must give back the exact address; had it been encoded twice, escapes such as
    // %3A would still be in it.
    expect(query(request).get("object")).toBe(PAGE);
    await request.respond(200, { data: [{ id: "l1" }] });
    expect(liked.mock.calls).toEqual([[true]]);
  });

  it.each([
    ['(#3503) "x" is not a valid object'],
    ["(#100) Param object must be a valid ID or url associated with the Open Graph Object"],
  ])("reads an unknown page (%s) as not liked, silently", async (message) => {
    const liked = vi.fn();
    // No failure handler is passed, which is what lets checkLike read the message itself. A
    // caller's own handler would receive the 400 instead, and onSuccess would not run.
    posting.checkLike(PAGE, liked);
    await lastRequest().respond(400, { error: { message } });
    expect([liked.mock.calls, alerts()]).toEqual([[[false]], []]);
  });

  it("calls only the failure for an empty address", () => {
    const liked = vi.fn();
    const failed = vi.fn();
    // The empty address is turned away before a request is built, hence the zero requests.
    posting.checkLike("", liked, failed);
    expect([liked.mock.calls.length, failed.mock.calls.length, platform.requests.length]).toEqual([
      0, 1, 0,
    ]);
  });

  it("posts a like once more after a first failure, and says so after a second", async () => {
    const [done, gaveUp] = [vi.fn(), vi.fn()];
    // The undefined third argument selects the built-in retry; a handler given there would take
    // the first failure and nothing would be posted again.
    posting.like(PAGE, done, undefined, gaveUp);
    await lastRequest().respond(500, { error: { message: "creating the object" } });
    // The second POST goes out while the first failure is being handled, before anyone is told.
    expect(platform.requests.map((r) => r.method)).toEqual(["POST", "POST"]);
    expect(gaveUp).not.toHaveBeenCalled();
    await lastRequest().respond(500, { error: { message: "still failing" } });
    // The retry has a different failure handler, one that alerts and gives up, so the count stops
    // at two requests.
    expect([done.mock.calls.length, alerts(), platform.requests.length]).toEqual([
      0,
      [graph.UNREACHABLE],
      2,
    ]);
    expect(gaveUp).toHaveBeenCalledTimes(1);
  });

  it("says the app may not post, and does not retry, when Facebook refuses the action", async () => {
    const gaveUp = vi.fn();
    posting.like(PAGE, vi.fn(), undefined, gaveUp);
    await lastRequest().respond(403, {
      error: {
        message: "(#100) App 1 is not allowed to create actions of type likes:Like for user 2",
      },
    });
    // The refusal is recognised by its wording, not by the 403 status. Posting again could not
    // help, so a single request is made and the person is told straight away.
    expect([alerts(), platform.requests.length]).toEqual([[graph.NO_POST_PERMISSION], 1]);
    expect(gaveUp).toHaveBeenCalledTimes(1);
  });

  // The statuses answer the requests in order: [500] fails the lookup of the likes, while [200,
  // 500] lets the lookup find 123_4 and then fails the DELETE.
  it.each([
    ["the likes cannot be read", [500]],
    ["the like cannot be removed", [200, 500]],
  ])("an unlike that fails when %s is told, then given up", async (_, statuses) => {
    const [done, gaveUp] = [vi.fn(), vi.fn()];
    posting.unlike(PAGE, done, undefined, gaveUp);
    for (const status of statuses) {
      await lastRequest().respond(
        status,
        status === 200 ? { data: [{ id: "123_4" }] } : { error: { message: "down" } },
      );
    }
    // Either way there is one alert and one onGaveUp call, because both steps wrap their failure
    // handler in the same helper.
    expect([done.mock.calls.length, alerts(), gaveUp.mock.calls.length]).toEqual([
      0,
      [graph.UNREACHABLE],
      1,
    ]);
  });

  it("removes the first like found, and succeeds when there is none", async () => {
    const done = vi.fn();
    posting.unlike(PAGE, done);
    // Two entries show that only the first is removed: the DELETE goes to 123_4, and 123_5 is left
    // alone.
    await lastRequest().respond(200, { data: [{ id: "123_4" }, { id: "123_5" }] });
    const removal = lastRequest();
    expect([removal.method, new URL(removal.url, "http://x/").pathname]).toEqual([
      "DELETE",
      "/dev/facebook/graph/v2.6/123_4",
    ]);
    await removal.respond(200, { success: true });
    posting.unlike(PAGE, done);
    // An empty list yields no id, so unlike succeeds without a DELETE; this is the second of the
    // two calls expected of done.
    await lastRequest().respond(200, { data: [] });
    expect(done).toHaveBeenCalledTimes(2);
  });
});

describe("the feed dialog", () => {
  it("opens the feed dialog with the link and an empty caption", () => {
    posting.postDialog("http://x.test/r/1");
    expect(facebookCall("web.ui").args[0]).toEqual({
      method: "feed",
      link: "http://x.test/r/1",
      caption: "",
    });
  });

  it.each([
    ["the device plug-in", "native", "device", "device.showDialog"],
    ["the web SDK", "web", "web", "web.ui"],
  ] as const)(
    "through %s, a dialog that fails says Facebook cannot be reached",
    async (_, mode, runtime, call) => {
      // Starts again in place of the web setup from beforeEach, since postDialog uses the device
      // plug-in whenever there is one and turns to the web SDK otherwise.
      start({ mode, facebook: [runtime] });
      posting.postDialog("http://x.test/r/1");
      await facebookCall(call).fail(new Error("no dialog"));
      expect(alerts()).toEqual([graph.UNREACHABLE]);
    },
  );
});
