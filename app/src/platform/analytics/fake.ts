/*
 * Turns both web analytics calls into entries on the recorder, loading no script.
 */
import type { Recorder } from "../recorder";
import type { WebAnalytics } from "./contract";

export function fakeWebAnalytics(recorder: Recorder): WebAnalytics {
  return {
    load: recorder.record("webAnalytics.load"),
    command: recorder.record("webAnalytics.command"),
  };
}
