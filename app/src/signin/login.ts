// The login and registration view: e-mail login, e-mail registration, the social buttons and
// the way to the password reset. A signed-in user passes straight on to the feed.
import { lookup } from "../scope";
import { alertErrors, api, errorBody } from "../service/api";
import { text } from "../basics/readers";
import { getAuth, getAuthAndWait } from "../service/auth";
import { user } from "../service/user";
import {
  alertSync,
  cancelAPIRequestTimeout,
  cancelErrorTimeout,
  hideLoadingOverlay,
} from "../basics/alerts";
import { ravenSetUser, safeCritter } from "../basics/diagnostics";
import { byId, hide, show } from "../basics/dom";
import { isSending, whileSending } from "../basics/sending";
import { isAndroid, isiOS } from "../basics/util";
import { drawSlider } from "./slider";

/**
 * The hand-over to the feed goes through a timer, so it starts after the load that found the user
 * signed in has returned, not in the middle of it.
 */
export const SIGNED_IN_HAND_OVER_MS = 1;
/** Screens up to this height have no room for the feature slider. */
export const SLIDER_MIN_SCREEN_HEIGHT = 560;

type Mode = "login" | "register";

const view = () => byId("login");
const form = () => byId<HTMLFormElement>("loginForm");
const $ = <T extends HTMLElement = HTMLElement>(selector: string) =>
  view()?.querySelector<T>(selector) ?? null;
const $$ = (selector: string) => Array.from(view()?.querySelectorAll<HTMLElement>(selector) ?? []);
const field = (name: string) => form()?.elements.namedItem(name) as HTMLInputElement | null;
const fieldValue = (name: string) => field(name)?.value ?? "";
const submitButton = () => $<HTMLButtonElement>('button[type="submit"]');

/**
 * Takes the larger of two measures. A missing innerHeight counts as 0, since undefined would make
 * the maximum NaN. With 520 and 568 the result is 568, enough for the slider's 560.
 */
function screenHeight(): number {
  return Math.max(document.documentElement.clientHeight, window.innerHeight || 0);
}

/**
 * The flag is kept as text on the Register tab's element, so the string "false" means off; a plain
 * truth test would take it for on.
 */
function isFacebookCompletion(): boolean {
  return byId("register")?.dataset.fblogin === "true";
}

/** The completion layout is on screen: its text shows on the Register tab. */
function showsCompletionLayout(): boolean {
  const confirm = byId("confirmText");
  return confirm !== null && !confirm.classList.contains("hide");
}

/** In plain registration the password field says its rule and asks for a new password. */
function showPasswordRule(shown: boolean): void {
  const rule = byId("passwordRule");
  const password = field("password");
  if (shown) show(rule);
  else hide(rule);
  password?.setAttribute("autocomplete", shown ? "new-password" : "current-password");
  if (shown) password?.setAttribute("aria-describedby", "passwordRule");
  else password?.removeAttribute("aria-describedby");
}

type KeptFields = Record<string, string>;

/**
 * Dropping the focus also runs the blur listeners from _bind, which take the androidKeyboard class
 * off the form.
 */
function blurFields(): void {
  for (const input of view()?.querySelectorAll("input") ?? []) input.blur();
}

/** Nothing bound or drawn yet; the e-mail login is the form first shown. */
export function loginAtStart() {
  // Gives a new object at each call, so assigning it over the controller resets the state.
  // Listeners already on the page are not removed by that.
  return {
    hasInit: false,
    boxSliderDrawn: false,
    mode: "login" as Mode,
    /** What was typed when the terms were opened from registration, given back on return. */
    keptForTerms: null as KeptFields | null,
  };
}

/**
 * The methods name loginController instead of using this, because several are passed on as bare
 * callbacks and would lose this there.
 */
