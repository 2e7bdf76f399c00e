import { describe, expect, it } from "vitest";
import { standIn } from "../cordova/standIn";
import { inAppBrowserStandIn } from "../cordova/standIns";
import { cordovaSystemBrowser } from "./cordova";

describe("the system browser over cordova.InAppBrowser", () => {
  it.each([
    { name: "no cordova", root: {} },
    { name: "no in-app browser", root: { cordova: {} } },
    { name: "an in-app browser without open", root: { cordova: { InAppBrowser: {} } } },
  ])("is absent with $name", ({ root }) => {
    standIn(root);
    expect(cordovaSystemBrowser()).toBeUndefined();
  });

  it("opens the address in the system's browser without a location bar", () => {
    const { open } = inAppBrowserStandIn();
    cordovaSystemBrowser()?.open("https://twitter.com/");
    // Comparing the whole list of calls also proves that one open leads to exactly one plug-in
    // call.
    expect(open.mock.calls).toEqual([["https://twitter.com/", "_system", "location=no"]]);
  });

  it("shows the location bar when asked to", () => {
    const { open } = inAppBrowserStandIn();
    cordovaSystemBrowser()?.open("https://www.quelvane.test/", { addressBar: true });
    expect(open.mock.calls).toEqual([["https://www.quelvane.test/", "_system", "location=yes"]]);
  });
});
