// The preferences: auto-posting new reviews to Facebook (which needs Facebook's permission
// to post), linking a Facebook account when none is linked, and, on Android, the quality of
// new videos. Every change goes to the service at once and into the stored user record.
import { lookup, type FacebookLayer } from "../scope";
import { alertErrors, api, errorBody } from "../service/api";
import { getAuth } from "../service/auth";
import { user, type Preferences } from "../service/user";
import { alertSync, cancelAPIRequestTimeout, hideLoadingOverlay } from "../basics/alerts";
import { safeCritter } from "../basics/diagnostics";
import { byId, element, focusView, hide, show } from "../basics/dom";
import { icon } from "../basics/icons";
import { text } from "../basics/readers";
import { deviceStore } from "../basics/store";
import { hideAndroidOnly, pageHeader } from "./pieces";

export const VIEW_ID = "preferences";
export const AUTO_POST_LABEL = "Auto-post to Facebook";
export const LINK_LABEL = "Link with Facebook";
export const PERMISSION_FAILED = "Failed to get permission from Facebook";
export const REMOVAL_FAILED = "Unable to remove post permission";
export const FACEBOOK_UNREACHABLE = "Unable to connect to Facebook, please try again later";
export const POST_PERMISSION = "publish_actions";
export const QUALITY_HD = "pref_quality_hd";
export const QUALITY_SD = "pref_quality_sd";

const view = () => byId(VIEW_ID);
const part = <T extends HTMLElement = HTMLElement>(selector: string) =>
  view()?.querySelector<T>(selector) ?? null;

function facebook(): FacebookLayer | undefined {
  return lookup("social")?.fb;
}

/** The Facebook layer holds a token for this person. */
function hasToken(): boolean {
  try {
    return facebook()?.getIsLoggedIn?.() === true;
  } catch {
    return false;
  }
}

function cell(className: string, ...content: Node[]): HTMLElement {
  const made = element("div", className);
  made.append(...content);
  return made;
}

function drawQualityChoice(id: string, label: string): HTMLElement {
  const choice = element("button", "pref_radio");
  choice.type = "button";
  choice.id = id;
  choice.setAttribute("role", "radio");
  choice.setAttribute("aria-checked", "false");
  const mark = element("span", "radio-mark");
  mark.setAttribute("aria-hidden", "true");
  choice.append(mark, element("span", "radio-label", label));
  return cell("pref-cell quality-cell", choice);
}

/** The state of a fresh launch: every control off. */
export function preferencesAtStart() {
  return {
    hasInit: false,
    /** The auto-post toggle is on. */
    autoPost: false,
    /** "Camera App Setting" is on. */
    qualityHd: false,
    /** "Low" is on. */
    qualitySd: false,
    /** The quality choices as recorded under the device store's `prefs`. */
    prefs: {} as Record<string, number>,
    /** The preferences of the request to send once a client token is on hand. */
    outgoing: null as Preferences | null,
  };
}

