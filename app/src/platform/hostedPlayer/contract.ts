export type HostedPlayerEvent =
  "PLAYER_CREATED" | "PLAYBACK_READY" | "PLAYED" | "FULLSCREEN_CHANGED";

/** One full-screen player of the hosted video service. */
export interface HostedPlayer {
  subscribe(
    event: HostedPlayerEvent,
    subscriber: string,
    handler: (eventName: string) => void,
  ): void;
  setEmbedCode(embedCode: string): void;
  setActionAtEnd(action: "STOP" | "PAUSE" | "CONTINUE"): void;
  play(): void;
  suspend(): void;
  /** Whether the player shows full screen; null when the plug-in cannot tell. */
  isFullscreen(): Promise<boolean | null>;
}

/** The hosted video player plug-in; absent in a browser. */
export interface HostedPlayerPlugin {
  create(playerId: string, domain: string): HostedPlayer;
}
