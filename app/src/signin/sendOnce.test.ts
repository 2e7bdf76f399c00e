// The sign-in forms send once: repeated taps while a request is under way put nothing more on
// the wire, the wait shows at the first tap, and the form is live again once answered.
import { beforeEach, describe, expect, it } from "vitest";
import { register } from "../scope";
import { el, freshApp } from "../test/harness";
import type { FakePlatform, PendingRequest } from "../platform/fake";
import { user } from "../service/user";
import { nav } from "../shell/nav";
import { forgotPasswordAtStart, forgotPasswordController } from "./forgotPassword";
import { loginAtStart, loginController } from "./login";

let platform: FakePlatform;

const TOKEN = { access_token: "t", token_type: "Bearer" };
const WRONG_LOGIN = { message: "Unable to identify User." };

interface FormCase {
  name: string;
  /** Shows the form filled in. */
  open(): void;
  /**
   * A function, because the list of forms is built when the module loads, before a test has set up
   * its page; the element is looked up afresh at each call.
   */
  form: () => HTMLElement;
  path: string;
}

function fillLogin(values: Record<string, string>) {
  for (const [name, value] of Object.entries(values)) {
    // A name without a matching input gives null here and the assignment throws, so a misspelt
    // field stops the test instead of going unnoticed.
    el("loginForm").querySelector<HTMLInputElement>(`input[name="${name}"]`)!.value = value;
  }
}

const FORMS: FormCase[] = [
  {
    name: "login",
    open: () => {
      nav.load("login");
      fillLogin({ email: "demo@quelvane.test", password: "pw" });
    },
    form: () => el("loginForm"),
    path: "/api/users/login?",
  },
  {
    name: "registration",
    open: () => {
      nav.load("login");
      // Registration shares the loginForm element with login, so the Register tab is clicked
      // before the fields are filled; the request is then expected under the register path.
      el("register").click();
      fillLogin({ first_name: "Ana", last_name: "Lima", email: "ana@x.co", password: "pw" });
    },
    form: () => el("loginForm"),
    path: "/api/users/register?",
  },
  {
    name: "password reset",
    open: () => {
      nav.load("forgotPassword");
      el("information").querySelector<HTMLInputElement>('input[name="email"]')!.value =
        "demo@quelvane.test";
    },
    form: () => el("information"),
    path: "/api/users/password_token?",
  },
];

const submitButton = (form: HTMLElement) => form.querySelector('button[type="submit"]')!;
/**
 * Dispatching the event directly skips the browser's own field validation. It does not bubble, so
 * it reaches listeners on the form itself, and being cancelable it lets a handler prevent the
 * page's own submission.
 */
const tap = (form: HTMLElement) => form.dispatchEvent(new Event("submit", { cancelable: true }));
/**
 * Filtered anew at each call and kept in sending order, so index 0 stays the first request to that
 * path, and token requests do not disturb a form's count.
 */
const sentTo = (path: string) => platform.requests.filter((r) => r.url.startsWith(path));
const tokenRequests = () => sentTo("/api/oauth/authorize?");

beforeEach(() => {
  platform = freshApp();
  // The controllers are module-level objects shared by all tests here, so their start values are
  // copied back into the same objects rather than into new ones.
  Object.assign(loginController, loginAtStart());
  Object.assign(forgotPasswordController, forgotPasswordAtStart());
  register({ loginController, forgotPasswordController });
  user.reset();
});

describe.each(FORMS)("the $name form", ({ open, form, path }) => {
  beforeEach(() => {
    // This runs after the outer hook, so it writes to the new platform's store. With a token at
    // hand, the form's request is out in the same turn as the tap, which the count without an
    // await relies on.
    platform.store.setItem("auth", JSON.stringify(TOKEN));
    open();
  });

  it("sends one request for three taps, showing the wait from the first tap", async () => {
    tap(form());
    // Shown in the same turn as the tap, long before 100 ms have passed.
    expect(submitButton(form()).getAttribute("aria-busy")).toBe("true");
    tap(form());
    tap(form());
    expect(sentTo(path)).toHaveLength(1);
    expect(platform.callsOf("dialogs.alert")).toEqual([]);

    await sentTo(path)[0]?.respond(400, WRONG_LOGIN);
    expect(submitButton(form()).hasAttribute("aria-busy")).toBe(false);
  });

  it("sends again once the first answer has come", async () => {
    tap(form());
    // Had the first tap sent nothing, `?.` would skip the answer and the count of two below would
    // fail.
    await sentTo(path)[0]?.respond(400, WRONG_LOGIN);
    tap(form());
    expect(sentTo(path)).toHaveLength(2);
  });

  it("is live again after a request that got no answer at all", async () => {
    tap(form());
    await sentTo(path)[0]?.fail();
    tap(form());
    expect(sentTo(path)).toHaveLength(2);
  });
});

describe("while the login waits for a client token", () => {
  const answer = (request: PendingRequest | undefined, body: string) => request?.respond(200, body);

  // Takes the login entry by its position, so login has to stay first in FORMS. No token is stored
  // here, which makes the first tap ask for one.
  beforeEach(() => FORMS[0]!.open());

  it("three taps ask for one token and then send one login, busy until it is answered", async () => {
    const form = el("loginForm");
    tap(form);
    tap(form);
    tap(form);
    expect(tokenRequests()).toHaveLength(1);
    // The token arrives as text wrapped in a call:
    // checkAuth({"access_token":"t","token_type":"Bearer"}). The one waiting login then goes out,
    // not one for each of the three taps.
    await answer(tokenRequests()[0], `checkAuth(${JSON.stringify(TOKEN)})`);
    expect(sentTo("/api/users/login?")).toHaveLength(1);
    // The wait spans both requests: the token's answer must not end it, and a fourth tap still
    // sends nothing.
    expect(submitButton(form).getAttribute("aria-busy")).toBe("true");
    tap(form);
    expect(sentTo("/api/users/login?")).toHaveLength(1);
    await sentTo("/api/users/login?")[0]?.respond(400, WRONG_LOGIN);
    expect(submitButton(form).hasAttribute("aria-busy")).toBe(false);
  });

  it("a token answer that is no token ends the wait, and the next tap asks again", async () => {
    const form = el("loginForm");
    tap(form);
    // The status is 200, so it is the body alone, without the checkAuth wrapper, that makes this
    // answer unusable.
    await answer(tokenRequests()[0], "not a token");
    expect(sentTo("/api/users/login?")).toHaveLength(0);
    expect(submitButton(form).hasAttribute("aria-busy")).toBe(false);
    tap(form);
    expect(tokenRequests()).toHaveLength(2);
  });
});
