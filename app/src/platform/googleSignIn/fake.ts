import { settled } from "../recorder";
import type { Recorder } from "../recorder";
import type { GoogleSignIn, GoogleSignInOutcome } from "./contract";

export interface PendingGoogleLogin {
  options: unknown;
  // Each answer resolves once the app has had its turn with it.
  succeed(account: unknown): Promise<void>;
  fail(error: unknown): Promise<void>;
}

/** Each login waits in `logins` for the test's answer; logouts are written down. */
export function fakeGoogleSignIn(recorder: Recorder, logins: PendingGoogleLogin[]): GoogleSignIn {
  return {
    login: (options) => {
      recorder.record("googleSignIn.login")(options);
      return new Promise<GoogleSignInOutcome>((resolve) => {
        const answer = (outcome: GoogleSignInOutcome) => {
          resolve(outcome);
          return settled();
        };
        logins.push({
          options,
          succeed: (account) => answer({ kind: "signed in", account }),
          fail: (error) => answer({ kind: "failed", error }),
        });
      });
    },
    logout: () => {
      recorder.record("googleSignIn.logout")();
      return Promise.resolve();
    },
  };
}
