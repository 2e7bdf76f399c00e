/*
 * Checks the localStorage-backed store from both sides: what the store writes is read back through
 * window.localStorage, and what the page writes is read through the store. Two further tests
 * replace the storage, once as a global and once as an argument, to pin down when it is looked up
 * and how missing key names are treated.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { localDeviceStore } from "./browser";

afterEach(() => {
  vi.unstubAllGlobals();
  // The page's storage is shared by the tests, so it is emptied after the stubs are gone and the
  // real one is back.
  window.localStorage.clear();
});

describe("the device store over localStorage", () => {
  it("keeps its texts in the page's localStorage", () => {
    const store = localDeviceStore();
    store.setItem("user", '{"id":1}');
    store.setItem("firstInstall", "no");
    expect(window.localStorage.getItem("user")).toBe('{"id":1}');
    window.localStorage.setItem("mediaFile", "clip");
    expect([store.getItem("mediaFile"), store.getItem("missing")]).toEqual(["clip", null]);
    // Sorted first, because the order in which localStorage lists its keys is not fixed.
    expect(store.keys().sort()).toEqual(["firstInstall", "mediaFile", "user"]);
    store.removeItem("user");
    expect(window.localStorage.getItem("user")).toBeNull();
    store.clear();
    expect(window.localStorage.length).toBe(0);
  });

  it("finds localStorage when it is made, not when the module loads", () => {
    const seen: string[] = [];
    const storage = {
      length: 0,
      key: () => null,
      getItem: (key: string) => (seen.push(key), "stubbed"),
    };
    vi.stubGlobal("localStorage", storage);
    expect(localDeviceStore().getItem("user")).toBe("stubbed");
    expect(seen).toEqual(["user"]);
  });

  it("lists only keys the storage names", () => {
    // The null stands for an index with no key; it must drop out without cutting the list short at
    // "a".
    const names = ["a", null, "b"];
    const storage = { length: names.length, key: (i: number) => names[i] ?? null } as Storage;
    expect(localDeviceStore(storage).keys()).toEqual(["a", "b"]);
  });
});
