import type { Recorder } from "../recorder";
import type { NativeDialogs } from "./contract";

export interface PendingConfirm {
  message: string;
  title: string;
  buttonLabels: string[];
  answer(buttonIndex: number): void;
}

/** Alerts are written down; each confirm waits in `confirms` for the test's button. */
export function fakeDialogs(recorder: Recorder, confirms: PendingConfirm[]): NativeDialogs {
  return {
    alert: recorder.record("dialogs.alert"),
    confirm: (message, onResult, title, buttonLabels) => {
      recorder.record("dialogs.confirm")(message, title, buttonLabels);
      confirms.push({ message, title, buttonLabels, answer: onResult });
    },
  };
}
