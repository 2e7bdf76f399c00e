/*
 * Checks playback from the outside, through a fake platform that records every call made to it. A
 * test draws a picture block, opens a video on it, plays the part of the hosted player or YouTube
 * by firing their events, then compares the recorded calls and the block's look with what is
 * expected. The event order matters: loading waits for the created event and playing for the ready
 * event. One case also goes through the listing page and the app's back button, to see which of
 * them a press reaches.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { config } from "../config";
import type { FakeHostedPlayer, FakePlatform } from "../platform/fake";
import { installFakeYT, removeFakeYT } from "../platform/fake";
import { register } from "../scope";
import { app } from "../shell/app";
import { nav } from "../shell/nav";
import { el, freshApp } from "../test/harness";
import { listingController } from "./listing";
import {
  LOADING_ICON,
  OOYALA_MISSING_MESSAGE,
  OOYALA_SUBSCRIBER,
  playback,
  playbackAtStart,
} from "./playback";
import { PLAY_ICON, playOverlay } from "../basics/dom";
import { iconName } from "../basics/icons";

let platform: FakePlatform;

/** A picture block as the listing page and the strip draw it. */
function pictureBlock(): HTMLElement {
  // Carries the class names and overlay that playback and the page's tap handler look for, without
  // the data attributes; tests that need a video type or id set those themselves.
  const block = document.createElement("div");
  block.className = "image-container";
  block.innerHTML = '<img class="asset-image" src="still.png" alt="">';
  const overlay = playOverlay();
  // An explicit height gives the resting look something to be restored to. Left empty, a height
  // put back and a height merely cleared would look the same.
  overlay.querySelector<SVGSVGElement>(".pic")!.style.height = "64px";
  block.appendChild(overlay);
  el("app").appendChild(block);
  return block;
}

const playPicture = (block: HTMLElement) =>
  block.querySelector<SVGSVGElement>(".play-button-overlay .pic")!;
/**
 * Reads the block afresh on each call and returns all four values together, so a block only partly
 * restored fails the comparison.
 */
const look = (block: HTMLElement) => ({
  picture: iconName(playPicture(block)),
  name: playPicture(block).getAttribute("aria-label"),
  height: playPicture(block).style.height,
  opacity: block.querySelector<HTMLElement>(".asset-image")!.style.opacity,
});
/**
 * A null name means the label attribute is absent, and an empty opacity means the inline style was
 * cleared rather than set to 1.
 */
const resting = { picture: PLAY_ICON, name: null, height: "64px", opacity: "" };
const loading = {
  picture: LOADING_ICON,
  name: "Loading the video",
  height: "auto",
  opacity: "0.5",
};

// The playback object is shared by the whole module, so its fields are overwritten in place;
// otherwise a player opened in one test would still count as created in the next.
beforeEach(() => {
  platform = freshApp();
  Object.assign(playback, playbackAtStart());
  register({ player: playback });
});
afterEach(() => removeFakeYT());

