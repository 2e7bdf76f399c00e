import { describe, expect, it, vi } from "vitest";
import { standIn } from "../cordova/standIn";
import { cordovaShareSheet } from "./cordova";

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

function sheetAnswering(answer: (sheet: Sheet) => void) {
  const share = vi.fn(
    (
      _message: string,
      _subject: string,
      _files: unknown,
      _url: unknown,
      ok: (done?: unknown) => void,
      fail: (reason?: unknown) => void,
    ) => answer({ ok, fail }),
  );
  standIn({ plugins: { socialsharing: { share } } });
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
