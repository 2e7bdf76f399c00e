/*
 * Checks the profile details form from opening to saving, by working the page and answering its
 * requests by hand through the fake platform. A test stores a record, loads the view and answers
 * users/view; edits then bring out Submit, and a tap sends the details, joined by the e-mail or
 * the preferences when those changed. Because answers come only when a test gives them, the tests
 * can look at the state in between or swap the order of answers. A success replaces the stored
 * record and a refusal leaves it alone.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { FakePlatform } from "../platform/fake";
import { register } from "../scope";
import { user } from "../service/user";
import { nav } from "../shell/nav";
import { el, freshApp, isHidden } from "../test/harness";
import { preferencesAtStart, preferencesController } from "./preferences";
import {
  AGE_NOT_SENSIBLE,
  DETAILS_NOT_LOADED,
  EMAIL_MISSING,
  NAME_MISSING,
  UPDATE_COMPLETE,
  USERNAME_MISSING,
  profileDetailsAtStart,
  profileDetailsController,
} from "./profileDetails";

let platform: FakePlatform;
const TOKEN = JSON.stringify({ access_token: "t", token_type: "Bearer" });

/**
 * Builds a new record at each call, with the overrides spread last so that they win. An override
 * of undefined drops the field once the record is written as JSON, which is how a missing name is
 * made.
 */
const record = (
  fields: Record<string, unknown> = {},
  preferences: Record<string, unknown> = {},
) => ({
  data: {
    user: {
      id: 42,
      first_name: "Ada",
      last_name: "Lovelace",
      full_name: "Ada Lovelace",
      username: "ada",
      email: "ada@example.test",
      location: "Marylebone",
      country: "United Kingdom",
      gender: "f",
      age: 36,
      mobile: "0400 000 000",
      ...fields,
    },
    preferences: {
      private_profile: 0,
      push_notifications: 0,
      post_to_facebook: 0,
      video_quality: "hd",
      ...preferences,
    },
    social: { facebook: { fb_token: "" } },
  },
});

/**
 * The slash before and the question mark after make the match end at the query, so users/view
 * would not match a longer name such as users/viewed.
 */
const requestsTo = (path: string) => platform.requests.filter((r) => r.url.includes(`/${path}?`));
/** A request's parameters, in the order they were sent. */
const params = (url: string) =>
  Array.from(new URL(url, "http://x").searchParams).filter(([name]) => name !== "access_token");
const field = (name: string) => {
  const found = el("profileDetails").querySelector<HTMLInputElement>(`.detailsField.${name}`);
  if (!found) throw new Error(`no ${name} field`);
  return found;
};
/**
 * Setting value from a script fires no event, so the input event that stands for typing is sent by
 * hand. It bubbles, to reach a listener on an element around the field as well.
 */
const type = (name: string, value: string) => {
  field(name).value = value;
  field(name).dispatchEvent(new Event("input", { bubbles: true }));
};
const choose = (name: string, value: string) => {
  field(name).value = value;
  field(name).dispatchEvent(new Event("change", { bubbles: true }));
};
const submit = () => el("submit-details").click();
/**
 * The platform takes the message first; the pair is turned round so that expectations read title,
 * then message.
 */
const dialogs = () => platform.callsOf("dialogs.alert").map(([message, title]) => [title, message]);
const storedRecord = () => JSON.parse(platform.store.getItem("user") ?? "null") as unknown;

/** Opens the details with `stored` as the signed-in user's record, answering the details request. */
async function open(stored = record(), answer: unknown = stored) {
  user.setObjectAndStorage(stored);
  nav.load("profileDetails");
  await requestsTo("users/view").at(-1)?.respond(200, answer);
}

beforeEach(() => {
  // Comes before freshApp() so that timers the app sets from here on are the fake ones and a test
  // can step through them.
  vi.useFakeTimers();
  platform = freshApp();
  platform.store.setItem("auth", TOKEN);
  Object.assign(profileDetailsController, profileDetailsAtStart());
  Object.assign(preferencesController, preferencesAtStart());
  register({ profileDetailsController, preferencesController });
});
afterEach(() => {
  vi.useRealTimers();
});