describe("the hosted player", () => {
  function opened(embedCode: string, block: HTMLElement): FakeHostedPlayer {
    playback.openOoyalaPlayer(embedCode, block);
    // Takes the newest player, so the error catches only the case where none exists at all; a
    // reused player would be returned without complaint.
    const player = platform.hostedPlayers.at(-1);
    if (!player) throw new Error("no player was created");
    return player;
  }

  it("is created on the first open, loads the code once created and plays once ready", async () => {
    const block = pictureBlock();
    const player = opened("emb1", block);
    expect([player.playerId, player.domain]).toEqual([
      config.ooyalaPlayerID,
      config.ooyalaPlayerDomain,
    ]);
    expect(player.subscriptions).toEqual(
      ["PLAYER_CREATED", "PLAYBACK_READY", "PLAYED", "FULLSCREEN_CHANGED"].map((event) => ({
        event,
        subscriber: OOYALA_SUBSCRIBER,
      })),
    );
    // The embed code must wait: nothing is loaded until the player reports that it was created.
    expect(platform.callsOf("hostedPlayer.setEmbedCode")).toEqual([]);
    expect(look(block)).toEqual(loading);
    expect(playback.isOoyalaOpen()).toBe(true);

    player.emit("PLAYER_CREATED");
    expect(platform.callsOf("hostedPlayer.setActionAtEnd")).toEqual([["STOP"]]);
    expect(platform.callsOf("hostedPlayer.setEmbedCode")).toEqual([["emb1"]]);
    player.emit("PLAYBACK_READY");
    // Gives promise callbacks already queued a turn before the calls are read.
    await Promise.resolve();
    expect(platform.callsOf("orientation.unlock")).toHaveLength(1);
    expect(platform.callsOf("hostedPlayer.play")).toHaveLength(1);
    // Being ready does not end the loading look; the next test shows that the PLAYED event does.
    expect(look(block)).toEqual(loading);
  });

  it("is reused on the second open: no new player, no second subscription", () => {
    const first = pictureBlock();
    const player = opened("emb1", first);
    player.emit("PLAYER_CREATED");
    player.emit("PLAYED");
    expect([playback.isOoyalaOpen(), playback.isOoyalaSuspend]).toEqual([false, true]);
    expect(look(first)).toEqual(resting);

    const second = pictureBlock();
    playback.openOoyalaPlayer("emb2", second);
    expect(platform.hostedPlayers).toHaveLength(1);
    expect(player.subscriptions).toHaveLength(4);
    // The second code goes in at once, with no further PLAYER_CREATED event, because the player
    // already exists.
    expect(platform.callsOf("hostedPlayer.setEmbedCode")).toEqual([["emb1"], ["emb2"]]);
    expect([playback.isOoyalaOpen(), playback.isOoyalaSuspend]).toEqual([true, false]);
    expect(look(second)).toEqual(loading);
  });

  it("moves the loading animation to the block of a second open while it is open", () => {
    const first = pictureBlock();
    const second = pictureBlock();
    // No event is emitted here, so the second open arrives while the first is still waiting.
    opened("emb1", first);
    playback.openOoyalaPlayer("emb2", second);
    expect([look(first), look(second)]).toEqual([resting, loading]);
  });

  it.each([
    // Leaving full screen locks the orientation, then closing locks it once more.
    { answer: false, closes: true, lock: "orientation.lockPortrait", locks: 2 },
    { answer: true, closes: false, lock: "orientation.unlock", locks: 1 },
  ])(
    "a full-screen change answered $answer closes it: $closes",
    async ({ answer, closes, lock, locks }) => {
      const block = pictureBlock();
      const player = opened("emb1", block);
      // Set before the event, because playback asks the player for its state when the change is
      // announced.
      player.fullscreen = answer;
      player.emit("FULLSCREEN_CHANGED");
      await Promise.resolve();
      expect(platform.callsOf(lock)).toHaveLength(locks);
      expect(playback.isOoyalaOpen()).toBe(!closes);
      expect(platform.callsOf("hostedPlayer.suspend")).toHaveLength(closes ? 1 : 0);
      expect(look(block)).toEqual(closes ? resting : loading);
      // An unlock recorded last would leave the page free to turn after the player had closed.
      if (closes) expect(platform.calls.at(-1)?.name).not.toBe("orientation.unlock");
    },
  );

  it("closes on the back button, which then does not navigate", () => {
    const go = vi.spyOn(nav, "load");
    // Drawing the page pushes "listing", making the history "feed", "listing". The second press
    // pops both, finds "feed" and loads it with true.
    nav.history = ["feed"];
    listingController.drawlisting({ data: { listing: { title: "Venue", videos: [] } } });
    const block = pictureBlock();
    opened("emb1", block);
    let prevented = false;
    app.onBackButton({ preventDefault: () => (prevented = true) });
    expect(prevented).toBe(true);
    expect(playback.isOoyalaOpen()).toBe(false);
    expect(platform.callsOf("hostedPlayer.suspend")).toHaveLength(1);
    expect(look(block)).toEqual(resting);
    expect(go).not.toHaveBeenCalled();
    // The next press is the page's own back link again.
    app.onBackButton({ preventDefault: () => {} });
    expect(go).toHaveBeenCalledWith("feed", true);
  });

  it("reports a missing plug-in and shows nothing", () => {
    // Replaces the app made before the test, and the variable with it, so the calls read below
    // come from the platform lacking the plug-in.
    platform = freshApp({ without: ["hostedPlayer"] });
    const block = pictureBlock();
    block.setAttribute("data-video-type", "ooyala");
    block.setAttribute("data-video-id", "emb1");
    playback.listingProfileShowVideo(block);
    expect(platform.callsOf("reports.captureMessage")).toEqual([[OOYALA_MISSING_MESSAGE]]);
    expect(look(block)).toEqual(resting);
    expect(block.querySelector("iframe")).toBeNull();
  });
});

