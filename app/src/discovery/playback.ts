// Video playback: inline embedded players for venue and review videos, and the hosted
// full-screen player when its switch is on. The hosted player is made once and reused; while it
// is open the tapped still shows a loading animation and the back button closes the player.
import { config } from "../config";
import { platform } from "../platform";
import type { HostedPlayer, YouTubePlayer } from "../platform";
import { YT_STATE } from "../platform";
import { lookup } from "../scope";
import { ravenCaptureMessage } from "../basics/diagnostics";
import { PLAY_ICON, embedPage } from "../basics/dom";
import { setIcon } from "../basics/icons";

export const OOYALA_SUBSCRIBER = "quelvane.app";
export const OOYALA_MISSING_MESSAGE =
  "Ooyala Failure: Attempted player creation; plugin does not exist.";
export const LOADING_ICON = "giphy";
export const LABEL_FADE_MS = 1000;
/** Width over height of the venue's main video frame. */
export const MAIN_FRAME_RATIO = 1.777;

const FADED = "faded";

function playPicture(block: Element): SVGSVGElement | null {
  return block.querySelector<SVGSVGElement>(".play-button-overlay .pic");
}

function still(block: Element): HTMLElement | null {
  return block.querySelector<HTMLElement>(".asset-image");
}

/** Shows the labels again over `LABEL_FADE_MS`, or hides them at once. */
export function setLabels(block: Element | null | undefined, visible: boolean): void {
  block?.querySelectorAll<HTMLElement>(".label").forEach((label) => {
    label.style.transitionDuration = visible ? `${LABEL_FADE_MS}ms` : "0ms";
    label.classList.toggle(FADED, !visible);
  });
}

/**
 * In a browser without the video site's interface (no network to it), a video that also has a
 * plain file plays that file in place of the frame, with the same label rule.
 */
export function playFileInstead(
  frame: Element | null,
  url: string,
  width: number,
  height: number,
): HTMLVideoElement | null {
  if (!frame?.parentElement || url === "") return null;
  const video = document.createElement("video");
  video.className = frame.className;
  video.id = frame.id;
  video.width = width;
  video.height = height;
  video.controls = true;
  video.autoplay = true;
  video.setAttribute("playsinline", "");
  video.src = url;
  const name = frame.getAttribute("title");
  if (name) video.setAttribute("aria-label", name);
  const block = frame.parentElement;
  video.addEventListener("play", () => setLabels(block, false));
  video.addEventListener("pause", () => setLabels(block, true));
  video.addEventListener("ended", () => setLabels(block, true));
  const hadFocus = document.activeElement === frame;
  frame.replaceWith(video);
  // Not every engine lets a video take the focus unasked.
  video.tabIndex = 0;
  if (hadFocus) video.focus({ preventScroll: true });
  return video;
}

/** The name a review's player goes by: whose review, of which venue. */
export function reviewVideoName(reviewer: string, venue: string): string {
  const by = reviewer !== "" ? ` by ${reviewer}` : "";
  return venue !== "" ? `Review${by} of ${venue}` : `Review${by}`;
}

/** An embedded player frame; `query` is the embed page's query without its "?". */
export function embedFrame(
  id: string,
  videoId: string,
  query: string,
  width: number,
  height: number,
  name = "Video review",
): HTMLIFrameElement {
  const frame = embedPage(videoId, query, name);
  frame.id = id;
  frame.className = "asset-video";
  frame.width = String(width);
  frame.height = String(height);
  return frame;
}

/** The playback state of a fresh launch. */
export function playbackAtStart() {
  return {
    /** Not stored: every launch starts with the embedded player. */
    enableOoyala: false,
    currentOoyalaPlayer: null as HostedPlayer | null,
    currentOoyalaEmbedCode: null as string | null,
    isOoyalaSuspend: false,
    ooyalaPlayerOpen: false,
    ooyalaListenerStarted: false,
    lastPlayOriginElement: null as HTMLElement | null,
    lastPlayOriginElementHeight: null as string | null,
    /** The embedded player bound last. */
    player: null as YouTubePlayer | null,
  };
}

