// The prepared phone project as the SDKs would get it: what iOS and Android are told the app
// needs, and that every plug-in reached every platform. The project is prepared here when
// build/phone is missing or was prepared from another description (a minute on a fresh
// clone, well under a second after that).
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { beforeAll, describe, expect, it } from "vitest";
import { config } from "../app/src/config";
import {
  fillConfig,
  PHONE_PLATFORMS,
  PHONE_PROJECT,
  pluginVariables,
  preparePhoneProject,
  reversedClientId,
} from "./phone";

const read = (...path: string[]) => readFileSync(join(PHONE_PROJECT, ...path), "utf8");

// No bundle is passed, so a www already in the project is kept and a bare index.html is written if
// there is none; no test below reads it. The limit is five minutes because a preparation that has
// to fetch the platforms and plug-ins would overrun vitest's default for hooks.
beforeAll(() => {
  preparePhoneProject({ quiet: true });
}, 300_000);

/** The text under each key of a plist's top dictionary that holds a string. */
function plistStrings(plist: string): Map<string, string> {
  const found = new Map<string, string>();
  // A key counts only when a string element follows it directly, so keys holding an array or a
  // flag are passed over. Nesting is not tracked, and a key that occurs twice keeps its last
  // value.
  for (const [, key, value] of plist.matchAll(/<key>([^<]+)<\/key>\s*<string>([^<]*)<\/string>/g)) {
    found.set(key!, value!);
  }
  return found;
}

describe("the prepared iOS app", () => {
  // A function, so that the file is read inside a test: the describe body runs before beforeAll,
  // when the project may not be there yet.
  const info = () => read("platforms", "ios", "App", "App-Info.plist");

  it.each([
    [
      "NSCameraUsageDescription",
      "Quelvane uses the camera to record your video review of a place.",
    ],
    [
      "NSMicrophoneUsageDescription",
      "Quelvane records sound with your video review, so people hear the place too.",
    ],
    [
      "NSPhotoLibraryUsageDescription",
      "Quelvane opens your videos so that you can pick one for a review.",
    ],
    [
      "NSPhotoLibraryAddUsageDescription",
      "Quelvane saves a picture to your photo library only when you share it to an app that takes it from there.",
    ],
    [
      "NSLocationWhenInUseUsageDescription",
      "Quelvane uses your location to show the places around you and the venues near where you film.",
    ],
  ])("says why it asks: %s", (key, text) => {
    expect(plistStrings(info()).get(key)).toBe(text);
  });

  it("opens again from the Facebook and Google sign-ins, by the ids the bundle uses", () => {
    const plist = info();
    // The lazy match ends at the first closing array tag, so each URL type gives its own list.
    // Repeats are kept on purpose: a URL type left in twice by repeated prepares makes the list
    // too long and fails the comparison.
    const schemes = [
      ...plist.matchAll(/<key>CFBundleURLSchemes<\/key>\s*<array>([\s\S]*?)<\/array>/g),
    ].flatMap(([, list]) => [...list!.matchAll(/<string>([^<]*)<\/string>/g)].map((m) => m[1]));
    // Read from the same environment as the preparation in beforeAll, so the expected ids follow
    // whatever build variables are set.
    const { FACEBOOK_APP_ID, GOOGLE_IOS_CLIENT_ID } = pluginVariables();
    expect(schemes.sort()).toEqual(
      [`fb${FACEBOOK_APP_ID}`, reversedClientId(GOOGLE_IOS_CLIENT_ID)].sort(),
    );
    expect(plistStrings(plist).get("FacebookAppID")).toBe(FACEBOOK_APP_ID);
    // Every text the Facebook hook replaces contains this word, so one it did not fill shows up
    // here.
    expect(plist).not.toContain("PLACEHOLDER");
  });
});

