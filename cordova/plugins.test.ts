// The app's own plug-ins as cordova.js runs them: each module is given the bridge's `require`,
// and its JS interface reaches its browser side through an exec that answers as the browser
// platform's does (success or failure, and a call kept open when the side asks).
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it, vi } from "vitest";
import type { ScreenUtilityPlugin } from "./plugins/screen-utility/types";
import type { HostedPlayerPlugin } from "./plugins/hosted-player/types";

/**
 * One plug-in's browser side, keyed by action name. A handler gets the arguments as the single
 * list that `exec` was given and answers through `win` or `fail`, not by returning a value.
 */
type Side = Record<string, (win: Win, fail: Fail, args: unknown[]) => void>;
type Win = (result?: unknown, options?: { keepCallback?: boolean }) => void;
type Fail = (error?: unknown) => void;

/** A bridge with the one seam: `cordova/exec` asks `cordova/exec/proxy`, as in a browser. */
function bridge() {
  const sides = new Map<string, Side>();
  // Each entry is service, action and arguments, in the order the calls were made; the tests
  // compare it whole or sliced.
  const sent: Array<[string, string, unknown[]]> = [];
  const exec = (
    win: Win | null,
    fail: Fail | null,
    service: string,
    action: string,
    args: unknown[],
  ) => {
    // Recorded before the side is looked up, so a call that nobody answers is still listed.
    sent.push([service, action, args]);
    const side = sides.get(service)?.[action];
    // An unregistered service and an unknown action end the same way: the failure callback runs at
    // once, before `exec` returns. `hostedPlayer(false)` relies on this path.
    if (!side) {
      fail?.("Missing Command Error");
      return;
    }
    // The wrappers let a null callback pass and drop the `keepCallback` option. Nothing here
    // closes a call after its first answer, so a side may answer late or repeatedly.
    side(
      (result) => win?.(result),
      (error) => fail?.(error),
      args,
    );
  };
  const modules: Record<string, unknown> = {
    "cordova/exec": exec,
    "cordova/exec/proxy": { add: (service: string, side: Side) => sides.set(service, side) },
  };
  /** Runs a plug-in's module file as cordova.js would, and gives back its exports. */
  const load = <T>(file: string): T => {
    // The plug-in files assign a new object to `module.exports`, so the result has to be read from
    // `module` after the run; the `exports` argument would still be the empty object.
    const module = { exports: {} as T };
    const code = readFileSync(join(import.meta.dirname, "plugins", file), "utf8");
    // The file's text becomes a function body, so its top-level variables are new at each load.
    // That is why player numbers start at 1 again in each test that calls `hostedPlayer`.
    new Function("require", "module", "exports", code)(
      (id: string) => modules[id],
      module,
      module.exports,
    );
    return module.exports;
  };
  return { load, sent };
}

describe("the screen utility", () => {
  function screenUtility() {
    // The browser side registers itself while its file runs, on this bridge only, and must have
    // done so before the first `apply`.
    const b = bridge();
    b.load("screen-utility/src/browser/ScreenUtilityProxy.js");
    return { plugin: b.load<ScreenUtilityPlugin>("screen-utility/www/screenUtility.js"), ...b };
  }

  it("sends the settings as one list and answers with those applied", () => {
    const { plugin, sent } = screenUtility();
    const applied = vi.fn();
    plugin.apply(["FULL_SCREEN", "DISABLE_TIMEOUT"], applied, () => {});
    // The outer list holds the call's arguments and the inner one is its single argument, the
    // settings: two settings still travel as one argument.
    expect(sent).toEqual([["ScreenUtility", "apply", [["FULL_SCREEN", "DISABLE_TIMEOUT"]]]]);
    expect(applied).toHaveBeenCalledWith(["FULL_SCREEN", "DISABLE_TIMEOUT"]);
  });

  it("refuses a setting it does not know, and applies none", () => {
    const { plugin } = screenUtility();
    const applied = vi.fn();
    const refused = vi.fn();
    // The known setting stands first on purpose of the check: the side goes through the whole list
    // before it applies anything, so `applied` stays uncalled. The cast gets a name outside the
    // type past the compiler.
    plugin.apply(["DISABLE_TIMEOUT", "DIM" as "FULL_SCREEN"], applied, refused);
    expect([applied.mock.calls, refused.mock.calls]).toEqual([[], [["unknown setting: DIM"]]]);
  });

  it("may be called without callbacks", () => {
    const { plugin } = screenUtility();
    // The interface puts empty functions in place of the callbacks left out, so the side's
    // `success(settings)` has something to call.
    expect(() => plugin.apply(["FULL_SCREEN"])).not.toThrow();
  });
});

describe("the hosted player", () => {
  // With `withBrowserSide` false the service stays unregistered, and every `exec` of the plug-in
  // fails with "Missing Command Error".
  function hostedPlayer(withBrowserSide = true) {
    const b = bridge();
    if (withBrowserSide) b.load("hosted-player/src/browser/HostedPlayerProxy.js");
    return { plugin: b.load<HostedPlayerPlugin>("hosted-player/www/hostedPlayer.js"), ...b };
  }

  it("makes a player from the id and domain, and tells the subscribers made after it", async () => {
    const { plugin, sent } = hostedPlayer();
    const player = plugin.create("0b5c", "http://www.vendor.test");
    const made = vi.fn();
    const played = vi.fn();
    player.mb.subscribe("PLAYER_CREATED", "first", made);
    player.mb.subscribe("PLAYED", "first", played);
    const second = plugin.create("0b5c", "http://www.vendor.test");
    const secondMade = vi.fn();
    second.mb.subscribe("PLAYER_CREATED", "second", secondMade);
    // The side reports creation from a zero timeout. This timer is set after both of those, so by
    // the time it fires both events have been delivered, and the subscriptions above were in place
    // before them.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(sent.map(([, action, args]) => [action, args])).toEqual([
      ["create", [1, "0b5c", "http://www.vendor.test"]],
      ["create", [2, "0b5c", "http://www.vendor.test"]],
    ]);
    // Each player's events reach its own subscribers, once.
    expect([made.mock.calls, secondMade.mock.calls, played.mock.calls]).toEqual([
      [["PLAYER_CREATED"]],
      [["PLAYER_CREATED"]],
      [],
    ]);
  });

  it("sends each call with its player's number, and answers full screen as a boolean", () => {
    const { plugin, sent } = hostedPlayer();
    const player = plugin.create("0b5c", "d");
    player.setEmbedCode("emb1");
    player.setActionAtEnd("STOP");
    player.play();
    player.suspend();
    const answers: boolean[] = [];
    player.isFullscreen((value) => answers.push(value));
    // The first entry is the `create` call, which is not under test here. Each remaining call must
    // lead with player number 1, even those that take no argument of their own.
    expect(sent.slice(1).map(([, action, args]) => [action, args])).toEqual([
      ["setEmbedCode", [1, "emb1"]],
      ["setActionAtEnd", [1, "STOP"]],
      ["play", [1]],
      ["suspend", [1]],
      ["isFullscreen", [1]],
    ]);
    // No waiting is needed: the browser side answers `isFullscreen` before the call returns.
    expect(answers).toEqual([false]);
  });

  it("reads a failed full-screen question as not full screen", () => {
    const { plugin } = hostedPlayer(false);
    const answers: boolean[] = [];
    // Creation fails here too, but the player swallows that failure, so the object is still usable
    // and only the question's own failure produces an answer.
    plugin.create("0b5c", "d").isFullscreen((value) => answers.push(value));
    expect(answers).toEqual([false]);
  });
});
