// The profile details form: names, username, e-mail, gender, age, mobile, suburb or city,
// country, and whether the profile is public or private. Changes go to the service; its
// answer becomes the stored user record.
import { lookup } from "../scope";
import { alertErrors, api, errorBody } from "../service/api";
import { getAuth, getAuthAndWait } from "../service/auth";
import { user } from "../service/user";
import {
  alertAsync,
  alertSync,
  cancelAPIRequestTimeout,
  hideLoadingOverlay,
  showLoadingOverlay,
} from "../basics/alerts";
import { countries } from "../basics/countries";
import { byId, element, focusView, focusWithoutScroll, hide, show } from "../basics/dom";
import { icon } from "../basics/icons";
import { isObject, num, path, text } from "../basics/readers";
import { whileSending } from "../basics/sending";
import { pageHeader, valueOf } from "./pieces";
import { preferencesController } from "./preferences";

export const VIEW_ID = "profileDetails";
/** Room kept under the views for the Submit button, which stays in sight above the footer. */
export const SUBMIT_BUTTON_ROOM_PX = 55;
export const NAME_MISSING = "Please fill in your name";
export const USERNAME_MISSING = "Please fill in your username";
export const EMAIL_MISSING = "Please fill in your email address";
export const AGE_NOT_SENSIBLE = "Please enter a sensible age";
export const UPDATE_COMPLETE = "Update Complete";
export const DETAILS_NOT_LOADED = "Your profile details could not be loaded. Please try again.";
/** The header's title when the record holds no full name. */
export const UNNAMED_TITLE = "Profile details";
/** The value of a choice's first option, which names the choice and cannot be chosen. */
export const NOT_CHOSEN = "-1";
export const OLDEST_SENSIBLE_AGE = 119;

type FieldKind = "text" | "email" | "number" | "tel";

interface TextField {
  name: string;
  kind: FieldKind;
  placeholder: string;
  label: string;
  required?: boolean;
  autocomplete: string;
}

const TEXT_FIELDS: readonly TextField[] = [
  {
    name: "firstname",
    kind: "text",
    placeholder: "First Name",
    label: "First name",
    required: true,
    autocomplete: "given-name",
  },
  {
    name: "surname",
    kind: "text",
    placeholder: "Surname",
    label: "Surname",
    required: true,
    autocomplete: "family-name",
  },
  {
    name: "username",
    kind: "text",
    placeholder: "Username",
    label: "Username",
    required: true,
    autocomplete: "username",
  },
  {
    name: "email",
    kind: "email",
    placeholder: "Email",
    label: "Email",
    required: true,
    autocomplete: "email",
  },
];
const LATER_TEXT_FIELDS: readonly TextField[] = [
  { name: "age", kind: "number", placeholder: "Age", label: "Age", autocomplete: "off" },
  { name: "mobile", kind: "tel", placeholder: "Mobile No", label: "Mobile", autocomplete: "tel" },
  {
    name: "location",
    kind: "text",
    placeholder: "Suburb/City",
    label: "Suburb or city",
    autocomplete: "address-level2",
  },
];

export const GENDERS = [
  { value: "m", label: "Male" },
  { value: "f", label: "Female" },
] as const;

const view = () => byId(VIEW_ID);
const part = <T extends HTMLElement = HTMLElement>(selector: string) =>
  view()?.querySelector<T>(selector) ?? null;
const form = () => part<HTMLFormElement>("#details");
const submitButton = () => byId<HTMLButtonElement>("submit-details");
const field = (name: string) => form()?.querySelector<HTMLInputElement>(`.detailsField.${name}`);
const read = (name: string) => valueOf(form() ?? document, `.detailsField.${name}`);

function labelled(control: HTMLElement, name: string, label: string): HTMLElement {
  const id = `details-${name}`;
  control.id = id;
  const wrap = element("div", "details-row");
  const caption = element("label", "details-label", label);
  caption.htmlFor = id;
  wrap.append(caption, control);
  return wrap;
}

