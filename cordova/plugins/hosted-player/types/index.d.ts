// The hosted player's interface, published at `window.OoyalaPlayer`.

export type HostedPlayerEvent =
  "PLAYER_CREATED" | "PLAYBACK_READY" | "PLAYED" | "FULLSCREEN_CHANGED";

export interface HostedPlayerMessageBus {
  /** Calls `handler` with the event's name each time the player reports it. */
  subscribe(event: HostedPlayerEvent, subscriber: string, handler: (event: string) => void): void;
}

export interface NativeHostedPlayer {
  mb: HostedPlayerMessageBus;
  setEmbedCode(embedCode: string): void;
  setActionAtEnd(action: "STOP" | "PAUSE" | "CONTINUE"): void;
  play(): void;
  suspend(): void;
  /** Answers true while the player fills the screen. */
  isFullscreen(answer: (isFullscreen: boolean) => void): void;
}

export interface HostedPlayerPlugin {
  create(playerId: string, domain: string): NativeHostedPlayer;
}
