/** The address the fake's video interface loads from; nothing answers it under jsdom. */
export const FAKE_YOUTUBE_API_URL = "https://video.example.test/iframe_api";

export interface FakeYTPlayer {
  frameId: string;
  calls: string[];
  /** Runs the player's ready handler, as the interface does once the frame has loaded. */
  ready(): void;
  /** Reports a state change (the interface's numbers: 0 ended, 1 playing, 2 paused, ...). */
  state(value: number): void;
}

/**
 * Stands in for the video site's programming interface in the page (the `YT` global), and
 * announces it as the real script does. Returns the players bound since.
 */
export function installFakeYT(): FakeYTPlayer[] {
  const players: FakeYTPlayer[] = [];
  class Player {
    constructor(
      frameId: string,
      options: {
        events: {
          onReady?: (event: { target: unknown }) => void;
          onStateChange?: (event: { data: number; target: unknown }) => void;
        };
      },
    ) {
      const calls: string[] = [];
      const target = {
        playVideo: () => calls.push("playVideo"),
        destroy: () => calls.push("destroy"),
        getIframe: () => document.getElementById(frameId),
      };
      Object.assign(this, target);
      players.push({
        frameId,
        calls,
        ready: () => options.events.onReady?.({ target }),
        state: (value) => options.events.onStateChange?.({ data: value, target }),
      });
    }
  }
  const w = window as unknown as { YT?: unknown; onYouTubeIframeAPIReady?: () => void };
  w.YT = { Player };
  w.onYouTubeIframeAPIReady?.();
  return players;
}

export function removeFakeYT(): void {
  const w = window as unknown as { YT?: unknown; onYouTubeIframeAPIReady?: unknown };
  delete w.YT;
  delete w.onYouTubeIframeAPIReady;
}
