/*
 * Checks the browser's share sheet over its outcomes, with `navigator` replaced by one that has
 * only the given share function and clipboard.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { browserShareSheet } from "./browser";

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
});

describe("sharing in a browser", () => {
  // The error's name decides the path: `AbortError` ends as "dismissed" without touching the
  // clipboard, while another name falls through to copying the link.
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
    // Stays undefined for an absent sheet, so the code's check for a function fails as it would in
    // such a browser.
    const share = c.share && vi.fn(c.share);
    browserWith(share, writeText);
    expect(await browserShareSheet().share(content)).toBe(c.outcome);
    if (share)
      expect(share).toHaveBeenCalledWith({ title: content.subject, text: content.message });
    // Only the bare link is written, not the whole message, and a refused write still counts as a
    // call.
    expect(writeText.mock.calls).toEqual(
      c.outcome === "copied" || c.outcome === "failed" ? [[content.link]] : [],
    );
  });
});
