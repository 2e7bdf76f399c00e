// The one-time welcome: what the app offers, each entry leading to its part of the app.
import { platform } from "../platform";
import { byId, show } from "../shell/dom";
import { nav } from "../shell/nav";

const ENTRIES: Record<string, () => void> = {
  play: () => nav.load("feed"),
  search: () => nav.load("feed", false, true),
  camera: () => nav.loadPopup("captureVideoType"),
  marker: () => nav.load("map"),
  profile: () => nav.load("profileDetails"),
};

export const directoryController = {
  hasInit: false,

  load(): void {
    if (!directoryController.hasInit) directoryController._bind();
    platform.store.setItem("firstInstall", "false");
    show(byId("directory"));
  },

  _bind(): void {
    directoryController.hasInit = true;
    const view = byId("directory");
    for (const [name, action] of Object.entries(ENTRIES)) {
      view?.querySelector(`.entry.${name}`)?.addEventListener("click", action);
    }
    byId("directoryBtn")?.addEventListener("click", () => nav.load("feed"));
  },
};
