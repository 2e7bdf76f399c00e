/*
 * Hands `fuzzAnswers` a well-formed token answer, a way to ask for it and a check of the outcome.
 * The check allows two endings: the action ran once and the token is stored, or nothing ran and
 * one message was shown.
 */
import { describe, expect } from "vitest";
import { register } from "../scope";
import { UNREACHABLE, alertTexts, fuzzAnswers, isRecord } from "../test/answers";
import { TOKEN_ANSWER_FUNCTION, TOKEN_REQUEST_TIMEOUT_MS, getAuthAndWait } from "./auth";

let ran = 0;
let waited = false;

describe("client token answers", () => {
  fuzzAnswers({
    name: "client token",
    shape: {
      access_token: "b2C3d4E5f6",
      token_type: "Bearer",
      expires_in: 3600,
      scope: "client_device",
    },
    // Past the token request's own time limit.
    settleMs: TOKEN_REQUEST_TIMEOUT_MS + 1000,
    wrap: (json) => `${TOKEN_ANSWER_FUNCTION}(${json})`,
    ask: (platform) => {
      // Both marks live outside the call, so they are cleared before each new request.
      [ran, waited] = [0, false];
      register({ loginController: { login: () => void (ran += 1) } });
      void getAuthAndWait("loginController.login").then(() => (waited = true));
      return platform.requests[0]!;
    },
    // The padding is tested as well as the value: a token in plain JSON, without the function name
    // in front, counts as refused.
    check: (answer, platform) => {
      const value = answer.json?.value;
      const token = isRecord(value) ? value.access_token : undefined;
      // Only a whole padded object carrying a token counts; anything else is refused.
      const usable =
        answer.status >= 200 &&
        answer.status < 300 &&
        answer.body.startsWith(TOKEN_ANSWER_FUNCTION) &&
        typeof token === "string" &&
        token !== "";
      expect(waited, "the wait for a token has ended").toBe(true);
      expect([ran, alertTexts(platform)]).toEqual(usable ? [1, []] : [0, [UNREACHABLE]]);
      if (usable) {
        expect(JSON.parse(platform.store.getItem("auth") ?? "null")).toMatchObject({
          access_token: token,
        });
      }
    },
  });
});
