/*
 * Checks how a listener registry orders, drops and clears its callbacks, using plain arrays and
 * counters, with no map or page. Each test builds its own registry, so no state passes between
 * them.
 */
import { describe, expect, it } from "vitest";
import { MapListeners } from "./listeners";

describe("the app's map listeners", () => {
  it("runs every listener of the event fired, in the order added, and a once-listener once", () => {
    const listeners = new MapListeners();
    const ran: string[] = [];
    listeners.add("tap", () => ran.push("always"), false);
    listeners.add("tap", () => ran.push("once"), true);
    listeners.add("idle", () => ran.push("idle"), false);
    listeners.fire("tap");
    listeners.fire("tap");
    expect(ran).toEqual(["always", "once", "always"]);
    // The first fire dropped the once-entry, leaving one for "tap"; "idle" was never fired and
    // keeps its one.
    expect([listeners.count("tap"), listeners.count("idle")]).toEqual([1, 1]);
  });

  it("does not run a once-listener twice when a listener fires its event again", () => {
    const listeners = new MapListeners();
    let runs = 0;
    listeners.add(
      "idle",
      () => {
        runs += 1;
        // The entry is already out of the list here, so this inner call finds nothing to run; were
        // it removed after running, the two would recurse without end.
        listeners.fire("idle");
      },
      true,
    );
    listeners.fire("idle");
    expect(runs).toBe(1);
  });

  it("keeps a once-listener added while its event fires for the next time", () => {
    const listeners = new MapListeners();
    const ran: string[] = [];
    listeners.add(
      "dragend",
      () => {
        ran.push("first");
        // Lands in the list that replaced the one being run, so it waits for the second fire.
        listeners.add("dragend", () => ran.push("added"), true);
      },
      true,
    );
    listeners.fire("dragend");
    expect(ran).toEqual(["first"]);
    listeners.fire("dragend");
    expect(ran).toEqual(["first", "added"]);
  });

  it("clears the listeners of the events named only", () => {
    const listeners = new MapListeners();
    const ran: string[] = [];
    listeners.add("dragstart", () => ran.push("dragstart"), false);
    listeners.add("dragend", () => ran.push("dragend"), false);
    listeners.add("tap", () => ran.push("tap"), false);
    listeners.clear(["dragstart", "dragend"]);
    // Firing a cleared event is a quiet no-op, so only "tap" is recorded.
    for (const event of ["dragstart", "dragend", "tap"] as const) listeners.fire(event);
    expect(ran).toEqual(["tap"]);
  });
});