function drawTextField(field: TextField): HTMLElement {
  const input = element("input", `detailsField ${field.name}`);
  input.type = field.kind;
  input.placeholder = field.placeholder;
  input.autocomplete = field.autocomplete as AutoFill;
  if (field.required) input.required = true;
  if (field.kind === "number") {
    input.min = "0";
    input.max = "120";
    input.inputMode = "numeric";
  }
  return labelled(input, field.name, field.label);
}

/** A choice whose first option names it, is chosen at first, and cannot be chosen again. */
function drawChoice(
  name: string,
  label: string,
  options: ReadonlyArray<{ value: string; label: string }>,
): HTMLElement {
  const select = element("select", `detailsField ${name}`);
  fillChoice(select, label, options);
  return labelled(select, name, label);
}

function fillChoice(
  select: HTMLSelectElement,
  label: string,
  options: ReadonlyArray<{ value: string; label: string }>,
): void {
  const first = element("option", "", label);
  first.value = NOT_CHOSEN;
  first.disabled = true;
  first.defaultSelected = true;
  const drawn = options.map(({ value, label: shown }) => {
    const option = element("option", "", shown);
    option.value = value;
    return option;
  });
  select.replaceChildren(first, ...drawn);
  select.value = NOT_CHOSEN;
}

function drawPrivacy(id: "public" | "private", label: string, pictureName: string): HTMLElement {
  const block = element("button", "profilePrivacy");
  block.type = "button";
  block.id = id;
  block.setAttribute("aria-pressed", "false");
  block.append(icon(pictureName, "", "privacy-icon"), element("span", "privacy-label", label));
  return block;
}

function selectPrivacy(id: "public" | "private" | null): void {
  for (const which of ["public", "private"] as const) {
    const block = part(`#${which}`);
    block?.classList.toggle("privacySelected", which === id);
    block?.setAttribute("aria-pressed", String(which === id));
  }
}

/** A chosen value, or null (sent as "null") when the choice still names itself. */
function chosen(name: string, allowed: readonly string[]): string | null {
  const value = read(name);
  return allowed.includes(value) ? value : null;
}

/** The form's values, as they go to the service. */
export interface DetailsForm {
  firstName: string;
  surname: string;
  username: string;
  email: string;
  gender: string | null;
  age: string;
  mobile: string;
  location: string;
  country: string | null;
}

/** The first check the form fails, in order, or null when it passes them all. */
export function detailsProblem(values: DetailsForm): string | null {
  if (values.firstName.trim() === "" || values.surname.trim() === "") return NAME_MISSING;
  if (values.username.trim() === "") return USERNAME_MISSING;
  if (values.email.trim() === "") return EMAIL_MISSING;
  if (values.age.trim() !== "" && Number(values.age) > OLDEST_SENSIBLE_AGE) return AGE_NOT_SENSIBLE;
  return null;
}

/** The state of a fresh launch. */
export function profileDetailsAtStart() {
  return {
    hasInit: false,
    /** 0 public, 1 private, as last computed on Submit; "" until then in each showing. */
    privacy: "" as 0 | 1 | "",
    /** What the details answer of this showing said: 0 public, 1 private. */
    shownPrivacy: 0 as 0 | 1,
    /** Details fetches started; only the latest one's answer fills the form. */
    fetches: 0,
    /** One per Submit that sent; the answers of an older one are not waited for. */
    submission: 0,
    /** The values of the Submit under way, read when the client token is on hand. */
    outgoing: null as DetailsForm | null,
    /** The e-mail change goes with these details. */
    emailChanged: false,
    /** This Submit's details answer has been stored. */
    detailsStored: false,
    /** The privacy this Submit sent with the preferences, or null when it sent none. */
    sentPrivacy: null as 0 | 1 | null,
  };
}

