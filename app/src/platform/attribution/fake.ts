/*
 * Records `init` and its settings as `attribution.init`, starting no plug-in.
 */
import type { Recorder } from "../recorder";
import type { InstallAttribution } from "./contract";

export function fakeAttribution(recorder: Recorder): InstallAttribution {
  return { init: recorder.record("attribution.init") };
}
