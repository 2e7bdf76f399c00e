import { settled } from "../recorder";
import type { Recorder } from "../recorder";
import type { NativeDialogs } from "./contract";

export interface PendingConfirm {
  message: string;
  title: string;
  buttonLabels: string[];
  /** Presses the button of that label, or dismisses the dialog with null; resolves once the app has had its turn. */
  answer(label: string | null): Promise<void>;
}

/** Alerts are written down and close at once; each confirm waits in `confirms` for the test's button. */
export function fakeDialogs(recorder: Recorder, confirms: PendingConfirm[]): NativeDialogs {
  return {
    alert: (message, title, buttonName) => {
      recorder.record("dialogs.alert")(message, title, buttonName);
      return Promise.resolve();
    },
    confirm: (message, title, buttonLabels) => {
      recorder.record("dialogs.confirm")(message, title, buttonLabels);
      return new Promise<string | null>((resolve) => {
        confirms.push({
          message,
          title,
          buttonLabels,
          answer: (label) => {
            resolve(label);
            return settled();
          },
        });
      });
    },
  };
}
