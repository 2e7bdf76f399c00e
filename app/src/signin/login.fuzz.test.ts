/*
 * Signs in by the login form and by the registration form, and checks where each kind of answer
 * leaves the user. openLogin prepares the state and submits the form, and each handler's ask then
 * picks out the request that came of it. Both handlers share checkSignIn and differ in the view
 * expected after a success. The last block runs the same fuzzed and chosen answers through both.
 */
import { describe, expect } from "vitest";
import type { FakePlatform } from "../platform/fake";
import { register } from "../scope";
import { user } from "../service/user";
import { nav } from "../shell/nav";
import {
  DEEP_JSON,
  HOSTILE_JSON,
  alertTexts,
  answerOf,
  expectSessionEnded,
  fuzzAnswers,
  handed,
  knownAnswers,
  stopped,
  unauthorized,
  type Answer,
  type AnswerHandler,
} from "../test/answers";
import { el } from "../test/harness";
import { loginAtStart, loginController } from "./login";

const HOSTILE_ERRORS = `{"message":"Refused","errors":{"a":${HOSTILE_JSON},"b":"Try again"}}`;
const CLIENT_TOKEN = JSON.stringify({ access_token: "t", token_type: "Bearer" });
const SIGNED_IN = {
  data: {
    user: { id: 9, email: "ana@x.co", first_name: "Ana", last_name: "Lima", full_name: "Ana Lima" },
    preferences: { private_profile: 0, push_notifications: 1, post_to_facebook: 0 },
  },
};

const field = (name: string) =>
  el("loginForm").querySelector<HTMLInputElement>(`input[name="${name}"]`)!;
const busy = (form: string) =>
  el(form).querySelector('button[type="submit"]')?.getAttribute("aria-busy") === "true";

/**
 * The order matters: loading the view empties the inputs, so they are filled after it, and the tab
 * is chosen before the submission because the form's mode decides which request is sent. The user
 * is reset first, since load() passes a signed-in user on to the feed instead of showing the form.
 */
function openLogin(platform: FakePlatform, mode: "login" | "register"): void {
  platform.store.setItem("auth", CLIENT_TOKEN);
  Object.assign(loginController, loginAtStart());
  user.reset();
  register({ loginController, directoryController: { load: () => {} } });
  nav.load("login");
  if (mode === "register") el("register").click();
  // Both modes fill all four fields; login() reads only the e-mail and the password.
  const values = { first_name: "Ana", last_name: "Lima", email: "ana@x.co", password: "pw 1" };
  for (const [name, value] of Object.entries(values)) field(name).value = value;
  el("loginForm").dispatchEvent(new Event("submit", { cancelable: true }));
}

/** Signed in and on to `next`, or told why not (once) and still on the form. */
function checkSignIn(next: string) {
  return (answer: Answer, platform: FakePlatform) => {
    expect(busy("loginForm"), "the form sends again").toBe(false);
    if (handed(answer)) {
      expect(nav.currentView).toBe(next);
      expect(alertTexts(platform)).toEqual([]);
    } else if (unauthorized(answer)) {
      expectSessionEnded(platform);
    } else {
      // A stopped answer is silent, any other refusal is told exactly once, and in both cases the
      // login view stays current.
      expect(alertTexts(platform)).toHaveLength(stopped(answer) ? 0 : 1);
      expect(nav.currentView).toBe("login");
    }
  };
}

const login: AnswerHandler = {
  name: "login",
  shape: SIGNED_IN,
  ask: (platform) => {
    openLogin(platform, "login");
    // Found by its path, not its position, so other requests in the list do not matter.
    return platform.requests.find((r) => r.url.includes("users/login"))!;
  },
  check: checkSignIn("feed"),
};

const registration: AnswerHandler = {
  name: "register",
  shape: SIGNED_IN,
  ask: (platform) => {
    openLogin(platform, "register");
    return platform.requests.find((r) => r.url.includes("users/register"))!;
  },
  check: checkSignIn("directory"),
};

/** The alert shown for `HOSTILE_ERRORS`: the entry that cannot be text is left out. */
const shows = (text: string) => (platform: FakePlatform) =>
  expect(alertTexts(platform)).toEqual([text]);

// The refused texts differ because loginFail leaves the errors to alertErrors, while registerFail
// builds one text itself: "Refused", then a line break and "" for the entry that cannot be text,
// then a line break and "Try again".
describe("sign-in answers", () => {
  for (const [handler, refused] of [
    [login, "\nTry again\n"],
    [registration, "Refused\n\nTry again"],
  ] as const) {
    fuzzAnswers(handler);
    knownAnswers(handler, [
      ["errors holding an object, refused", answerOf(422, HOSTILE_ERRORS), shows(refused)],
      [
        "errors holding an object, on a success",
        answerOf(200, HOSTILE_ERRORS),
        shows("\nTry again\n"),
      ],
      ["a user nested 20,000 deep", answerOf(200, `{"data":{"user":${DEEP_JSON}}}`)],
    ]);
  }
});
