import { describe, expect, it } from "vitest";
import { standIn } from "../cordova/standIn";
import { emailComposerStandIn } from "../cordova/standIns";
import { cordovaEmailComposer } from "./cordova";

describe("the mail composer over cordova.plugins.email", () => {
  it.each([
    { name: "no cordova", root: {} },
    { name: "no email plug-in", root: { cordova: { plugins: {} } } },
    { name: "an email plug-in without open", root: { cordova: { plugins: { email: {} } } } },
  ])("is absent with $name", ({ root }) => {
    standIn(root);
    expect(cordovaEmailComposer()).toBeUndefined();
  });

  it("opens with the recipients, subject, body and body type as the plug-in names them", () => {
    const { open } = emailComposerStandIn();
    cordovaEmailComposer()?.open({
      to: [],
      cc: [],
      bcc: [],
      subject: "Quelvane review",
      body: "https://x.test/reviews/7",
      isHtml: false,
    });
    // Comparing the whole call list also proves that open ran once and with a single argument.
    // Empty recipient lists are passed on as empty arrays, not left out.
    expect(open.mock.calls).toEqual([
      [
        {
          to: [],
          cc: [],
          bcc: [],
          subject: "Quelvane review",
          body: "https://x.test/reviews/7",
          isHtml: false,
        },
      ],
    ]);
  });
});