describe("showing the details", () => {
  it("asks for the user's details and shows the filled form, its title focused, once they arrive", async () => {
    user.setObjectAndStorage(record());
    nav.load("profileDetails");
    expect(requestsTo("users/view").map((r) => params(r.url))).toEqual([[["data[user_id]", "42"]]]);
    expect(isHidden("profileDetails")).toBe(true);
    expect(isHidden("loading-overlay")).toBe(false);
    // The answer differs from the stored record only in private_profile, 1 instead of 0. The
    // private button found selected further down therefore shows that the form is filled from the
    // answer.
    await requestsTo("users/view")[0]?.respond(200, record({}, { private_profile: 1 }));
    expect(isHidden("profileDetails")).toBe(false);
    expect(isHidden("loading-overlay")).toBe(true);
    expect(document.activeElement?.textContent).toBe("Ada Lovelace");
    expect(
      [
        "firstname",
        "surname",
        "username",
        "email",
        "gender",
        "age",
        "mobile",
        "location",
        "country2",
      ].map((name) => field(name).value),
    ).toEqual([
      "Ada",
      "Lovelace",
      "ada",
      "ada@example.test",
      "f",
      "36",
      "0400 000 000",
      "Marylebone",
      "United Kingdom",
    ]);
    expect(el("private").classList.contains("privacySelected")).toBe(true);
    expect(el("public").classList.contains("privacySelected")).toBe(false);
    expect(isHidden("submit-details")).toBe(true);
    // The country choice: its name, then the list.
    const countries = Array.from(field("country2").querySelectorAll("option"), (o) => o.value);
    expect(countries.slice(0, 3)).toEqual(["-1", "Afghanistan", "Albania"]);
  });

  it.each([
    [
      "missing names",
      { first_name: undefined, last_name: null, full_name: undefined },
      { firstname: "", surname: "" },
    ],
    ["an age of 0", { age: 0 }, { age: "" }],
    ["an age of 1", { age: 1 }, { age: "" }],
    ["an age of 120", { age: 120 }, { age: "120" }],
    ["an age as text", { age: "old" }, { age: "" }],
    ["a country not in the list", { country: "Atlantis" }, { country2: "-1" }],
    ["a gender other than m or f", { gender: "x" }, { gender: "-1" }],
    [
      "fields of the wrong type",
      { username: 7, email: { a: 1 }, mobile: [1] },
      { username: "", email: "", mobile: "" },
    ],
  ])("with %s shows what it can", async (_name, fields, expected) => {
    // The same odd record is both stored and answered. Ages 0 and 1 come out blank while 120 is
    // shown, although Submit refuses 120; a country or gender without a matching option falls back
    // to -1.
    await open(record(fields));
    expect(isHidden("profileDetails")).toBe(false);
    for (const [name, value] of Object.entries(expected)) expect(field(name).value).toBe(value);
  });

  it("starts each showing from a cleared form with the Submit button hidden", async () => {
    await open();
    type("surname", "Byron");
    nav.load("profile");
    nav.load("profileDetails");
    // The second users/view request has no answer yet, so the empty surname comes from the
    // clearing at load and not from new data.
    expect(field("surname").value).toBe("");
    expect(isHidden("submit-details")).toBe(true);
  });

  it("an answer arriving after the person went on leaves the form hidden", async () => {
    user.setObjectAndStorage(record());
    nav.load("profileDetails");
    nav.load("feed");
    // The request made before leaving is still open, and its late answer must not bring the form
    // up over the feed.
    await requestsTo("users/view")[0]?.respond(200, record());
    expect(isHidden("profileDetails")).toBe(true);
  });
});