export const profileDetailsController = {
  ...profileDetailsAtStart(),

  load(): void {
    const details = profileDetailsController;
    if (!details.hasInit) details.init();
    lookup("footer")?.calcBottomPadding(SUBMIT_BUTTON_ROOM_PX);
    form()?.reset();
    selectPrivacy(null);
    details.privacy = "";
    details.populateDropDown();
    showLoadingOverlay();
    getAuth("profileDetailsController.getDetails");
    hide(submitButton());
    // The view shows once the details have come.
    hide(view());
  },

  init(): void {
    const details = profileDetailsController;
    const root = view();
    if (!root) return;
    details.hasInit = true;
    const body = element("form", "details");
    body.id = "details";
    body.noValidate = true;
    for (const field of TEXT_FIELDS) body.appendChild(drawTextField(field));
    body.appendChild(drawChoice("gender", "Gender", GENDERS));
    for (const spec of LATER_TEXT_FIELDS) body.appendChild(drawTextField(spec));
    body.appendChild(drawChoice("country2", "Country", []));
    const privacy = element("div", "privacy-pair");
    privacy.setAttribute("role", "group");
    privacy.setAttribute("aria-label", "Profile visibility");
    privacy.append(
      drawPrivacy("public", "Public", "account-padlock-open"),
      drawPrivacy("private", "Private", "account-padlock-closed"),
    );
    body.appendChild(privacy);
    const submit = element("button", "submit-details", "Submit");
    submit.type = "button";
    submit.id = "submit-details";
    const bar = element("div", "submit-bar");
    bar.appendChild(submit);
    root.replaceChildren(pageHeader("", "menu-profile"), body, bar);
    details.setupHandlers();
  },

  setupHandlers(): void {
    const details = profileDetailsController;
    const body = form();
    body?.addEventListener("submit", (event) => event.preventDefault());
    const edited = () => show(submitButton());
    body?.addEventListener("input", edited);
    body?.addEventListener("change", edited);
    for (const which of ["public", "private"] as const) {
      part(`#${which}`)?.addEventListener("click", () => {
        selectPrivacy(which);
        edited();
      });
    }
    submitButton()?.addEventListener("click", () => {
      const button = submitButton();
      // The button goes once pressed; the focus stays on the screen, on its heading.
      if (button && button === document.activeElement) {
        focusWithoutScroll(view()?.querySelector<HTMLElement>("h1"));
      }
      details.submitDetails();
      hide(button);
    });
  },

  /** The country choice anew: its name, then every country in the list's order. */
  populateDropDown(): void {
    const select = form()?.querySelector<HTMLSelectElement>(".detailsField.country2");
    if (select)
      fillChoice(
        select,
        "Country",
        countries.map((name) => ({ value: name, label: name })),
      );
  },

  getDetails(): Promise<void> {
    const details = profileDetailsController;
    const ask = ++details.fetches;
    return api.getDetails(
      { user_id: user.id },
      (data) => {
        if (ask === details.fetches) details.populateFields(data);
      },
      () => {
        if (ask === details.fetches) details.detailsFailed();
      },
    );
  },

  /** The details could not be fetched: the form shows what is stored, and says so. */
  detailsFailed(): void {
    profileDetailsController.populateFields({ data: { preferences: user.preferences() } });
    if (lookup("nav")?.currentView === VIEW_ID) alertSync(DETAILS_NOT_LOADED);
  },

  /** Fills the form from the user record and the answer's privacy, then shows the view. */
  populateFields(response: unknown): void {
    cancelAPIRequestTimeout();
    hideLoadingOverlay();
    const name = text(user.fullName).trim();
    const title = part(".header .title");
    if (title) title.textContent = name === "" ? UNNAMED_TITLE : name;
    const fill = (fieldName: string, value: unknown) => {
      const input = field(fieldName);
      if (input && typeof value === "string" && value !== "") input.value = value;
    };
    fill("firstname", user.firstName);
    fill("surname", user.lastName);
    fill("username", user.username);
    fill("email", user.email);
    fill("mobile", user.mobile);
    fill("location", user.location);
    const country = form()?.querySelector<HTMLSelectElement>(".detailsField.country2");
    if (country && typeof user.country === "string" && countries.includes(user.country)) {
      country.value = user.country;
    }
    const gender = form()?.querySelector<HTMLSelectElement>(".detailsField.gender");
    if (gender && (user.gender === "m" || user.gender === "f")) gender.value = user.gender;
    const age = num(user.age);
    const ageField = field("age");
    if (ageField && age > 1) ageField.value = String(Math.trunc(age));
    const details = profileDetailsController;
    details.shownPrivacy = num(path(response, "data.preferences.private_profile")) === 1 ? 1 : 0;
    selectPrivacy(details.shownPrivacy === 1 ? "private" : "public");
    // A late answer does not bring the form back over the screen the person went on to.
    if (lookup("nav")?.currentView !== VIEW_ID) return;
    show(view());
    focusView(view());
  },

  readForm(): DetailsForm {
    return {
      firstName: read("firstname"),
      surname: read("surname"),
      username: read("username"),
      email: read("email"),
      gender: chosen(
        "gender",
        GENDERS.map((g) => g.value),
      ),
      age: read("age"),
      mobile: read("mobile"),
      location: read("location"),
      country: chosen("country2", countries),
    };
  },

  /** Checks the form and sends the changes; false when a check stopped it. */
  submitDetails(): boolean {
    const details = profileDetailsController;
    const values = details.readForm();
    const problem = detailsProblem(values);
    if (problem) {
      alertAsync(problem, true);
      return false;
    }
    details.privacy = part("#public")?.classList.contains("privacySelected") ? 0 : 1;
    details.submission += 1;
    details.outgoing = values;
    details.emailChanged = values.email !== text(user.email);
    details.detailsStored = false;
    details.sentPrivacy = null;
    showLoadingOverlay();
    void whileSending(submitButton(), getAuthAndWait("profileDetailsController._send"));
    // The choice has no place in the details; it is one of the preferences.
    if (details.privacy !== details.shownPrivacy) {
      details.shownPrivacy = details.privacy;
      details.sentPrivacy = details.privacy;
      preferencesController.send({ ...user.preferences(), private_profile: details.privacy });
    }
    return true;
  },

  /** The e-mail change (when the address changed) and the details, side by side. */
  _send(): Promise<unknown> {
    const details = profileDetailsController;
    const values = details.outgoing;
    if (!values) return Promise.resolve();
    const submission = details.submission;
    const sent: Array<Promise<void>> = [];
    if (details.emailChanged) {
      sent.push(
        api.updateEmail(
          { email: values.email, user_id: user.id, current_email: user.email },
          (data) => details.updateEmail(data, submission),
          details.updateFailed,
        ),
      );
    }
    sent.push(
      api.updateDetails(
        {
          full_name: `${values.firstName} ${values.surname}`,
          first_name: values.firstName,
          username: values.username,
          last_name: values.surname,
          location: values.location,
          gender: values.gender,
          age: values.age,
          mobile: values.mobile,
          user_id: user.id,
          email: values.email,
          country: values.country,
        },
        (data) => details.update(data, submission),
        details.updateFailed,
      ),
    );
    return Promise.all(sent);
  },

  /** The details answer of the Submit numbered `submission` (the latest when not given). */
  update(response: unknown, submission?: number): void {
    const details = profileDetailsController;
    cancelAPIRequestTimeout();
    hideLoadingOverlay();
    alertSync(UPDATE_COMPLETE);
    details.store(response);
    if ((submission ?? details.submission) === details.submission) details.detailsStored = true;
  },

  updateEmail(response: unknown, submission?: number): void {
    const details = profileDetailsController;
    cancelAPIRequestTimeout();
    hideLoadingOverlay();
    // The details carry the new address too, and their answer holds every change of this
    // Submit: an e-mail answer arriving after it would put back the names it replaced.
    if ((submission ?? details.submission) === details.submission && details.detailsStored) return;
    details.store(response);
  },

  /**
   * An answer becomes the user record. The privacy sent with this Submit stays as sent: the
   * answer may have been made before the service had it.
   */
  store(response: unknown): void {
    user.setObjectAndStorage(response);
    const privacy = profileDetailsController.sentPrivacy;
    if (privacy !== null && isObject(path(response, "data.user"))) {
      user.storePreferences({ private_profile: privacy });
    }
  },

  updateFailed(_textStatus: string, responseText: string): void {
    hideLoadingOverlay();
    const body = errorBody(responseText);
    if (!body || alertErrors(body)) return;
    if (body.message !== undefined && body.message !== null) alertSync(text(body.message));
  },
};
