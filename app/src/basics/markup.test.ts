/*
 * Covers both routes of `setMarkup`: text without "<" or "&" goes in directly, while other input
 * shows its bare words until the sanitiser has loaded.
 */
import { describe, expect, it } from "vitest";
import { setMarkup } from "./markup";

describe("service markup into the page", () => {
  it.each([
    ["plain text", "Your review has been deleted.", "Your review has been deleted."],
    ["text that looks like nothing", "5 > 3", "5 > 3"],
  ])("%s goes in at once, as text", (_, given, shown) => {
    const target = document.createElement("p");
    void setMarkup(target, given);
    expect(target.textContent).toBe(shown);
    expect(target.children).toHaveLength(0);
  });

  it("markup shows its words at once and its safe formatting once the sanitiser has come", async () => {
    const target = document.createElement("p");
    const done = setMarkup(
      target,
      'Sent to <b>you</b>.<img src=x onerror="steal()"><a href="javascript:steal()">x</a><script>steal()</script> &amp; more',
    );
    // Checked before awaiting: the script's content is dropped, the image has no words, the link
    // leaves its "x" and `&amp;` reads as "&".
    expect(target.textContent).toBe("Sent to you.x & more");
    expect(target.querySelector("img")).toBeNull();
    await done;
    expect(target.querySelector("b")?.textContent).toBe("you");
    expect(target.innerHTML).not.toMatch(/onerror|javascript:|<script/);
  });

  it("a slow sanitiser never puts back an older message", async () => {
    const target = document.createElement("p");
    const first = setMarkup(target, "First <b>one</b>");
    // The second call replaces the element's latest message, so the first one's late callback
    // finds a mismatch and writes nothing.
    void setMarkup(target, "Second, plain");
    await first;
    expect(target.textContent).toBe("Second, plain");
  });
});
