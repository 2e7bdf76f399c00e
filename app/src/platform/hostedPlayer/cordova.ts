// The hosted video player plug-in: a native full-screen player created from a player id and the
// vendor's domain, driven by embed codes, with a message bus for its events. Only the phone
// shell has it; in a browser it is absent.
import { findPlugin, needPlugin } from "../cordova/plugins";
import type { HostedPlayer, HostedPlayerPlugin } from "./contract";

/** Published as `window.OoyalaPlayer` once the device bridge is ready. */
const HOSTED_PLAYER = needPlugin("com.quelvane.plugins.hostedplayer", "OoyalaPlayer", ["create"]);

/** The player object as the plug-in hands it out. */
interface NativePlayer {
  mb?: { subscribe?(event: string, subscriber: string, handler: (name: string) => void): void };
  setEmbedCode?(embedCode: string): void;
  setActionAtEnd?(action: string): void;
  play?(): void;
  suspend?(): void;
  isFullscreen?(answer: (isFullscreen: unknown) => void): void;
}

interface NativePlugin {
  create(playerId: string, domain: string): NativePlayer;
}

function over(native: NativePlayer): HostedPlayer {
  return {
    subscribe: (event, subscriber, handler) => native.mb?.subscribe?.(event, subscriber, handler),
    setEmbedCode: (embedCode) => native.setEmbedCode?.(embedCode),
    setActionAtEnd: (action) => native.setActionAtEnd?.(action),
    play: () => native.play?.(),
    suspend: () => native.suspend?.(),
    // The plug-in answers with a boolean or its text; the app reads the text form.
    isFullscreen: (answer) => native.isFullscreen?.((value) => answer(String(value))),
  };
}

export function cordovaHostedPlayer(): HostedPlayerPlugin | undefined {
  const plugin = findPlugin<NativePlugin>(HOSTED_PLAYER);
  return plugin && { create: (playerId, domain) => over(plugin.create(playerId, domain)) };
}
