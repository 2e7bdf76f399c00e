import type { Recorder } from "../recorder";
import type { GoogleSignIn } from "./contract";

export interface PendingGoogleLogin {
  options: unknown;
  succeed(answer: unknown): void;
  fail(error: unknown): void;
}

/** Each login waits in `logins` for the test's answer; logouts are written down. */
export function fakeGoogleSignIn(recorder: Recorder, logins: PendingGoogleLogin[]): GoogleSignIn {
  return {
    login: (options, onSuccess, onFailure) => {
      recorder.record("googleSignIn.login")(options);
      logins.push({ options, succeed: onSuccess, fail: onFailure });
    },
    logout: (onDone) => {
      recorder.record("googleSignIn.logout")();
      onDone("logged out");
    },
  };
}
