// The one-time welcome: what the app offers, each entry leading to its part of the app.
import { lookup } from "../scope";
import { deviceStore } from "../basics/store";
import { byId, show } from "../basics/dom";

const ENTRIES: Record<string, () => void> = {
  play: () => lookup("nav")?.load("feed"),
  search: () => lookup("nav")?.load("feed", false, true),
  camera: () => lookup("nav")?.loadPopup("captureVideoType"),
  marker: () => lookup("nav")?.load("map"),
  profile: () => lookup("nav")?.load("profileDetails"),
};

/** The entries are bound at the first showing. */
export function directoryAtStart() {
  return {
    hasInit: false,
  };
}

export const directoryController = {
  ...directoryAtStart(),

  load(): void {
    if (!directoryController.hasInit) directoryController._bind();
    deviceStore.firstInstall.markDone();
    show(byId("directory"));
  },

  _bind(): void {
    directoryController.hasInit = true;
    const view = byId("directory");
    for (const [name, action] of Object.entries(ENTRIES)) {
      view?.querySelector(`.entry.${name}`)?.addEventListener("click", action);
    }
    byId("directoryBtn")?.addEventListener("click", () => lookup("nav")?.load("feed"));
  },
};
