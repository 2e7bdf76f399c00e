/*
 * Checks the device store's records against the raw texts beneath them. Tests put texts straight
 * into the fake platform's store and read them through deviceStore, or write through deviceStore
 * and look at the stored text. Each test starts from a fresh app, so no key carries over.
 */
import { beforeEach, describe, expect, it } from "vitest";
import type { FakePlatform } from "../platform/fake";
import { freshApp } from "../test/harness";
import { STORE_KEYS, deviceStore } from "./store";

let platform: FakePlatform;

beforeEach(() => {
  platform = freshApp();
});

describe("records that are corrupt or of another form read as nothing stored", () => {
  // The cases fail at different stages: some texts are not JSON, some parse to something other
  // than a record, and some are records with a member of the wrong type.
  it.each([
    ["currentLatLng", "null"],
    ["currentLatLng", "undefined"],
    ["currentLatLng", ""],
    ["currentLatLng", '{"lat":"1","lng":2}'],
    ["currentLatLng", "[1,2]"],
    ["auth", "{broken"],
    ["auth", '"token"'],
    ["auth", "[]"],
    ["user", "null"],
    ["currentListingData", '{"title":5}'],
  ] as const)("%s stored as %j", (key, stored) => {
    platform.store.setItem(key, stored);
    expect(deviceStore[key].read()).toBeNull();
  });

  it("reads well-formed records", () => {
    deviceStore.currentLatLng.write({ lat: -33.89, lng: 151.18 });
    deviceStore.currentListingData.write("Harbour Lights");
    expect(platform.store.data.get("currentLatLng")).toBe('{"lat":-33.89,"lng":151.18}');
    expect(deviceStore.currentLatLng.read()).toEqual({ lat: -33.89, lng: 151.18 });
    expect(deviceStore.currentListingData.read()).toEqual({ title: "Harbour Lights" });
  });

  it("writes no position as the text null", () => {
    deviceStore.currentLatLng.write(null);
    expect(platform.store.data.get("currentLatLng")).toBe("null");
  });

  // Null means never recorded, which is kept apart from false. Any stored text other than "true"
  // and "undefined" reads as false, as "yes" shows.
  it.each([
    [null, null],
    ["undefined", null],
    ["true", true],
    ["false", false],
    ["yes", false],
  ])("the position permission stored as %j reads %j", (stored, expected) => {
    if (stored !== null) platform.store.setItem("geolocatePermission", stored);
    expect(deviceStore.geolocatePermission.read()).toBe(expected);
  });
});

describe("logout", () => {
  it.each([true, false])(
    "keeps the position and the directory's mark as they were; permission held: %s",
    (permission) => {
      // Each key gets its own marker text, which is not JSON, so a kept key proves that its text
      // was carried over without being parsed.
      for (const key of Object.values(STORE_KEYS)) platform.store.setItem(key, `old ${key}`);
      deviceStore.clearForLogout(permission);
      // Comparing the whole store catches a key that should have gone. A held permission is
      // written anew as "true", so its old marker text does not survive either way.
      expect(Object.fromEntries(platform.store.data)).toEqual({
        currentLatLng: "old currentLatLng",
        firstInstall: "old firstInstall",
        ...(permission ? { geolocatePermission: "true" } : {}),
      });
    },
  );
});
