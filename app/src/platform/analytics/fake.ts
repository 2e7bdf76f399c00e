/*
 * Fakes the web and native analytics services by writing each call to the recorder under the
 * service's name and the method's. The native calls that promise an outcome all answer with the
 * one held in the shared state.
 */
import type { Recorder } from "../recorder";
import type {
  AnalyticsOutcome,
  AnalyticsPluginV1,
  AnalyticsPluginV2,
  WebAnalytics,
} from "./contract";

export function fakeWebAnalytics(recorder: Recorder): WebAnalytics {
  return {
    load: recorder.record("webAnalytics.load"),
    command: recorder.record("webAnalytics.command"),
  };
}

/** What every native analytics call answers; a test changes it to see a failure. */
export interface FakeAnalyticsState {
  analyticsOutcome: AnalyticsOutcome;
}

export function fakeAnalyticsV1(recorder: Recorder, state: FakeAnalyticsState): AnalyticsPluginV1 {
  const answer =
    (name: string) =>
    (...args: unknown[]) => {
      recorder.record(`analyticsV1.${name}`)(...args);
      // The state is read at each call, so a test may change the outcome after the fake has been
      // made.
      return Promise.resolve(state.analyticsOutcome);
    };
  return { init: answer("init"), trackPage: answer("trackPage"), exit: answer("exit") };
}

export function fakeAnalyticsV2(recorder: Recorder, state: FakeAnalyticsState): AnalyticsPluginV2 {
  const answer =
    (name: string) =>
    (...args: unknown[]) => {
      recorder.record(`analyticsV2.${name}`)(...args);
      return Promise.resolve(state.analyticsOutcome);
    };
  // debugMode returns no outcome in the contract, so it is recorded directly and does not go
  // through answer.
  return {
    debugMode: recorder.record("analyticsV2.debugMode"),
    startTrackerWithId: answer("startTrackerWithId"),
    trackView: answer("trackView"),
  };
}