export const loginController = {
  ...loginAtStart(),

  load(): void {
    // Binding, filling and showing wait inside this answer. A signed-in user leaves before any of
    // them, so the form does not flash up on the way to the feed.
    user.isLoggedIn((loggedIn) => {
      if (loggedIn) {
        setTimeout(() => lookup("nav")?.load("feed"), SIGNED_IN_HAND_OVER_MS);
        return;
      }
      if (!loginController.hasInit) loginController._bind();
      // An earlier person's Facebook completion has ended with their session.
      if (showsCompletionLayout() && !isFacebookCompletion()) loginController.chooseTab("login");
      // Taken and cleared together, so text typed before the terms returns for one showing;
      // otherwise a password would come back at later showings too. With nothing kept, the fields
      // are emptied.
      const kept = loginController.keptForTerms;
      loginController.keptForTerms = null;
      for (const input of view()?.querySelectorAll("input") ?? []) {
        input.value = kept?.[input.name] ?? "";
      }
      const fbButton = $("#fb .social-button");
      const gButton = $("#gplus .social-button");
      if (lookup("social")?.fb.hasInit) show(fbButton);
      else hide(fbButton);
      if (lookup("social")?.gplus.isAvailable) show(gButton);
      else hide(gButton);
      show(view());
      if (!loginController.boxSliderDrawn) {
        const slider = $(".slider");
        if (slider) drawSlider(slider);
        loginController.boxSliderDrawn = true;
      }
    });
  },

  _bind(): void {
    // Keeps load from binding again: a second set of listeners would make one tap on a social
    // button start two sign-ins.
    loginController.hasInit = true;
    byId("loginBox")?.addEventListener("click", () => loginController.chooseTab("login"));
    byId("register")?.addEventListener("click", () => loginController.chooseTab("register"));
    $("#fb .social-button")?.addEventListener("click", () => {
      safeCritter.beginTransaction("Login via Facebook");
      getAuth("social.fb.login");
    });
    $("#gplus .social-button")?.addEventListener("click", () => getAuth("social.gplus.login"));
    $(".forgotPassword")?.addEventListener("click", (event) => {
      event.preventDefault();
      lookup("nav")?.load("forgotPassword");
    });
    $(".termsLink")?.addEventListener("click", (event) => {
      event.preventDefault();
      loginController.openTerms();
    });
    form()?.addEventListener("submit", (event) => {
      event.preventDefault();
      loginController.submit();
    });
    // Focus and blur do not bubble, so the two fields are bound one by one. The completion state
    // is tested beside the mode because chooseTab leaves the mode unchanged in that state.
    for (const name of ["email", "password"]) {
      field(name)?.addEventListener("focus", () => {
        if (isAndroid() && loginController.mode === "register" && !isFacebookCompletion()) {
          form()?.classList.add("androidKeyboard");
        }
      });
      field(name)?.addEventListener("blur", () => form()?.classList.remove("androidKeyboard"));
    }
  },

  // Switches between three layouts: login, plain registration and Facebook completion. It returns
  // at once when the tab is already on, so a change of the fblogin flag alone does not redraw the
  // form; the other tab has to be chosen in between.
  chooseTab(tab: Mode): void {
    const chosen = byId(tab === "login" ? "loginBox" : "register");
    if (!chosen || chosen.classList.contains("on")) return;
    for (const other of $$(".tab")) {
      other.classList.toggle("on", other === chosen);
      other.setAttribute("aria-pressed", String(other === chosen));
    }
    const names = $$(".hideDefault");
    const slider = $(".slider");
    if (tab === "login") {
      // Completion hides this block. The way back shows it again, except on iOS, where it stays as
      // it was.
      if (!isiOS()) show(byId("socials"));
      if (screenHeight() >= SLIDER_MIN_SCREEN_HEIGHT) show(slider);
      show(field("password")?.closest(".field"));
      show($(".forgotPassword"));
      names.forEach(hide);
      hide(byId("confirmText"));
      showPasswordRule(false);
      loginController.mode = "login";
    } else if (isFacebookCompletion()) {
      // The mode is not set in this layout. The form's submission is held back by the check in
      // submit, which reads the flag and the tab instead.
      $$(".hideFB").forEach(hide);
      hide(slider);
      show(byId("confirmText"));
      names.forEach(show);
      showPasswordRule(false);
    } else {
      // The password field that completion hides is not shown again here, because Register is
      // entered from the Login layout, which has already done that.
      names.forEach(show);
      hide($(".forgotPassword"));
      hide(slider);
      showPasswordRule(true);
      loginController.mode = "register";
    }
  },

  /**
   * The terms from the registration form, before an account exists: the form keeps what was
   * typed, and there is no footer bar to the signed-in screens meanwhile.
   */
  openTerms(): void {
    // Read before the view changes, since the next showing of the form overwrites the fields. The
    // values stay in the controller until load takes them.
    const kept: KeptFields = {};
    for (const input of view()?.querySelectorAll("input") ?? []) kept[input.name] = input.value;
    loginController.keptForTerms = kept;
    lookup("nav")?.load("terms");
    lookup("footer")?.hide();
  },

  /** The form's own submission; in the Facebook completion state the Facebook layer owns it. */
  submit(): void {
    // Both conditions count: the flag can stay "true" while the Login tab is on, and e-mail login
    // must still work then.
    if (isFacebookCompletion() && byId("register")?.classList.contains("on")) return;
    // A login or registration under way: another tap would only send it again.
    if (isSending(submitButton())) return;
    if (fieldValue("email") === "") {
      alertSync("Please fill in the email field");
      return;
    }
    if (fieldValue("password") === "") {
      alertSync("Please fill in the password field");
      return;
    }
    // The action is handed over as a dotted name, so renaming either method means changing its
    // string as well.
    const action =
      loginController.mode === "register" ? "loginController.register" : "loginController.login";
    void whileSending(submitButton(), getAuthAndWait(action));
  },

  /** Returns the request, so that the form knows when it has been answered. */
  login(): Promise<void> {
    // The fields are read when this runs, after the token gate, not at the tap on the button.
    const password = fieldValue("password");
    const email = fieldValue("email");
    safeCritter.beginTransaction("login");
    // The password goes before the e-mail here; both are strings, so a swap would pass the type
    // check.
    return user.login(password, email, loginController.checkLogin, loginController.loginFail);
  },

  checkLogin(data: unknown): void {
    cancelAPIRequestTimeout();
    cancelErrorTimeout();
    hideLoadingOverlay();
    // Must come before ravenSetUser, which is given the id and e-mail that this call stores.
    user.setObjectAndStorage(data);
    lookup("social")?.fb.tryLoadStoredToken();
    ravenSetUser(user.id, user.email);
    blurFields();
    safeCritter.endTransaction("login");
    lookup("nav")?.load("feed");
  },

  loginFail(_textStatus: string, response: string): void {
    safeCritter.failTransaction("login");
    const body = errorBody(response);
    if (!body) {
      alertSync("Failed to login to QLVN, please try again later");
      return;
    }
    if (!alertErrors(body)) alertSync(text(body.message));
  },

  register(): Promise<void> {
    safeCritter.beginTransaction("register");
    return api.register(
      {
        first_name: fieldValue("first_name"),
        last_name: fieldValue("last_name"),
        password: fieldValue("password"),
        email: fieldValue("email"),
      },
      loginController.checkRegister,
      loginController.registerFail,
    );
  },

  checkRegister(data: unknown): void {
    cancelAPIRequestTimeout();
    cancelErrorTimeout();
    hideLoadingOverlay();
    user.setObjectAndStorage(data);
    ravenSetUser(user.id, user.email);
    safeCritter.endTransaction("register");
    blurFields();
    lookup("nav")?.load("directory");
  },

  registerFail(_textStatus: string, response: string): void {
    safeCritter.failTransaction("register");
    const body = errorBody(response);
    if (!body) {
      alertSync("Unable to register, please try again later");
      return;
    }
    let alertText = text(body.message);
    const errors = body.errors;
    // The null test is needed because typeof null is "object" too. The message "Could not
    // register" with the errors "Taken" and "Short" becomes one alert of three lines; an error
    // under an empty name is left out.
    if (errors !== null && typeof errors === "object") {
      for (const [name, value] of Object.entries(errors)) {
        if (name !== "") alertText += `\n${text(value)}`;
      }
    }
    alertSync(alertText);
  },
};
