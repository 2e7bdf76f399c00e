// The embedded video player's programming interface (YouTube's IFrame Player API), loaded from
// its address the first time a screen asks for it. A player bound before the interface has
// arrived is bound when it does; if the script cannot be loaded, the frame's owner is told.
import type { YouTubeApi, YouTubeHandlers, YouTubePlayer, YouTubeStatus } from "./contract";

/**
 * `getIframe` is optional here; for a player without it the handle looks the frame up by its id.
 */
interface RawPlayer {
  playVideo(): void;
  destroy(): void;
  getIframe?(): HTMLIFrameElement;
}

interface RawEvents {
  onReady?: (event: { target: RawPlayer }) => void;
  onStateChange?: (event: { data: number; target: RawPlayer }) => void;
}

interface YTGlobal {
  Player: new (frameId: string, options: { events: RawEvents }) => RawPlayer;
}

/**
 * `Partial` allows for a `YT` object that exists before its `Player` constructor does, which is
 * why `load()` and `attach()` test `Player` and not just `YT`.
 */
interface YTWindow {
  YT?: Partial<YTGlobal>;
  onYouTubeIframeAPIReady?: () => void;
}

const ytWindow = () => window as unknown as YTWindow;

export function iframePlayerApi(scriptUrl: string): YouTubeApi {
  let status: YouTubeStatus = "idle";
  const waiting: Array<{ ready(): void; failed(): void }> = [];

  // The first outcome is final, so a later signal changes nothing. The status is set before the
  // waiting entries run, and `splice(0)` has emptied the list by then: a `bind()` made from one of
  // their handlers is answered directly and does not join a list nobody will read again.
  const settle = (next: "ready" | "failed") => {
    if (status === "ready" || status === "failed") return;
    status = next;
    for (const entry of waiting.splice(0)) {
      if (next === "ready") entry.ready();
      else entry.failed();
    }
  };

  const load = () => {
    if (status !== "idle") return;
    const w = ytWindow();
    if (typeof w.YT?.Player === "function") {
      status = "ready";
      return;
    }
    status = "loading";
    // The page has one slot for this callback. An earlier function in it is kept and run first, or
    // whoever set it, such as a second api object, would never hear that the interface arrived.
    const previous = w.onYouTubeIframeAPIReady;
    w.onYouTubeIframeAPIReady = () => {
      if (typeof previous === "function") previous();
      settle("ready");
    };
    if (scriptUrl === "") {
      settle("failed");
      return;
    }
    const script = document.createElement("script");
    script.async = true;
    script.src = scriptUrl;
    script.addEventListener("error", () => settle("failed"));
    document.head.appendChild(script);
  };

  const bind = (frameId: string, handlers: YouTubeHandlers): YouTubePlayer => {
    load();
    let raw: RawPlayer | null = null;
    let destroyed = false;
    let playWanted = false;
    const handle: YouTubePlayer = {
      playVideo() {
        if (raw) raw.playVideo();
        else playWanted = true;
      },
      destroy() {
        destroyed = true;
        // The reference is cleared before the raw player is destroyed, so a second `destroy()`
        // finds null and does nothing, and a later `playVideo()` only sets a flag that no longer
        // has any effect.
        const bound = raw;
        raw = null;
        bound?.destroy();
      },
      getIframe() {
        if (destroyed) return null;
        return raw?.getIframe?.() ?? (document.getElementById(frameId) as HTMLIFrameElement | null);
      },
    };
    const attach = () => {
      const Player = ytWindow().YT?.Player;
      // The frame may have gone (the page was redrawn) before the interface arrived.
      if (destroyed || typeof Player !== "function" || !document.getElementById(frameId)) return;
      raw = new Player(frameId, {
        events: {
          onReady: () => {
            // A play request made before the player was bound only set the flag; it is carried out
            // here, ahead of the owner's own ready handler.
            if (playWanted) raw?.playVideo();
            handlers.onReady?.(handle);
          },
          onStateChange: (event) => handlers.onStateChange?.(event.data, handle),
        },
      });
    };
    const unavailable = () => {
      if (!destroyed) handlers.onUnavailable?.();
    };
    // Once the outcome is known, the handler work happens before the handle is returned, so
    // `onUnavailable` can run while the caller's variable for the player is still unset.
    if (status === "ready") attach();
    else if (status === "failed") unavailable();
    else waiting.push({ ready: attach, failed: unavailable });
    return handle;
  };

  return { load, status: () => status, bind };
}
