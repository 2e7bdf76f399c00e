// The hosted video player plug-in: a native full-screen player created from a player id and the
// vendor's domain, driven by embed codes, with a message bus for its events. Only the phone
// shell has it; in a browser it is absent.
import type * as Declared from "../../../../cordova/plugins/hosted-player/types";
import { findPlugin, needPlugin } from "../cordova/plugins";
import type { HostedPlayer, HostedPlayerPlugin } from "./contract";

/** Our own plug-in in cordova/plugins/, published as `window.OoyalaPlayer`. */
const HOSTED_PLAYER = needPlugin("quelvane-plugin-hosted-player", "OoyalaPlayer", ["create"]);

/** The player object as the plug-in hands it out; each member is checked before use. */
type NativePlayer = Partial<Declared.NativeHostedPlayer> & {
  mb?: Partial<Declared.HostedPlayerMessageBus>;
};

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
    isFullscreen: () =>
      new Promise((resolve) => {
        if (!native.isFullscreen) resolve(null);
        else native.isFullscreen((value) => resolve(value === true));
      }),
  };
}

export function cordovaHostedPlayer(): HostedPlayerPlugin | undefined {
  const plugin = findPlugin<NativePlugin>(HOSTED_PLAYER);
  return plugin && { create: (playerId, domain) => over(plugin.create(playerId, domain)) };
}
