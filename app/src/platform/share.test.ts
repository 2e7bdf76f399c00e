/*
 * Checks both share sheets, the browser's and the phone's, by the outcome they report and the
 * arguments they hand on. The browser tests replace `navigator` as a whole, while the phone tests
 * set `window.plugins`.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { browserShareSheet, cordovaShareSheet } from "./share";

const content = {
  subject: "Quelvane review",
  message: "Venue.\n.\n \n\n \nhttps://x.test/v",
  link: "https://x.test/v",
};

function browserWith(share: unknown, writeText: unknown) {
  vi.stubGlobal("navigator", { share, clipboard: { writeText } });
}

afterEach(() => {
  vi.unstubAllGlobals();
  // `plugins` is set by plain assignment, which `unstubAllGlobals` does not undo, so it is removed
  // by hand.
  delete (window as { plugins?: unknown }).plugins;
});

describe("sharing in a browser", () => {
  // Returns a function, so the rejection arises only when the sheet is called and not while the
  // table is built. The name is set on the error because the code tells a closed sheet from a
  // refusing one by `error.name`.
  const refused = (name: string) => () => Promise.reject(Object.assign(new Error(name), { name }));
  it.each([
    { sheet: "present", share: () => Promise.resolve(), clipboard: "works", outcome: "shared" },
    {
      sheet: "closed by the user",
      share: refused("AbortError"),
      clipboard: "works",
      outcome: "dismissed",
    },
    { sheet: "refusing", share: refused("NotAllowedError"), clipboard: "works", outcome: "copied" },
    { sheet: "absent", share: undefined, clipboard: "works", outcome: "copied" },
    { sheet: "absent", share: undefined, clipboard: "refuses", outcome: "failed" },
  ])("with the sheet $sheet and a clipboard that $clipboard: $outcome", async (c) => {
    const writeText = vi.fn(() =>
      c.clipboard === "works" ? Promise.resolve() : Promise.reject(new Error("denied")),
    );
    // An absent sheet stays undefined here; wrapping it in a mock would make it look present.
    const share = c.share && vi.fn(c.share);
    browserWith(share, writeText);
    expect(await browserShareSheet().share(content)).toBe(c.outcome);
    if (share)
      expect(share).toHaveBeenCalledWith({ title: content.subject, text: content.message });
    // The clipboard is tried only after the sheet is absent or refuses. A "failed" row still shows
    // one write, since the mock records the call before its promise rejects.
    expect(writeText.mock.calls).toEqual(
      c.outcome === "copied" || c.outcome === "failed" ? [[content.link]] : [],
    );
  });
});

describe("sharing through the phone's sheet", () => {
  it("is absent without the plug-in", () => {
    expect(cordovaShareSheet()).toBeUndefined();
  });

  it.each([
    { answer: true, outcome: "shared" },
    { answer: false, outcome: "dismissed" },
  ])(
    "passes the message and subject; an answer of $answer is $outcome",
    async ({ answer, outcome }) => {
      const share = vi.fn(
        (_m: string, _s: string, _f: unknown, _u: unknown, ok: (done: unknown) => void) =>
          ok(answer),
      );
      (window as { plugins?: unknown }).plugins = { socialsharing: { share } };
      expect(await cordovaShareSheet()?.share(content)).toBe(outcome);
      // Leaves out the two callbacks that follow the first four arguments.
      expect(share.mock.calls[0]?.slice(0, 4)).toEqual([
        content.message,
        content.subject,
        null,
        null,
      ]);
    },
  );
});
