/*
 * Sends the password-reset form and answers its request in many ways, well formed and not, to see
 * that the view recovers from each. The handler's ask opens the view, submits an address and
 * returns the request; its check then reads the panels, the button and the alerts. fuzzAnswers and
 * knownAnswers both work through this one handler, the second with chosen answers and, for some,
 * an extra expectation.
 */
import { describe, expect } from "vitest";
import { register } from "../scope";
import { nav } from "../shell/nav";
import {
  DEEP_JSON,
  HOSTILE_JSON,
  alertTexts,
  answerOf,
  knownAnswers,
  type AnswerHandler,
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

const reset: AnswerHandler = {
  name: "password reset",
  shape: { message: "Instructions are on their way to <b>ana@x.co</b>." },
  ask: (platform) => {
    // Puts hasInit back to false so that the load below binds the submit listener again; without
    // it a newly built form would send nothing.
    Object.assign(forgotPasswordController, forgotPasswordAtStart());
    register({ forgotPasswordController, loginController: { load: () => {} } });
    nav.load("forgotPassword");
    // The address has to pass isValidEmail, or reset() would only alert and there would be no
    // request to return.
    el("information").querySelector<HTMLInputElement>('input[name="email"]')!.value = "ana@x.co";
    el("information").dispatchEvent(new Event("submit", { cancelable: true }));
    return platform.requests[0]!;
  },
  check: (answer, platform) => {
    expect(busy(), "the form sends again").toBe(false);
    const sent = handed(answer) !== undefined;
    // Exactly one panel is visible: the success panel if the answer was handed over, otherwise the
    // form, ready for another try.
    expect([isHidden("success"), isHidden("information")]).toEqual([!sent, sent]);
    // Without a client token a refusal ends no session; a body that is not an object says
    // nothing (its silent path); anything else is told once.
    const told = carriesErrors(answer) || (!unauthorized(answer) && errorBody(answer) !== null);
    expect(alertTexts(platform)).toHaveLength(told ? 1 : 0);
  },
};

const HOSTILE_ERRORS = `{"message":"Refused","errors":{"a":${HOSTILE_JSON},"b":"Try again"}}`;

describe("password reset answers", () => {
  fuzzAnswers(reset);
  knownAnswers(reset, [
    [
      "a message that cannot be text: the sent panel, empty",
      answerOf(200, `{"message":${HOSTILE_JSON}}`),
      () => expect(el("success").querySelector(".success-message")?.innerHTML).toBe(""),
    ],
    ["a message nested 20,000 deep", answerOf(200, `{"message":${DEEP_JSON}}`)],
    [
      "errors holding an object, refused",
      answerOf(422, HOSTILE_ERRORS),
      (platform) =>
        expect(platform.callsOf("dialogs.alert")).toEqual([["\nTry again\n", "Refused", "OK"]]),
    ],
    [
      "errors holding an object, on a success",
      answerOf(200, HOSTILE_ERRORS),
      (platform) => expect(alertTexts(platform)).toEqual(["\nTry again\n"]),
    ],
  ]);
});
