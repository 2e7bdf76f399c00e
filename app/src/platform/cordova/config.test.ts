/*
 * Checks cordova/config.xml against the plug-ins the adapters declare, and checks how the device
 * bridge's script is put into the page. Importing the platform index loads the adapters, whose
 * `needPlugin` calls fill the shared list behind `declaredPlugins`, so that import must run before
 * the package names are gathered. `listed` then finds each name's entry in config.xml, and the
 * tests compare the entries with plugin.xml files, installed packages and package.json.
 */
import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import { describe, expect, it } from "vitest";
import "../index";
import { withDeviceBridge } from "../../../../cordova/www";
import { declaredPlugins } from "./plugins";

// The tests run from the repository's root.
const CONFIG = readFileSync(resolve(process.cwd(), "cordova/config.xml"), "utf8");
const PACKAGE = JSON.parse(readFileSync(resolve(process.cwd(), "package.json"), "utf8")) as {
  version: string;
};

/** name → version of each `<plugin>` or `<engine>` element, as cordova writes them. */
function versions(element: "plugin" | "engine"): Map<string, string> {
  const found = new Map<string, string>();
  // The attribute text ends at the first `>`, so it may span several lines, but a value holding
  // `>` would be cut short.
  for (const match of CONFIG.matchAll(new RegExp(`<${element}\\s([^>]*?)/?>`, "g"))) {
    const attrs = match[1] ?? "";
    const name = /\bname="([^"]*)"/.exec(attrs)?.[1];
    const version = /\bspec="([^"]*)"/.exec(attrs)?.[1];
    // An element without a spec is kept as an empty string, so it counts as listed yet fails the
    // version pattern; a repeated name keeps its last spec.
    if (name) found.set(name, version ?? "");
  }
  return found;
}

/** What config.xml says about a package: a plug-in, or a platform's engine. */
function listed(pkg: string): string | undefined {
  // `cordova-android` gives `android`, looked up among the engines; `cordova-plugin-dialogs`
  // doesn't match and is looked up whole among the plug-ins.
  const platform = /^cordova-(android|ios)$/.exec(pkg)?.[1];
  return platform ? versions("engine").get(platform) : versions("plugin").get(pkg);
}

const packages = [...new Set(declaredPlugins().map((need) => need.package))].sort();

describe("the cordova project description", () => {
  it("sees the adapters' declarations once the platform is loaded", () => {
    expect(packages).toContain("cordova-plugin-dialogs");
  });

  // Split while the tests are being collected, because `it.each` needs its list by then. A package
  // absent from config.xml lands in `registry`, where its undefined version fails the match.
  const local = packages.filter((pkg) => listed(pkg)?.startsWith("./app-plugins/"));
  const registry = packages.filter((pkg) => !local.includes(pkg));

  it.each(registry)("lists %s with an exact version", (pkg) => {
    expect(listed(pkg)).toMatch(/^\d+\.\d+\.\d+$/);
  });

  it("finds the app's own plug-ins by path, each folder's plugin.xml naming the same id", () => {
    expect(local.sort()).toEqual([
      "quelvane-plugin-hosted-player",
      "quelvane-plugin-screen-utility",
    ]);
    for (const pkg of local) {
      const folder = listed(pkg)!.replace("./app-plugins/", "cordova/plugins/");
      const pluginXml = readFileSync(resolve(process.cwd(), folder, "plugin.xml"), "utf8");
      expect(/<plugin\b[^>]*\sid="([^"]*)"/.exec(pluginXml)?.[1]).toBe(pkg);
    }
  });

  it("types each adapter from the same version of a plug-in that config.xml installs", () => {
    const dev = (PACKAGE as unknown as { devDependencies: Record<string, string> }).devDependencies;
    const typedFrom = Object.keys(dev).filter((name) => name.startsWith("cordova-plugin-"));
    // Without this, an empty list would skip the loop and the test would pass having compared
    // nothing.
    expect(typedFrom.length).toBeGreaterThan(0);
    for (const name of typedFrom) {
      const installed = JSON.parse(
        readFileSync(resolve(process.cwd(), "node_modules", name, "package.json"), "utf8"),
      ) as { version: string };
      // The name is paired with the version so that a failure says which plug-in differs.
      expect([name, listed(name)]).toEqual([name, installed.version]);
    }
  });

  it("lists no plug-in that no adapter looks up", () => {
    expect([...versions("plugin").keys()].filter((name) => !packages.includes(name))).toEqual([]);
  });

  it("builds both phones and the browser, in portrait, from the bundle's page, at the app's version", () => {
    expect([...versions("engine").keys()].sort()).toEqual(["android", "browser", "ios"]);
    expect(CONFIG).toMatch(/<preference name="Orientation" value="portrait" \/>/);
    expect(CONFIG).toMatch(/<content src="index.html" \/>/);
    const version = /<widget[^>]*\sversion="([^"]*)"/.exec(CONFIG)?.[1];
    // A pre-release suffix is dropped first: 1.4.0-beta.2 in package.json is expected as 1.4.0 in
    // config.xml.
    expect(version).toBe(PACKAGE.version.replace(/-.*$/, ""));
  });
});

describe("the packaged page", () => {
  const page = [
    "<body>",
    "    <main></main>",
    '    <script type="module" src="./assets/index.js"></script>',
    "  </body>",
  ].join("\n");

  it("loads the device bridge just before the app's script, once", () => {
    const laid = withDeviceBridge(page);
    expect(laid).toBe(
      [
        "<body>",
        "    <main></main>",
        '    <script src="cordova.js"></script>',
        '    <script type="module" src="./assets/index.js"></script>',
        "  </body>",
      ].join("\n"),
    );
    expect(withDeviceBridge(laid)).toBe(laid);
  });

  it("refuses a page with no script to put it before", () => {
    expect(() => withDeviceBridge("<body></body>")).toThrow(/no script/);
  });
});
