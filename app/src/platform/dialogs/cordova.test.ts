import { describe, expect, it, vi } from "vitest";
import { standIn } from "../cordova/standIn";
import { notificationStandIn as notification } from "../cordova/standIns";
import { cordovaDialogs } from "./cordova";

describe("native dialogs over navigator.notification", () => {
  it.each([
    { name: "no navigator", root: {} },
    { name: "no notification", root: { navigator: {} } },
    {
      name: "a notification without confirm",
      root: { navigator: { notification: { alert() {} } } },
    },
  ])("are absent with $name", ({ root }) => {
    standIn(root);
    expect(cordovaDialogs()).toBeUndefined();
  });

  it("alert passes message, callback, title, button name, in that order", () => {
    const n = notification();
    const done = vi.fn();
    cordovaDialogs()?.alert("Saved", "Quelvane", "OK", done);
    expect(n.alert.mock.calls).toEqual([["Saved", done, "Quelvane", "OK"]]);
  });

  it("alert without a callback still hands the plug-in one to call", () => {
    const n = notification();
    cordovaDialogs()?.alert("Saved", "Quelvane", "OK");
    const callback = n.alert.mock.calls[0]?.[1];
    expect(typeof callback).toBe("function");
    expect(() => callback?.()).not.toThrow();
  });

  it("confirm passes message, callback, title, button labels, and the pressed button comes back", () => {
    const n = notification();
    const pressed: number[] = [];
    cordovaDialogs()?.confirm("Leave?", (i) => pressed.push(i), "Quelvane", ["Yes", "No"]);
    const [message, callback, title, labels] = n.confirm.mock.calls[0] ?? [];
    expect([message, title, labels]).toEqual(["Leave?", "Quelvane", ["Yes", "No"]]);
    callback?.(2);
    expect(pressed).toEqual([2]);
  });
});
