// The connectivity guard: tells whether the device has a network, and revives the feed and
// lifts the overlays when the network comes back.
import { CONNECTION_NONE, platform } from "../platform";
import { lookup } from "../scope";
import { alertSync, hideLightLoadingOverlay, hideLoadingOverlay } from "./alerts";

/** No network plug-in checked yet. */
export function safeCheckConnectionAtStart() {
  return {
    safe: false,
  };
}

export const safeCheckConnection = {
  ...safeCheckConnectionAtStart(),

  init(): void {
    const network = platform.network;
    if (!network) return;
    safeCheckConnection.safe = true;
    network.onOnline(safeCheckConnection.backOnline);
  },

  getConnection(): string | undefined {
    if (safeCheckConnection.safe && platform.network) return platform.network.connectionType();
    console.log("please call init or install missing plugin!");
    return undefined;
  },

  /** True, after telling the user, when the guard is active and there is no network. */
  ifNoneReport(): boolean {
    if (!safeCheckConnection.safe || safeCheckConnection.getConnection() !== CONNECTION_NONE) {
      return false;
    }
    alertSync("No network detected. Please connect to the internet.");
    return true;
  },

  backOnline(): void {
    const feed = lookup("feedController");
    if (feed?.feedDisabled) {
      feed.initLazyLoadInterval();
      feed.feedDisabled = false;
      feed.notLoading = true;
    }
    hideLoadingOverlay();
    hideLightLoadingOverlay();
    // Reviews that could not be sent go now.
    void lookup("newReviews")?.resume();
  },
};