describe("the prepared Android app", () => {
  const manifest = () => read("platforms", "android", "app", "src", "main", "AndroidManifest.xml");

  /** Every permission the app declares, with who needs it. Nothing else may be asked. */
  const NEEDED: Record<string, string> = {
    "android.permission.INTERNET": "the service, and every reporting plug-in",
    "android.permission.ACCESS_NETWORK_STATE": "network information, analytics, attribution",
    "android.permission.ACCESS_COARSE_LOCATION": "the web view's geolocation",
    "android.permission.ACCESS_FINE_LOCATION": "the web view's geolocation",
    "android.permission.WRITE_EXTERNAL_STORAGE": "the share plug-in, on old Android",
    "android.permission.GET_ACCOUNTS": "Google sign-in",
    "android.permission.USE_CREDENTIALS": "Google sign-in",
    "com.google.android.gms.permission.AD_ID": "install attribution",
  };

  it("asks for what its plug-ins need and nothing more: no camera for the capture intent", () => {
    const asked = [...manifest().matchAll(/<uses-permission\s[^>]*android:name="([^"]+)"/g)].map(
      (m) => m[1],
    );
    // Several plug-ins may declare the same permission, hence the set. The comparison works both
    // ways: a newly asked permission fails, and so does an entry of NEEDED that is no longer
    // declared.
    expect([...new Set(asked)].sort()).toEqual(Object.keys(NEEDED).sort());
    expect(asked).not.toContain("android.permission.CAMERA");
  });

  it("names the apps it asks about, and carries the Facebook id", () => {
    // From Android 11 an app can only look up other apps that its manifest names.
    expect(manifest()).toMatch(/<package android:name="com\.twitter\.android"\s*\/>/);
    const strings = read(
      "platforms",
      "android",
      "app",
      "src",
      "main",
      "res",
      "values",
      "facebookconnect.xml",
    );
    expect(strings).toContain(
      `<string name="fb_app_id">${pluginVariables().FACEBOOK_APP_ID}</string>`,
    );
  });
});

describe("every platform", () => {
  it.each(PHONE_PLATFORMS)("has every plug-in of config.xml installed: %s", (platform) => {
    const listed = [...read("config.xml").matchAll(/<plugin\s+name="([^"]+)"/g)].map((m) => m[1]!);
    // A plug-in another one depends on is listed apart.
    const record = JSON.parse(read("plugins", `${platform}.json`)) as {
      installed_plugins: object;
      dependent_plugins: object;
    };
    // Only the names matter here, so the two records are merged by key and their values ignored.
    const installed = Object.keys({ ...record.installed_plugins, ...record.dependent_plugins });
    // The hosted player has a browser side only; on a phone it is absent by design.
    const expected =
      platform === "browser"
        ? listed
        : listed.filter((name) => name !== "quelvane-plugin-hosted-player");
    // Comparing the missing names with an empty list makes a failure say which plug-ins are
    // absent. Extra installed ones pass.
    expect(expected.filter((name) => !installed.includes(name))).toEqual([]);
  });
});

describe("the project description's settings", () => {
  it("takes each plug-in variable from the bundle's build variable, else the development value", () => {
    // An empty build variable counts as unset, like the app name, which is not given at all.
    expect(
      pluginVariables({ VITE_FACEBOOK_APP_ID: "123456789012345", VITE_GOOGLE_IOS_CLIENT_ID: "" }),
    ).toEqual({
      FACEBOOK_APP_ID: "123456789012345",
      FACEBOOK_APP_NAME: "Quelvane",
      GOOGLE_IOS_CLIENT_ID: "000000000000-development.apps.googleusercontent.com",
    });
  });

  it("gives the native side the same development Facebook id as the bundle", () => {
    expect(pluginVariables({}).FACEBOOK_APP_ID).toBe(config.facebookAppId);
  });

  it.each([
    { template: 'value="${FACEBOOK_APP_ID}"', filled: 'value="1&lt;2&quot;"' },
    { template: "${GOOGLE_REVERSED_CLIENT_ID}", filled: "com.googleusercontent.apps.9-x" },
  ])("fills $template as an attribute value", ({ template, filled }) => {
    // The reversed id is not set here, as fillConfig derives it: 9-x.apps.googleusercontent.com is
    // split at the dots and joined backwards. Only the inserted value is escaped, so the
    // template's own quotes stay.
    const variables = {
      ...pluginVariables({}),
      FACEBOOK_APP_ID: '1<2"',
      GOOGLE_IOS_CLIENT_ID: "9-x.apps.googleusercontent.com",
    };
    expect(fillConfig(template, variables)).toBe(filled);
  });

  it.each([
    { template: "${NO_SUCH_SETTING}", error: /unknown setting NO_SUCH_SETTING/ },
    { template: "${FACEBOOK_APP_NAME}", error: /control character/ },
  ])("refuses $template", ({ template, error }) => {
    // The newline has code 10, below the 0x20 limit. Values are checked only where the template
    // names them, so the unknown-name case never reaches it.
    const variables = { ...pluginVariables({}), FACEBOOK_APP_NAME: "Quel\nvane" };
    expect(() => fillConfig(template, variables)).toThrow(error);
  });
});
