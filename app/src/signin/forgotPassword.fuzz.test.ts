import { describe, expect } from "vitest";
import { register } from "../scope";
import { nav } from "../shell/nav";
import {
  alertTexts,
  carriesErrors,
  errorBody,
  fuzzAnswers,
  handed,
  unauthorized,
} from "../test/answers";
import { el, isHidden } from "../test/harness";
import { forgotPasswordAtStart, forgotPasswordController } from "./forgotPassword";

const busy = () =>
  el("information").querySelector('button[type="submit"]')?.getAttribute("aria-busy") === "true";

describe("password reset answers", () => {
  fuzzAnswers({
    name: "password reset",
    shape: { message: "Instructions are on their way to <b>ana@x.co</b>." },
    ask: (platform) => {
      Object.assign(forgotPasswordController, forgotPasswordAtStart());
      register({ forgotPasswordController, loginController: { load: () => {} } });
      nav.load("forgotPassword");
      el("information").querySelector<HTMLInputElement>('input[name="email"]')!.value = "ana@x.co";
      el("information").dispatchEvent(new Event("submit", { cancelable: true }));
      return platform.requests[0]!;
    },
    check: (answer, platform) => {
      expect(busy(), "the form sends again").toBe(false);
      const sent = handed(answer) !== undefined;
      expect([isHidden("success"), isHidden("information")]).toEqual([!sent, sent]);
      // Without a client token a refusal ends no session; a body that is not an object says
      // nothing (the Part's silent path); anything else is told once.
      const told = carriesErrors(answer) || (!unauthorized(answer) && errorBody(answer) !== null);
      expect(alertTexts(platform)).toHaveLength(told ? 1 : 0);
    },
  });
});