describe("details that cannot be fetched", () => {
  it.each([
    ["a failure on the service's side", 500, { message: "Something went wrong on our side." }],
    ["an answer that is not the service's", 502, "<html>Bad gateway</html>"],
  ])("(%s) show the stored record, say so, and can still be changed", async (_n, status, body) => {
    user.setObjectAndStorage(record({}, { private_profile: 1 }));
    nav.load("profileDetails");
    // Both bodies lead to the same fixed alert; the message the service sent with the 500 is not
    // shown.
    await requestsTo("users/view")[0]?.respond(status, body);
    expect(dialogs()).toEqual([["Alert", DETAILS_NOT_LOADED]]);
    expect([isHidden("profileDetails"), isHidden("loading-overlay")]).toEqual([false, true]);
    expect(document.activeElement?.textContent).toBe("Ada Lovelace");
    expect(["firstname", "surname", "email", "country2"].map((name) => field(name).value)).toEqual([
      "Ada",
      "Lovelace",
      "ada@example.test",
      "United Kingdom",
    ]);
    expect(el("private").classList.contains("privacySelected")).toBe(true);
    type("surname", "Byron");
    submit();
    expect(params(requestsTo("users/update_profile")[0]?.url ?? "")).toContainEqual([
      "data[last_name]",
      "Byron",
    ]);
    // The stored choice was shown, so it is not sent as a change.
    expect(requestsTo("users/update_preferences")).toHaveLength(0);
  });

  it("after the person went on say nothing and leave no overlay", async () => {
    user.setObjectAndStorage(record());
    nav.load("profileDetails");
    nav.load("feed");
    await requestsTo("users/view")[0]?.respond(500, { message: "Something went wrong." });
    expect(dialogs()).toEqual([]);
    expect([isHidden("profileDetails"), isHidden("loading-overlay")]).toEqual([true, true]);
  });
});

