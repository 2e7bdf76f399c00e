// The password-reset view: asks the service to send reset instructions to an address.
import { api } from "../service/api";
import { alertSync } from "../shell/alerts";
import { byId, hide, show } from "../shell/dom";
import { sanitizeMarkup } from "../shell/markup";
import { nav } from "../shell/nav";
import { isValidEmail } from "../shell/util";

const view = () => byId("forgotPassword");
const emailField = () => view()?.querySelector<HTMLInputElement>('input[name="email"]') ?? null;
const text = (value: unknown) => (value === undefined || value === null ? "" : String(value));

function parseBody(response: string): Record<string, unknown> | null {
  try {
    const parsed: unknown = JSON.parse(response);
    return parsed !== null && typeof parsed === "object"
      ? (parsed as Record<string, unknown>)
      : null;
  } catch {
    return null;
  }
}

export const forgotPasswordController = {
  hasInit: false,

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
      control.addEventListener("click", () => nav.load("login"));
    }
  },

  reset(): void {
    const email = emailField()?.value ?? "";
    if (!isValidEmail(email)) {
      alertSync("Please enter a valid email");
      return;
    }
    api.forgotPassword(
      email,
      forgotPasswordController.successForgotPassword,
      forgotPasswordController.failForgotPassword,
    );
  },

  successForgotPassword(data: unknown): void {
    hide(byId("information"));
    const message =
      data !== null && typeof data === "object" ? (data as Record<string, unknown>).message : "";
    const paragraph = view()?.querySelector(".success-message");
    if (paragraph) paragraph.innerHTML = sanitizeMarkup(text(message));
    show(byId("success"));
  },

  failForgotPassword(_textStatus: string, response: string): void {
    const body = parseBody(response);
    if (!body) return;
    if (body.errors !== null && typeof body.errors === "object") {
      const texts = Object.values(body.errors)
        .map((value) => `${text(value)}\n`)
        .join("");
      alertSync(texts, text(body.message));
      return;
    }
    alertSync(text(body.message));
  },
};
