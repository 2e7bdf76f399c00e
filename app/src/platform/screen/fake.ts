/*
 * Builds screen services that do nothing but note their calls in the given recorder, under names
 * such as `statusBar.hide`, so that one recorder can hold the calls of all three.
 */
import type { Recorder } from "../recorder";
import type { OrientationLock, ScreenUtility, StatusBar } from "./contract";

export function fakeScreen(recorder: Recorder): {
  screenUtility: ScreenUtility;
  statusBar: StatusBar;
  orientation: OrientationLock;
} {
  return {
    screenUtility: { apply: recorder.record("screenUtility.apply") },
    statusBar: { hide: recorder.record("statusBar.hide") },
    orientation: {
      lockPortrait: recorder.record("orientation.lockPortrait"),
      unlock: recorder.record("orientation.unlock"),
    },
  };
}
