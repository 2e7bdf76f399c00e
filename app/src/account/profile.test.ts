/*
 * Drives the profile menu through the app's navigation, with a fake platform behind it, and checks
 * the rows drawn, where taps lead and what a logout clears or keeps. Each test starts from a fresh
 * app, with the controller back at its launch state and a signed-in user. The views behind the
 * rows are stubs registered under controller names, so a recorded load() call proves the route.
 * The menu has to be loaded before a row can be found, since the first showing builds the list.
 */
import { iconName } from "../basics/icons";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { FakePlatform } from "../platform/fake";
import { register } from "../scope";
import { user } from "../service/user";
import { nav } from "../shell/nav";
import { el, freshApp, isHidden } from "../test/harness";
import { NAMELESS_LABEL, profileAtStart, profileController } from "./profile";

let platform: FakePlatform;
const menu = () => el("profile");
const rows = () => Array.from(menu().querySelectorAll<HTMLLIElement>(".flow > li"));
/**
 * Matches the whole text of a button, so a row is found by its label alone; icon and arrow add no
 * text. A label that is not drawn throws here by name instead of failing later on a null.
 */
const button = (label: string) => {
  const found = Array.from(menu().querySelectorAll<HTMLButtonElement>("button")).find(
    (b) => b.textContent === label,
  );
  if (!found) throw new Error(`no ${label} button`);
  return found;
};

beforeEach(() => {
  platform = freshApp();
  // The controller is one module-level object, so hasInit would stay true from the test before and
  // load() would skip init(), drawing no list.
  Object.assign(profileController, profileAtStart());
  Object.assign(user, { id: 42, fullName: "Ada Lovelace" });
  register({ profileController });
});
afterEach(() => {
  vi.restoreAllMocks();
});