export const playback = {
  ...playbackAtStart(),

  /** Read by the back button: while open it closes the player instead of navigating. */
  isOoyalaOpen(): boolean {
    return playback.ooyalaPlayerOpen;
  },

  hasHostedPlayer(): boolean {
    return platform.hostedPlayer !== undefined;
  },

  toggleOoyala(): void {
    playback.enableOoyala = !playback.enableOoyala;
  },

  openOoyalaPlayer(embedCode: string, imageContainer: HTMLElement): void {
    const plugin = platform.hostedPlayer;
    if (!plugin) {
      ravenCaptureMessage(OOYALA_MISSING_MESSAGE);
      return;
    }
    if (playback.lastPlayOriginElement) playback.clearLastLoader();
    playback.currentOoyalaEmbedCode = embedCode;
    playback.applyLoadingAnimation(imageContainer);
    if (!playback.currentOoyalaPlayer) {
      // The embed code is loaded when the player reports that it has been created.
      playback.currentOoyalaPlayer = plugin.create(
        config.ooyalaPlayerID,
        config.ooyalaPlayerDomain,
      );
    } else {
      playback.currentOoyalaPlayer.setEmbedCode(embedCode);
      if (playback.isOoyalaSuspend) playback.isOoyalaSuspend = false;
    }
    if (!playback.ooyalaListenerStarted) playback.startOoyalaListener();
    playback.ooyalaPlayerOpen = true;
  },

  startOoyalaListener(): void {
    const player = playback.currentOoyalaPlayer;
    if (!player) return;
    playback.ooyalaListenerStarted = true;
    player.subscribe("PLAYER_CREATED", OOYALA_SUBSCRIBER, (eventName) => {
      if (!eventName) return;
      player.setActionAtEnd("STOP");
      if (playback.currentOoyalaEmbedCode !== null)
        player.setEmbedCode(playback.currentOoyalaEmbedCode);
    });
    player.subscribe("PLAYBACK_READY", OOYALA_SUBSCRIBER, () => {
      void player.isFullscreen().then((full) => {
        if (full !== null) playback.lockOrientation(String(full));
      });
      player.play();
    });
    player.subscribe("PLAYED", OOYALA_SUBSCRIBER, () => playback.closeOoyalaPlayer());
    player.subscribe("FULLSCREEN_CHANGED", OOYALA_SUBSCRIBER, () => {
      void player.isFullscreen().then((full) => {
        if (full === null) return;
        playback.lockOrientation(String(full));
        // Leaving full screen ends the viewing.
        if (!full) playback.closeOoyalaPlayer();
      });
    });
  },

  closeOoyalaPlayer(): void {
    playback.lockOrientation("false");
    if (playback.lastPlayOriginElement) playback.clearLastLoader();
    playback.currentOoyalaPlayer?.suspend();
    playback.ooyalaPlayerOpen = false;
    playback.isOoyalaSuspend = true;
  },

  /** "true" (the player is full screen) frees the orientation; anything else is portrait. */
  lockOrientation(isFullScreen: unknown): void {
    if (isFullScreen === "true") platform.orientation?.unlock();
    else platform.orientation?.lockPortrait();
  },

  applyLoadingAnimation(imageContainer: HTMLElement): void {
    playback.lastPlayOriginElement = imageContainer;
    const picture = playPicture(imageContainer);
    if (picture) {
      setIcon(picture, LOADING_ICON);
      picture.removeAttribute("aria-hidden");
      picture.setAttribute("role", "img");
      picture.setAttribute("aria-label", "Loading the video");
      playback.lastPlayOriginElementHeight = picture.style.height;
      picture.style.height = "auto";
      picture.style.width = "3.7em";
    }
    const image = still(imageContainer);
    if (image) image.style.opacity = "0.5";
  },

  clearLastLoader(): void {
    try {
      const block = playback.lastPlayOriginElement;
      const picture = block && playPicture(block);
      if (picture) {
        setIcon(picture, PLAY_ICON);
        picture.removeAttribute("role");
        picture.removeAttribute("aria-label");
        picture.setAttribute("aria-hidden", "true");
        picture.style.height = playback.lastPlayOriginElementHeight ?? "";
        picture.style.width = "";
      }
      const image = block && still(block);
      if (image) image.style.opacity = "";
    } catch {
      // The block may have left the page meanwhile.
    }
    playback.lastPlayOriginElement = null;
    playback.lastPlayOriginElementHeight = null;
  },

  /** Binds a new embedded player to the frame with this id and returns it. */
  getYTPlayer(
    iFrameId: string,
    onStateChangeCallback?: ((state: number) => void) | null,
    onReadyCallback?: ((player: YouTubePlayer) => void) | null,
    onUnavailable?: () => void,
  ): YouTubePlayer {
    return platform.youtube.bind(iFrameId, {
      ...(onReadyCallback ? { onReady: onReadyCallback } : {}),
      ...(onStateChangeCallback ? { onStateChange: onStateChangeCallback } : {}),
      ...(onUnavailable ? { onUnavailable } : {}),
    });
  },

  /** The listing page's state handler: labels come back when the video stops, go when it plays. */
  onPlayerStateChange(state: number): void {
    const block = playback.player?.getIframe()?.parentElement;
    if (state === YT_STATE.PAUSED || state === YT_STATE.ENDED) setLabels(block, true);
    else if (
      state === YT_STATE.PLAYING ||
      state === YT_STATE.CUED ||
      state === YT_STATE.BUFFERING
    ) {
      setLabels(block, false);
    }
  },

  /** Plays the embedded video in the frame just put in place, keeping its player as `player`. */
  startInlinePlayer(frame: HTMLIFrameElement, fileUrl: string): void {
    const width = Number(frame.width);
    const height = Number(frame.height);
    const fallBack = () => {
      if (document.getElementById(frame.id) === frame)
        playFileInstead(frame, fileUrl, width, height);
    };
    if (fileUrl !== "" && platform.youtube.status() === "failed") {
      fallBack();
      return;
    }
    playback.player = playback.getYTPlayer(
      frame.id,
      playback.onPlayerStateChange,
      (player) => player.playVideo(),
      fallBack,
    );
  },

  /** Tap on the venue's main picture block. */
  listingProfileShowVideo(block: HTMLElement): void {
    if (block.classList.contains("showVideo")) return;
    const width = Math.round(block.getBoundingClientRect().width);
    const height = Math.round(width / MAIN_FRAME_RATIO);
    const frames = document.querySelectorAll("#app iframe").length;
    const id = `main_vid_${frames + 1}`;
    const videoId = block.getAttribute("data-video-id") ?? "";
    if (block.getAttribute("data-video-type") === "ooyala") {
      if (playback.hasHostedPlayer()) playback.openOoyalaPlayer(videoId, block);
      else ravenCaptureMessage(OOYALA_MISSING_MESSAGE);
      return;
    }
    block.classList.add("showVideo");
    const frame = embedFrame(
      id,
      videoId,
      "enablejsapi=1&controls=1&autoplay=1",
      width,
      height,
      block.getAttribute("data-video-name") ?? undefined,
    );
    // The still is gone: the block is no longer a button, and the player it holds takes the focus.
    block.removeAttribute("role");
    block.removeAttribute("tabindex");
    block.removeAttribute("aria-label");
    block.appendChild(frame);
    frame.focus({ preventScroll: true });
    playback.startInlinePlayer(frame, block.getAttribute("data-video-url") ?? "");
  },

  /** Stops everything that plays in the page (the nearby map's bubbles). */
  clearOoyalaVideoObjects(): void {
    if (playback.currentOoyalaPlayer) playback.closeOoyalaPlayer();
    if (lookup("mapController")?.preserveMap) return;
    document.querySelectorAll("iframe, video").forEach((element) => element.remove());
    try {
      playback.player?.destroy();
    } catch {
      // A player whose frame has gone may refuse; it is dropped either way.
    }
    playback.player = null;
  },
};
