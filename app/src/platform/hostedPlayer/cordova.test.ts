/*
 * Checks the adapter over the hosted player plug-in: when it counts as absent, and that calls on
 * the wrapped player reach the native one with their arguments unchanged. A mocked create hands
 * out a hand-made native player, and the mocks on it show what arrived.
 */
import { expect, it, vi } from "vitest";
import { standIn } from "../cordova/standIn";
import { cordovaHostedPlayer } from "./cordova";

// A published object that lacks create counts as absent too, since the lookup names create as a
// required method.
it.each([{}, { OoyalaPlayer: {} }])("is absent with %j", (root) => {
  standIn(root);
  expect(cordovaHostedPlayer()).toBeUndefined();
});

it("drives the plug-in's player and reads its full-screen answer as text", () => {
  const subscribe = vi.fn();
  const native = {
    mb: { subscribe },
    setEmbedCode: vi.fn(),
    setActionAtEnd: vi.fn(),
    play: vi.fn(),
    suspend: vi.fn(),
    // Answers with a real boolean, which the adapter's String() turns into the "false" expected
    // below.
    isFullscreen: (answer: (value: unknown) => void) => answer(false),
  };
  const create = vi.fn(() => native);
  standIn({ OoyalaPlayer: { create } });
  const player = cordovaHostedPlayer()?.create("id1", "https://vendor.test");
  const handler = () => {};
  player?.subscribe("PLAYED", "quelvane.app", handler);
  player?.setEmbedCode("emb1");
  player?.setActionAtEnd("STOP");
  const answers: string[] = [];
  player?.isFullscreen((value) => answers.push(value));
  expect(create).toHaveBeenCalledWith("id1", "https://vendor.test");
  expect(subscribe).toHaveBeenCalledWith("PLAYED", "quelvane.app", handler);
  expect(native.setEmbedCode).toHaveBeenCalledWith("emb1");
  expect(native.setActionAtEnd).toHaveBeenCalledWith("STOP");
  expect(answers).toEqual(["false"]);

  // Comparing both call lists before, between and after shows that neither method sets off the
  // other: [] is no call, [[]] is one call without arguments.
  expect([native.play.mock.calls, native.suspend.mock.calls]).toEqual([[], []]);
  player?.play();
  expect([native.play.mock.calls, native.suspend.mock.calls]).toEqual([[[]], []]);
  player?.suspend();
  expect([native.play.mock.calls, native.suspend.mock.calls]).toEqual([[[]], [[]]]);
});