describe("the profile menu", () => {
  it("lists the rows in order with their icons, the user's name first, and takes the focus", () => {
    nav.load("profile");
    expect(isHidden("profile")).toBe(false);
    expect(
      rows().map((row) => [
        row.className,
        row.querySelector(".row-icon") ? iconName(row.querySelector(".row-icon")) : null,
        row.textContent,
        row.querySelector("button")?.dataset.view ?? null,
      ]),
    ).toEqual([
      ["item user-name", "menu-profile", "Ada Lovelace", "profileDetails"],
      ["item-2 makeReview", "icon-make-review", "Make a review", null],
      ["item", "menu-star", "My reviews", "myReviews"],
      ["item", "menu-marker", "Nearby", "map"],
      ["item", "menu-play", "Latest feed", "feed"],
      ["item", "menu-gears", "Preferences", "preferences"],
      ["item", "menu-terms", "Terms & conditions", "terms"],
      ["item", "menu-eye", "Privacy", "privacy"],
      ["item logout", null, "Logout", null],
    ]);
    // Every list row ends in the right arrow; the large button does not.
    expect(rows().map((row) => row.querySelector(".row-arrow") !== null)).toEqual([
      true,
      false,
      true,
      true,
      true,
      true,
      true,
      true,
      true,
    ]);
    expect(document.activeElement).toBe(button("Ada Lovelace"));
  });

  it("writes the name at each showing; a record without one leaves the row empty but named, leading on", () => {
    const details = { load: vi.fn() };
    register({ profileDetailsController: details });
    nav.load("profile");
    // Only the record changes between showings. init() does not run again, so the button found
    // below stays in the page and can be checked after the third showing too.
    Object.assign(user, { fullName: "" });
    nav.load("profile");
    const row = menu().querySelector<HTMLButtonElement>(".user-name button");
    expect(row?.textContent).toBe("");
    expect(row?.getAttribute("aria-label")).toBe(NAMELESS_LABEL);
    // The tap still leads on because onTap() reads data-view, not the label.
    row?.click();
    expect(details.load).toHaveBeenCalledOnce();
    Object.assign(user, { fullName: "Grace Hopper" });
    nav.load("profile");
    expect(row?.textContent).toBe("Grace Hopper");
    expect(row?.hasAttribute("aria-label")).toBe(false);
  });

  it("binds its taps once: after many showings one tap on Nearby opens the map once", () => {
    // Starts as true so that the false checked below has to come from the navigation.
    const map = { load: vi.fn(), preserveMap: true };
    register({ mapController: map });
    for (let i = 0; i < 4; i += 1) nav.load("profile");
    expect(menu().querySelectorAll(".flow")).toHaveLength(1);
    button("Nearby").click();
    expect(map.load).toHaveBeenCalledOnce();
    // A forward navigation: the map starts afresh.
    expect(map.preserveMap).toBe(false);
    // Reloading the current view adds an entry each time: four showings and the map make five.
    expect(nav.history).toEqual(["profile", "profile", "profile", "profile", "map"]);
  });

  it.each([
    ["My reviews", "myReviewsController", "myReviews"],
    ["Latest feed", "feedController", "feed"],
    ["Preferences", "preferencesController", "preferences"],
    ["Terms & conditions", "termsController", "terms"],
    ["Privacy", "privacyController", "privacy"],
  ])("%s loads its view", (label, controller, viewName) => {
    const target = { load: vi.fn(), clearFeed: vi.fn() };
    // The computed key puts the stub under the row's own controller name, such as feedController
    // for Latest feed.
    register({ [controller]: target });
    nav.load("profile");
    button(label).click();
    expect(target.load).toHaveBeenCalledOnce();
    expect(nav.currentView).toBe(viewName);
  });

  it("Make a review opens the capture source popup over the menu", () => {
    const popup = { load: vi.fn() };
    register({ captureVideoTypeController: popup });
    nav.load("profile");
    button("Make a review").click();
    expect(popup.load).toHaveBeenCalledOnce();
    // A popup does not replace the current view.
    expect(nav.currentView).toBe("profile");
  });

  it("Logout ends the session and draws the splash", async () => {
    platform.store.setItem("auth", '{"access_token":"t"}');
    platform.store.setItem("firstInstall", "false");
    user.setObjectAndStorage({ data: { user: { id: 42, full_name: "Ada Lovelace" } } });
    nav.load("profile");
    button("Logout").click();
    // onTap() does not wait for logout(), which awaits the waiting count before it goes on, so the
    // cleared name has to be polled for.
    await vi.waitFor(() => expect(user.fullName).toBe(""));
    expect(platform.callsOf("host.confirm")).toEqual([]);
    // The whole store is compared: the auth entry and the stored user are gone, and firstInstall
    // outlives the session.
    expect(Object.fromEntries(platform.store.data)).toEqual({ firstInstall: "false" });
    expect(user.fullName).toBe("");
    expect(isHidden("views")).toBe(true);
    expect(isHidden("newFooter")).toBe(true);
    expect(el("home-page-logo")).toBeTruthy();
  });

  it.each([
    [1, "1 review is still waiting to upload. It stays on this device"],
    [3, "3 reviews are still waiting to upload. They stay on this device"],
  ])(
    "with %i waiting to upload, Logout asks first, and No keeps the session",
    async (waiting, said) => {
      const outbox = { waitingCount: () => Promise.resolve(waiting), leave: vi.fn() };
      register({ newReviews: outbox as never });
      user.setObjectAndStorage({ data: { user: { id: 42, full_name: "Ada Lovelace" } } });
      nav.load("profile");
      // Refuses once only; the second logout below falls through to the fake's own confirm, which
      // agrees.
      vi.spyOn(platform.host, "confirm").mockReturnValueOnce(false);
      await profileController.logout();
      expect(vi.mocked(platform.host.confirm).mock.calls[0]?.[0]).toContain(said);
      expect(vi.mocked(platform.host.confirm).mock.calls[0]?.[0]).toContain(
        "for this account and will upload when you log in again, unless you delete them in My reviews. Log out?",
      );
      expect(user.fullName).toBe("Ada Lovelace");
      // leave() is reached by way of nav.logout(), and a refusal returns before that call.
      expect(outbox.leave).not.toHaveBeenCalled();
      await profileController.logout();
      expect(user.fullName).toBe("");
      expect(outbox.leave).toHaveBeenCalledTimes(1);
    },
  );
});