describe("Submit", () => {
  it("shows on an edit and hides after a tap", async () => {
    await open();
    expect(isHidden("submit-details")).toBe(true);
    type("surname", "Byron");
    expect(isHidden("submit-details")).toBe(false);
    submit();
    expect(isHidden("submit-details")).toBe(true);
    // The first submit has had no answer yet; a new edit brings the button back all the same.
    choose("gender", "m");
    expect(isHidden("submit-details")).toBe(false);
    submit();
    el("private").click();
    expect(isHidden("submit-details")).toBe(false);
    expect(el("private").getAttribute("aria-pressed")).toBe("true");
  });

  it.each([
    ["an empty first name", { firstname: "" }, NAME_MISSING],
    ["a surname of blanks", { surname: "  " }, NAME_MISSING],
    ["an empty username", { username: "" }, USERNAME_MISSING],
    ["an empty e-mail", { email: "" }, EMAIL_MISSING],
    ["an age of 120", { age: "120" }, AGE_NOT_SENSIBLE],
    ["an empty username and an age of 200", { username: "", age: "200" }, USERNAME_MISSING],
  ])(
    "with %s says so, sends nothing, and stays hidden until the next edit",
    async (_name, edits, message) => {
      await open();
      // In the last row both username and age are wrong, and the username message wins, which
      // fixes the order of the two checks.
      for (const [name, value] of Object.entries(edits)) type(name, value);
      submit();
      // Lets half a second of fake time pass so that the message is up before it is read. It is
      // read from the page, whereas dialogs() reads the platform's alerts.
      await vi.advanceTimersByTimeAsync(500);
      expect(el("message").textContent).toBe(message);
      expect(isHidden("okBtn")).toBe(false);
      expect(requestsTo("users/update_profile")).toHaveLength(0);
      expect(isHidden("submit-details")).toBe(true);
      el("okBtn").click();
      expect(isHidden("submit-details")).toBe(true);
      type("username", "ada2");
      expect(isHidden("submit-details")).toBe(false);
    },
  );

  it("sends the details in order: an empty age empty, gender and country never chosen as null", async () => {
    // These values count as nothing filled in or chosen: age 0 shows as a blank, gender and
    // country as -1. The blank age is then sent as an empty string and the two choices as the text
    // null.
    await open(record({ age: 0, gender: "", country: "" }));
    type("surname", "Byron");
    submit();
    expect(requestsTo("users/update_email")).toHaveLength(0);
    // Arrays compare by position, so this holds the order of sending too. The full name is put
    // together from the two name fields, Ada and Byron, and not taken from the record, which still
    // says Ada Lovelace.
    expect(params(requestsTo("users/update_profile")[0]?.url ?? "")).toEqual([
      ["data[full_name]", "Ada Byron"],
      ["data[first_name]", "Ada"],
      ["data[username]", "ada"],
      ["data[last_name]", "Byron"],
      ["data[location]", "Marylebone"],
      ["data[gender]", "null"],
      ["data[age]", ""],
      ["data[mobile]", "0400 000 000"],
      ["data[user_id]", "42"],
      ["data[email]", "ada@example.test"],
      ["data[country]", "null"],
    ]);
    expect(isHidden("loading-overlay")).toBe(false);
  });

  it("a changed e-mail alone sends both requests; the answers end in Update Complete and the stored record", async () => {
    await open();
    type("email", "countess@example.test");
    submit();
    expect(params(requestsTo("users/update_email")[0]?.url ?? "")).toEqual([
      ["data[email]", "countess@example.test"],
      ["data[user_id]", "42"],
      ["data[current_email]", "ada@example.test"],
    ]);
    const details = requestsTo("users/update_profile")[0];
    expect(params(details?.url ?? "")).toContainEqual(["data[email]", "countess@example.test"]);
    const answer = record({ email: "countess@example.test" });
    // Only the details request is answered here; that alone completes the update, with the e-mail
    // request still open.
    await details?.respond(200, answer);
    expect(dialogs()).toEqual([["Alert", UPDATE_COMPLETE]]);
    expect(isHidden("loading-overlay")).toBe(true);
    expect(storedRecord()).toEqual(answer);
    expect(user.email).toBe("countess@example.test");
  });

  it("an e-mail answer arriving after the details' does not put back the names they changed", async () => {
    await open();
    type("email", "countess@example.test");
    type("surname", "King");
    submit();
    const renamed = record({
      email: "countess@example.test",
      last_name: "King",
      full_name: "Ada King",
    });
    await requestsTo("users/update_profile")[0]?.respond(200, renamed);
    // This answer carries the new e-mail but the names from before the change, Ada Lovelace. Were
    // it stored as it stands, the surname King would be lost from both the storage and
    // user.fullName.
    await requestsTo("users/update_email")[0]?.respond(
      200,
      record({ email: "countess@example.test" }),
    );
    expect(storedRecord()).toEqual(renamed);
    expect(user.fullName).toBe("Ada King");
  });

  it("a refusal shows the service's errors under its message and leaves the stored record", async () => {
    await open();
    type("username", "taken");
    submit();
    await requestsTo("users/update_profile")[0]?.respond(422, {
      message: "<b>Invalid</b> input",
      errors: { username: "The username has already been taken.", age: "Too old." },
    });
    // When errors come with the message, the message becomes the title, passed on unchanged with
    // its tags, and each error follows on a line of its own in the order of the answer.
    expect(dialogs()).toEqual([
      ["<b>Invalid</b> input", "The username has already been taken.\nToo old.\n"],
    ]);
    expect(storedRecord()).toEqual(record());
    expect(isHidden("loading-overlay")).toBe(true);
  });

  it.each([
    ["a message alone", { message: "Busy" }, [["Alert", "Busy"]]],
    ["a body that is not JSON", "<html>oops</html>", []],
  ])("a refusal with %s", async (_name, body, expected) => {
    await open();
    type("email", "new@example.test");
    submit();
    // Answers the e-mail request while the details request is still open: one refusal is enough to
    // take the overlay down. A body that is not JSON yields no message, so no alert comes.
    await requestsTo("users/update_email")[0]?.respond(500, body);
    expect(dialogs()).toEqual(expected);
    expect(isHidden("loading-overlay")).toBe(true);
    expect(storedRecord()).toEqual(record());
  });

  it("a changed privacy goes with the preferences, which keep it over a details answer made before", async () => {
    // Facebook and video quality differ from the defaults of record(), so the request below shows
    // that the unchanged preferences go out with the user's own values beside the new privacy.
    await open(record({}, { post_to_facebook: 1, video_quality: "sd" }));
    el("private").click();
    submit();
    expect(params(requestsTo("users/update_preferences")[0]?.url ?? "")).toEqual([
      ["data[user_id]", "42"],
      ["data[private_profile]", "1"],
      ["data[push_notifications]", "0"],
      ["data[post_to_facebook]", "1"],
      ["data[video_quality]", "sd"],
    ]);
    // The choice is in the record before the preferences request is answered. The details answer
    // that follows still says 0, and taking that value over would undo the tap.
    expect(user.preferences().private_profile).toBe(1);
    await requestsTo("users/update_profile")[0]?.respond(200, record({}, { private_profile: 0 }));
    expect(user.preferences().private_profile).toBe(1);
    // Unchanged, it is not sent again.
    type("surname", "Byron");
    submit();
    expect(requestsTo("users/update_preferences")).toHaveLength(1);
  });
});
