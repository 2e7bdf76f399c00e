/*
 * Checks how the phone's share sheet hands content to the social-sharing plug-in and turns the
 * plug-in's two callbacks into one outcome. Each test puts its plug-in in place before making the
 * sheet, then reads the plug-in's recorded arguments or the outcome the promise gives. A failure
 * is an outcome too, so the tests await it instead of catching a rejection.
 */
import { describe, expect, it, vi } from "vitest";
import { standIn } from "../cordova/standIn";
import { socialSharingStandIn } from "../cordova/standIns";
import { cordovaShareSheet } from "./cordova";

/**
 * The link is already the message's last line, which is why the tests expect null where the
 * plug-in takes an address.
 */
const content = {
  subject: "Quelvane review",
  message: "Venue.\n.\n \n\n \nhttps://x.test/v",
  link: "https://x.test/v",
};

/** The two callbacks the plug-in was handed. */
interface Sheet {
  ok(done?: unknown): void;
  fail(reason?: unknown): void;
}

/**
 * Has to run before cordovaShareSheet, which looks for the plug-in. The answer is given inside the
 * share call itself, so a test only has to await the outcome. The mock is returned for reading its
 * arguments.
 */
function sheetAnswering(answer: (sheet: Sheet) => void) {
  const { share } = socialSharingStandIn();
  share.mockImplementation((_message, _subject, _files, _url, ok, fail) =>
    answer({ ok: (done) => ok?.(done as boolean), fail: (reason) => fail?.(reason as string) }),
  );
  return share;
}

describe("sharing through the phone's sheet", () => {
  it.each([
    { root: {}, name: "no plugins" },
    { root: { plugins: {} }, name: "no sharing plug-in" },
    { root: { plugins: { socialsharing: {} } }, name: "a sharing plug-in without share" },
  ])("is absent with $name", ({ root }) => {
    standIn(root);
    expect(cordovaShareSheet()).toBeUndefined();
  });

  it("passes the message, the subject, no files and no address, in that order", async () => {
    const share = sheetAnswering(({ ok }) => ok(true));
    await cordovaShareSheet()?.share(content);
    expect(share.mock.calls[0]?.slice(0, 4)).toEqual([
      content.message,
      content.subject,
      null,
      null,
    ]);
  });

  // Only an explicit false counts as dismissed: a success callback without a value, as in the
  // second row, still means shared.
  it.each<[string, (sheet: Sheet) => void, string]>([
    ["success with true", (sheet) => sheet.ok(true), "shared"],
    ["success with nothing", (sheet) => sheet.ok(), "shared"],
    ["success with false", (sheet) => sheet.ok(false), "dismissed"],
    ["the error callback", (sheet) => sheet.fail("no app"), "failed"],
  ])("reads %s as %s", async (_answer, reply, outcome) => {
    sheetAnswering(reply);
    expect(await cordovaShareSheet()?.share(content)).toBe(outcome);
  });
});

describe("sharing straight to one app", () => {
  it("goes to Twitter with the message and no picture or address", async () => {
    // This route takes no subject, so the success callback is the fourth argument, after the
    // message and two nulls.
    const shareViaTwitter = vi.fn(
      (_m: string, _i: unknown, _u: unknown, ok: (done?: unknown) => void) => ok(true),
    );
    // The plug-in keeps a share method here because the sheet is absent without one, whichever
    // route is used.
    standIn({ plugins: { socialsharing: { share: vi.fn(), shareViaTwitter } } });
    expect(await cordovaShareSheet()?.shareViaTwitter?.(content)).toBe("shared");
    expect(shareViaTwitter.mock.calls[0]?.slice(0, 3)).toEqual([content.message, null, null]);
  });

  it("goes to an app by its package with the message and subject, and hears its failure", async () => {
    // With the package first and a subject, the callbacks come sixth and seventh. The slice below
    // compares the five arguments before them.
    const shareVia = vi.fn(
      (
        _app: string,
        _m: string,
        _s: string,
        _i: unknown,
        _u: unknown,
        _ok: () => void,
        fail: (reason?: unknown) => void,
      ) => fail("not installed"),
    );
    standIn({ plugins: { socialsharing: { share: vi.fn(), shareVia } } });
    const sheet = cordovaShareSheet();
    expect(await sheet?.shareViaApp?.("com.google.android.apps.plus", content)).toBe("failed");
    expect(shareVia.mock.calls[0]?.slice(0, 5)).toEqual([
      "com.google.android.apps.plus",
      content.message,
      content.subject,
      null,
      null,
    ]);
  });

  it("offers neither route on a plug-in that has only the sheet", () => {
    standIn({ plugins: { socialsharing: { share: vi.fn() } } });
    const sheet = cordovaShareSheet();
    // A route the plug-in lacks is undefined, not a function that fails, so a caller can test for
    // it before offering it.
    expect([sheet?.shareViaTwitter, sheet?.shareViaApp]).toEqual([undefined, undefined]);
  });
});
