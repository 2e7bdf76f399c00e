import { describe, expect, it } from "vitest";
import { settled } from "../recorder";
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

  it("alert passes message, its callback, title and button name, and resolves once closed", async () => {
    const n = notification();
    let closed = false;
    void cordovaDialogs()
      ?.alert("Saved", "Quelvane", "OK")
      .then(() => (closed = true));
    const [message, callback, title, button] = n.alert.mock.calls[0] ?? [];
    expect([message, title, button]).toEqual(["Saved", "Quelvane", "OK"]);
    // Gives a promise that resolved too early time to show itself; without this wait the check for
    // false would prove nothing.
    await settled();
    expect(closed).toBe(false);
    callback?.();
    await settled();
    expect(closed).toBe(true);
  });

  // Button 1 reads labels[0], "Yes". 0 reads labels[-1] and 7 reads labels[6]; both are undefined
  // and become null.
  it.each([
    [1, "Yes"],
    [2, "No"],
    [0, null],
    [7, null],
  ])("confirm reads the plug-in's button %i as %s", async (index, chosen) => {
    const n = notification();
    // A list tells an answer of null from no answer at all.
    const answers: Array<string | null> = [];
    void cordovaDialogs()
      ?.confirm("Leave?", "Quelvane", ["Yes", "No"])
      .then((answer) => answers.push(answer));
    const [message, callback, title, labels] = n.confirm.mock.calls[0] ?? [];
    expect([message, title, labels]).toEqual(["Leave?", "Quelvane", ["Yes", "No"]]);
    callback?.(index);
    await settled();
    expect(answers).toEqual([chosen]);
  });
});
