// The password-reset view: asks the service to send reset instructions to an address.
import { lookup } from "../scope";
import { alertErrors, api, errorBody } from "../service/api";
import { text } from "../basics/readers";
import {
  alertSync,
  cancelAPIRequestTimeout,
  cancelErrorTimeout,
  hideLoadingOverlay,
} from "../basics/alerts";
import { byId, focusWithoutScroll, hide, show } from "../basics/dom";
import { setMarkup } from "../basics/markup";
import { isSending, whileSending } from "../basics/sending";
import { isValidEmail } from "../basics/util";

const view = () => byId("forgotPassword");
const emailField = () => view()?.querySelector<HTMLInputElement>('input[name="email"]') ?? null;
const resetButton = () => byId("information")?.querySelector('button[type="submit"]') ?? null;
/** The controls are bound at the first showing. */
export function forgotPasswordAtStart() {
  return {
    hasInit: false,
  };
}

export const forgotPasswordController = {
  ...forgotPasswordAtStart(),

  load(): void {
    if (!forgotPasswordController.hasInit) forgotPasswordController._bind();
    const field = emailField();
    if (field) field.value = "";
    hide(byId("success"));
    show(byId("information"));
    show(view());
  },

  _bind(): void {
    forgotPasswordController.hasInit = true;
    byId("information")?.addEventListener("submit", (event) => {
      event.preventDefault();
      forgotPasswordController.reset();
    });
    for (const control of view()?.querySelectorAll(".cancel, .back") ?? []) {
      control.addEventListener("click", () => lookup("nav")?.load("login"));
    }
  },

  reset(): void {
    // The reset under way is answered first; a second tap would mail the instructions twice.
    if (isSending(resetButton())) return;
    const email = emailField()?.value ?? "";
    if (!isValidEmail(email)) {
      alertSync("Please enter a valid email");
      return;
    }
    void whileSending(
      resetButton(),
      api.forgotPassword(
        email,
        forgotPasswordController.successForgotPassword,
        forgotPasswordController.failForgotPassword,
      ),
    );
  },

  successForgotPassword(data: unknown): void {
    cancelAPIRequestTimeout();
    cancelErrorTimeout();
    hideLoadingOverlay();
    hide(byId("information"));
    const message =
      data !== null && typeof data === "object" ? (data as Record<string, unknown>).message : "";
    const paragraph = view()?.querySelector(".success-message");
    if (paragraph) void setMarkup(paragraph, text(message));
    show(byId("success"));
    // The Reset button that had the focus is gone with its panel: the answer is read next.
    focusWithoutScroll(paragraph instanceof HTMLElement ? paragraph : null);
  },

  failForgotPassword(_textStatus: string, response: string): void {
    const body = errorBody(response);
    if (body && !alertErrors(body)) alertSync(text(body.message));
  },
};
