/** Player states of the embedded video player's programming interface. */
export const YT_STATE = {
  UNSTARTED: -1,
  ENDED: 0,
  PLAYING: 1,
  PAUSED: 2,
  BUFFERING: 3,
  CUED: 5,
} as const;

/** A player bound to an embedded video frame; calls made before it is bound wait for it. */
export interface YouTubePlayer {
  playVideo(): void;
  destroy(): void;
  /** The frame it drives; null once destroyed or when the frame is gone. */
  getIframe(): HTMLIFrameElement | null;
}

export interface YouTubeHandlers {
  onReady?: (player: YouTubePlayer) => void;
  onStateChange?: (state: number, player: YouTubePlayer) => void;
  /** The programming interface could not be loaded, so the frame will never be bound. */
  onUnavailable?: () => void;
}

export type YouTubeStatus = "idle" | "loading" | "ready" | "failed";

/** The embedded video player's programming interface, loaded on demand. */
export interface YouTubeApi {
  /** Starts loading the interface; later calls do nothing. */
  load(): void;
  status(): YouTubeStatus;
  /** Binds a player to the existing frame with this id, now or once the interface arrives. */
  bind(frameId: string, handlers: YouTubeHandlers): YouTubePlayer;
}
