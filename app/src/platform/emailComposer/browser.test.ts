/*
 * Tests how a draft is turned into a mailto: address, and that opening a draft passes this address
 * on. The expected addresses are spelled out whole, which fixes both the order of the fields and
 * their escaping.
 */
import { describe, expect, it } from "vitest";
import { browserEmailComposer, mailtoAddress } from "./browser";

/**
 * The cases override parts of this; fields left empty must add nothing, not even a question mark.
 */
const draft = { to: [], cc: [], bcc: [], subject: "", body: "", isHtml: false };

describe("a draft as a mailto: address", () => {
  it.each([
    { name: "nothing", draft, address: "mailto:" },
    {
      name: "a subject and a link as the body",
      draft: { ...draft, subject: "Quelvane review", body: "https://x.test/reviews/7?a=1&b=2" },
      address:
        "mailto:?subject=Quelvane%20review&body=https%3A%2F%2Fx.test%2Freviews%2F7%3Fa%3D1%26b%3D2",
    },
    {
      name: "recipients of each kind",
      draft: { ...draft, to: ["a@x.test", "b@x.test"], cc: ["c@x.test"], bcc: ["d@x.test"] },
      address: "mailto:a%40x.test,b%40x.test?cc=c%40x.test&bcc=d%40x.test",
    },
    {
      name: "a body with line breaks, an ampersand and emoji",
      draft: { ...draft, body: "Fish & chips\n🐟" },
      address: "mailto:?body=Fish%20%26%20chips%0A%F0%9F%90%9F",
    },
  ])("$name", ({ draft, address }) => {
    expect(mailtoAddress(draft)).toBe(address);
  });

  it("is handed to the page's navigation", () => {
    const went: string[] = [];
    // A recording function replaces the default navigation, so the test page stays where it is.
    browserEmailComposer((address) => went.push(address)).open({ ...draft, subject: "Hi" });
    expect(went).toEqual(["mailto:?subject=Hi"]);
  });
});