export const preferencesController = {
  ...preferencesAtStart(),

  load(): void {
    const prefs = preferencesController;
    if (!prefs.hasInit) prefs.init();
    const fb = facebook();
    if (hasToken() && fb?.hasPermission) {
      fb.hasPermission(POST_PERMISSION, prefs.setAutoPostTrue, () => prefs.setAutoPostFalse());
    } else if (!hasToken()) {
      prefs.setAutoPostFalse();
    }
    prefs.prefsToScreen();
    show(view());
    focusView(view());
  },

  init(): void {
    const prefs = preferencesController;
    const root = view();
    if (!root) return;
    prefs.hasInit = true;
    const table = element("div", "prefs");
    const label = element("div", "pref-label", LINK_LABEL);
    label.id = "fb_autopost_label";
    const toggle = element("button", "pref_option");
    toggle.type = "button";
    toggle.id = "pref_autofacebook";
    toggle.setAttribute("role", "switch");
    toggle.setAttribute("aria-checked", "false");
    toggle.setAttribute("aria-labelledby", "fb_autopost_label");
    toggle.appendChild(element("span", "switch-knob"));
    const link = element("button", "fb-link");
    link.type = "button";
    link.id = "fb_link";
    link.setAttribute("aria-labelledby", "fb_autopost_label");
    link.appendChild(icon("fb", "", "fb-logo"));
    const qualityHead = element("h2", "pref-section android", "Video Quality");
    qualityHead.id = "pref_quality_head";
    const qualityRow = cell(
      "pref-row quality android",
      drawQualityChoice(QUALITY_HD, "Camera App Setting"),
      drawQualityChoice(QUALITY_SD, "Low"),
    );
    qualityRow.setAttribute("role", "radiogroup");
    qualityRow.setAttribute("aria-labelledby", "pref_quality_head");
    table.append(
      element("h2", "pref-section", "Sharing Preferences"),
      cell("pref-row facebook", label, cell("pref-cell toggle-cell", toggle, link)),
      qualityHead,
      qualityRow,
    );
    root.replaceChildren(pageHeader("Preferences", "menu-gears"), table);
    hideAndroidOnly(root);
    prefs.setupHandlers();
    prefs.draw();
  },

  setupHandlers(): void {
    const prefs = preferencesController;
    part("#pref_autofacebook")?.addEventListener("click", prefs.onToggleTap);
    part("#fb_link")?.addEventListener("click", prefs.onLinkTap);
    part(`#${QUALITY_HD}`)?.addEventListener("click", () => prefs.chooseQuality(QUALITY_HD));
    part(`#${QUALITY_SD}`)?.addEventListener("click", () => prefs.chooseQuality(QUALITY_SD));
  },

  /** The marks as the state has them. */
  draw(): void {
    const prefs = preferencesController;
    const mark = (selector: string, on: boolean) => {
      const control = part(selector);
      if (!control) return;
      control.classList.toggle("on", on);
      control.parentElement?.classList.toggle("on", on);
      const role = control.getAttribute("role");
      if (role === "switch" || role === "radio") control.setAttribute("aria-checked", String(on));
    };
    mark("#pref_autofacebook", prefs.autoPost);
    mark(`#${QUALITY_HD}`, prefs.qualityHd);
    mark(`#${QUALITY_SD}`, prefs.qualitySd);
  },

  /** The Facebook row as a toggle (a token is held) or as the link control. */
  showFacebookRow(linked: boolean): void {
    const label = part("#fb_autopost_label");
    if (label) label.textContent = linked ? AUTO_POST_LABEL : LINK_LABEL;
    if (linked) {
      show(part("#pref_autofacebook"));
      hide(part("#fb_link"));
    } else {
      hide(part("#pref_autofacebook"));
      show(part("#fb_link"));
    }
  },

  setAutoPostTrue(): void {
    const prefs = preferencesController;
    if (prefs.autoPost) return;
    prefs.autoPost = true;
    prefs.draw();
    prefs.updatePrefs();
  },

  setAutoPostFalse(): void {
    const prefs = preferencesController;
    if (!prefs.autoPost) return;
    prefs.autoPost = false;
    prefs.draw();
    prefs.updatePrefs();
  },

  /** Switches marks on from the stored record; it never switches one off. */
  prefsToScreen(): void {
    const prefs = preferencesController;
    prefs.showFacebookRow(hasToken());
    const stored = user.preferences();
    if (stored.post_to_facebook === 1) prefs.autoPost = true;
    const quality = stored.video_quality.toLowerCase();
    if (quality === "sd") prefs.qualitySd = true;
    if (quality === "hd") prefs.qualityHd = true;
    prefs.draw();
  },

  onToggleTap(): void {
    const prefs = preferencesController;
    const fb = facebook();
    // The mark changes before Facebook is asked, so a second tap meanwhile acts on it.
    if (!prefs.autoPost) {
      prefs.autoPost = true;
      prefs.draw();
      const refused = () => {
        prefs.autoPost = false;
        prefs.draw();
        alertSync(PERMISSION_FAILED);
      };
      if (fb?.getPostPermission) fb.getPostPermission(() => prefs.updatePrefs(), refused);
      else refused();
      return;
    }
    prefs.autoPost = false;
    prefs.draw();
    const kept = () => {
      alertSync(REMOVAL_FAILED);
      prefs.autoPost = true;
      prefs.draw();
      safeCritter.logHandledException(new Error(REMOVAL_FAILED));
    };
    if (fb?.removePostPermission) fb.removePostPermission(() => prefs.updatePrefs(), kept);
    else kept();
  },

  onLinkTap(): void {
    const fb = facebook();
    if (!fb?.link) {
      alertSync(FACEBOOK_UNREACHABLE);
      return;
    }
    fb.link(user.id, (linked) => {
      if (linked) preferencesController.showFacebookRow(true);
    });
  },

  /** A tap on a quality choice: the one already on stays so and nothing is sent. */
  chooseQuality(id: typeof QUALITY_HD | typeof QUALITY_SD): void {
    const prefs = preferencesController;
    const hd = id === QUALITY_HD;
    if (hd ? prefs.qualityHd : prefs.qualitySd) return;
    const other = hd ? QUALITY_SD : QUALITY_HD;
    if (hd) prefs.qualitySd = false;
    else prefs.qualityHd = false;
    prefs.changePref(other, 0);
    if (hd) prefs.qualityHd = true;
    else prefs.qualitySd = true;
    prefs.changePref(id, 1);
    prefs.draw();
    prefs.updatePrefs();
  },

  /** Records a quality choice under its id without the leading "pref_". */
  changePref(id: string, value: number): void {
    const prefs = preferencesController;
    prefs.prefs = { ...prefs.prefs, [id.slice(5)]: value };
    deviceStore.prefs.write(prefs.prefs);
  },

  /** What the screen holds, sent and stored. */
  updatePrefs(): void {
    const prefs = preferencesController;
    prefs.send({
      // The profile's public or private choice, as the profile details last sent it.
      private_profile: user.preferences().private_profile,
      push_notifications: 0,
      post_to_facebook: prefs.autoPost ? 1 : 0,
      video_quality: prefs.qualitySd ? "sd" : prefs.qualityHd ? "hd" : "sd",
    });
  },

  /**
   * Sends the preferences and writes them into the stored record at once, without waiting
   * for the answer: the record holds what was last sent, even if the service refuses it.
   */
  send(values: Preferences): void {
    const prefs = preferencesController;
    prefs.outgoing = values;
    getAuth("preferencesController._send");
    user.storePreferences(values);
    try {
      facebook()?.tryLoadStoredToken();
    } catch (error) {
      safeCritter.logHandledException(error);
    }
  },

  _send(): Promise<void> {
    const prefs = preferencesController;
    const values = prefs.outgoing;
    if (!values) return Promise.resolve();
    return api.updatePreferences(
      {
        user_id: user.id,
        private_profile: values.private_profile,
        push_notifications: values.push_notifications,
        post_to_facebook: values.post_to_facebook,
        video_quality: values.video_quality,
      },
      prefs.checkPrefs,
      prefs.prefsFailed,
    );
  },

  checkPrefs(): void {
    cancelAPIRequestTimeout();
    hideLoadingOverlay();
  },

  prefsFailed(_textStatus: string, responseText: string): void {
    const body = errorBody(responseText);
    if (!body || alertErrors(body)) return;
    if (body.message !== undefined && body.message !== null) alertSync(text(body.message));
  },
};
