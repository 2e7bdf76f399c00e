import type { Recorder } from "../recorder";
import type { MessageReports, ReportTags } from "./contract";

export function fakeReports(recorder: Recorder): MessageReports {
  return {
    install: recorder.record("reports.install"),
    setUser: recorder.record("reports.setUser"),
    // A message without tags is written down without them, as the app sent it.
    captureMessage: (message: string, tags?: ReportTags) =>
      recorder.calls.push({
        name: "reports.captureMessage",
        args: tags ? [message, tags] : [message],
      }),
  };
}
