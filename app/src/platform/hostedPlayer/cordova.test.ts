import { expect, it } from "vitest";
import { standIn } from "../cordova/standIn";
import { hostedPlayerStandIn } from "../cordova/standIns";
import { cordovaHostedPlayer } from "./cordova";

// The second case has the global but not the `create` method the adapter asks for, which counts as
// absent too.
it.each([{}, { OoyalaPlayer: {} }])("is absent with %j", (root) => {
  standIn(root);
  expect(cordovaHostedPlayer()).toBeUndefined();
});

it("drives the plug-in's player and reads its full-screen answer", async () => {
  const { OoyalaPlayer, players } = hostedPlayerStandIn();
  const player = cordovaHostedPlayer()?.create("id1", "https://vendor.test");
  const native = players[0]!;
  const handler = () => {};
  player?.subscribe("PLAYED", "quelvane.app", handler);
  player?.setEmbedCode("emb1");
  player?.setActionAtEnd("STOP");
  const answers = [await player?.isFullscreen()];
  native.isFullscreen.mockImplementation((answer) => answer(true));
  answers.push(await player?.isFullscreen());
  expect(OoyalaPlayer.create).toHaveBeenCalledWith("id1", "https://vendor.test");
  expect(native.mb.subscribe).toHaveBeenCalledWith("PLAYED", "quelvane.app", handler);
  expect(native.setEmbedCode).toHaveBeenCalledWith("emb1");
  expect(native.setActionAtEnd).toHaveBeenCalledWith("STOP");
  expect(answers).toEqual([false, true]);

  // `mock.calls` lists the arguments of each call, so `[]` means not called and `[[]]` means
  // called once with no arguments. Checking both mocks after each step shows that neither command
  // sets off the other.
  expect([native.play.mock.calls, native.suspend.mock.calls]).toEqual([[], []]);
  player?.play();
  expect([native.play.mock.calls, native.suspend.mock.calls]).toEqual([[[]], []]);
  player?.suspend();
  expect([native.play.mock.calls, native.suspend.mock.calls]).toEqual([[[]], [[]]]);
});

it("answers null to the full-screen question when the plug-in's player cannot tell", async () => {
  const { players } = hostedPlayerStandIn();
  const player = cordovaHostedPlayer()?.create("id1", "https://vendor.test");
  // Taking the method away after `create` still works because the adapter looks for it at each
  // question.
  Object.assign(players[0]!, { isFullscreen: undefined });
  expect(await player?.isFullscreen()).toBeNull();
});
