import { afterEach, describe, expect, it } from "vitest";
import {
  declaredPlugins,
  findPlugin,
  hasDeviceBridge,
  member,
  needPlugin,
  usePluginRoot,
} from "./plugins";

const probe = window as unknown as { qlvnProbe?: unknown };

// The probe sits on the real window, so it is removed here even after a failed test.
afterEach(() => {
  delete probe.qlvnProbe;
});

describe("the plug-in lookup", () => {
  // The walk gives up at a value that is not an object: "a.b.s.length" is undefined because s
  // holds a text, although a string has a length.
  it.each([
    { path: "a", found: { b: { c: 1, s: "text" } } },
    { path: "a.b.c", found: 1 },
    { path: "a.b.s.length", found: undefined },
    { path: "a.x.c", found: undefined },
    { path: "z", found: undefined },
  ])("finds $path in the stand-in as $found", ({ path, found }) => {
    const restore = usePluginRoot({ a: { b: { c: 1, s: "text" } } });
    expect(member(path)).toEqual(found);
    restore();
  });

  it("reads the window again once the stand-in is put away, and a stale restore changes nothing", () => {
    probe.qlvnProbe = "window";
    const first = usePluginRoot({ qlvnProbe: "first" });
    const second = usePluginRoot({ qlvnProbe: "second" });
    // The slot now holds the second root, so this restore is ignored; only the second one brings
    // the window back.
    first();
    expect(member("qlvnProbe")).toBe("second");
    second();
    expect(member("qlvnProbe")).toBe("window");
  });

  it.each([
    { name: "an object with every method", value: { open() {}, close() {} }, present: true },
    {
      name: "a class with static methods",
      value: class {
        /**
         * The typeof a class is "function", so findPlugin has to accept functions as well as
         * objects.
         */
        static open() {}
        static close() {}
      },
      present: true,
    },
    { name: "an object missing one method", value: { open() {} }, present: false },
    {
      name: "an object whose method is not a function",
      value: { open() {}, close: 1 },
      present: false,
    },
    { name: "a text", value: "open close", present: false },
    { name: "null", value: null, present: false },
  ])("counts $name as present: $present", ({ value, present }) => {
    const need = { package: "p", path: "plugins.thing", methods: ["open", "close"] };
    const restore = usePluginRoot({ plugins: { thing: value } });
    expect(findPlugin(need)).toBe(present ? value : undefined);
    restore();
  });

  it("keeps each declaration for the check against the project description", () => {
    const need = needPlugin("cordova-plugin-example", "plugins.example", ["run"]);
    // The list is shared and only grows, so the test looks for its own entry instead of comparing
    // the whole.
    expect(declaredPlugins()).toContainEqual(need);
    expect(need.package).toBe("cordova-plugin-example");
  });

  it.each([
    { root: { cordova: {} }, bridge: true },
    { root: { cordova: "3.0" }, bridge: false },
    { root: {}, bridge: false },
  ])("sees the device bridge in $root: $bridge", ({ root, bridge }) => {
    const restore = usePluginRoot(root);
    expect(hasDeviceBridge()).toBe(bridge);
    restore();
  });

  it("sees no device bridge in a plain page", () => {
    expect(hasDeviceBridge()).toBe(false);
  });
});