describe("the venue's main video", () => {
  it("puts a frame of the block's width and 1.777 times less high, once", () => {
    const players = installFakeYT();
    const block = pictureBlock();
    block.setAttribute("data-video-type", "youtube");
    block.setAttribute("data-video-id", "main01");
    // The stubbed width fixes the expected height: 360 / 1.777 is about 202.6, which rounds to
    // 203.
    vi.spyOn(block, "getBoundingClientRect").mockReturnValue({ width: 360 } as DOMRect);
    playback.listingProfileShowVideo(block);
    // The repeated call is deliberate: a second tap must add neither a frame nor a player.
    playback.listingProfileShowVideo(block);
    const frames = Array.from(block.querySelectorAll("iframe"));
    expect(frames.map((f) => [f.id, f.width, f.height, f.src])).toEqual([
      [
        "main_vid_1",
        "360",
        "203",
        "https://www.youtube.com/embed/main01?enablejsapi=1&controls=1&autoplay=1",
      ],
    ]);
    expect(block.classList.contains("showVideo")).toBe(true);
    expect(players.map((p) => p.frameId)).toEqual(["main_vid_1"]);
    players[0]?.ready();
    expect(players[0]?.calls).toEqual(["playVideo"]);
  });

  it("is no longer a button once playing; its named frame takes the focus", () => {
    installFakeYT();
    const block = pictureBlock();
    // The same attributes the listing page sets on a playable main picture. The tabindex is what
    // lets a div take the focus below.
    for (const [name, value] of Object.entries({
      "data-video-type": "youtube",
      "data-video-id": "main01",
      "data-video-name": "Video of The Copper Kettle",
      role: "button",
      tabindex: "0",
    })) {
      block.setAttribute(name, value);
    }
    block.focus();
    playback.listingProfileShowVideo(block);
    const frame = block.querySelector("iframe");
    expect(document.activeElement).toBe(frame);
    expect(frame?.title).toBe("Video of The Copper Kettle");
    // With the role left on, the page's key handler would still treat Enter or Space on the block
    // as a tap.
    expect(["role", "tabindex"].map((name) => block.hasAttribute(name))).toEqual([false, false]);
  });
});

describe("stopping everything", () => {
  it.each([
    { preserveMap: false, left: 0 },
    { preserveMap: true, left: 2 },
  ])(
    "closes the hosted player and, unless the map is kept ($preserveMap), removes frames and videos",
    ({ preserveMap, left }) => {
      // The flag is read from the registered map controller, so it has to be in place before the
      // clearing call.
      register({ mapController: { load: () => {}, preserveMap } });
      const block = pictureBlock();
      playback.openOoyalaPlayer("emb1", block);
      block.append(document.createElement("iframe"), document.createElement("video"));
      playback.clearOoyalaVideoObjects();
      expect(playback.isOoyalaOpen()).toBe(false);
      // Counts across the whole document: the one frame and one video added above make 2 when
      // kept, 0 when removed.
      expect(document.querySelectorAll("iframe, video")).toHaveLength(left);
    },
  );
});
