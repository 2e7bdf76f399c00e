// `npm run phone`: builds the bundle and prepares the cordova project in build/phone/ for
// Android, iOS and the browser, every plug-in installed, so that a machine with an SDK only
// has to build it (README.md here says how).
//
// The test set-ups call `preparePhoneProject` too. Fetching the platforms and plug-ins is the
// slow part, so it runs again only when what it depends on changed (the project description,
// the app's own plug-ins, the cordova version or the plug-in variables); otherwise only the
// bundle is laid in again.
import { spawnSync } from "node:child_process";
import { createHash } from "node:crypto";
import {
  cpSync,
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
} from "node:fs";
import { writeFileSync } from "node:fs";
import { join, relative, resolve } from "node:path";
import { layOutBundle } from "./www";

const ROOT = resolve(import.meta.dirname, "..");
export const PHONE_PROJECT = join(ROOT, "build", "phone");
export const PHONE_PLATFORMS = ["android", "ios", "browser"] as const;
const STAMP = ".quelvane-prepared";

/**
 * The plug-in variables: each from the same build variable as the bundle's own setting, with
 * the same development default, so the native side and the bundle name the same ids.
 */
export const PLUGIN_VARIABLES = {
  FACEBOOK_APP_ID: { from: "VITE_FACEBOOK_APP_ID", dev: "000000000000000" },
  FACEBOOK_APP_NAME: { from: "VITE_FACEBOOK_APP_NAME", dev: "Quelvane" },
  // The bundle has no Google id in development (its default is empty), but the plug-in must
  // be given one to install; this one names no real client.
  GOOGLE_IOS_CLIENT_ID: {
    from: "VITE_GOOGLE_IOS_CLIENT_ID",
    dev: "000000000000-development.apps.googleusercontent.com",
  },
} as const;

export type PluginVariables = Record<keyof typeof PLUGIN_VARIABLES, string>;

export function pluginVariables(env: NodeJS.ProcessEnv = process.env): PluginVariables {
  const chosen = {} as PluginVariables;
  for (const [name, { from, dev }] of Object.entries(PLUGIN_VARIABLES)) {
    const value = env[from];
    chosen[name as keyof PluginVariables] = value === undefined || value === "" ? dev : value;
  }
  return chosen;
}

/** Google's iOS sign-in wants the client id reversed as the app's address scheme. */
export function reversedClientId(clientId: string): string {
  return clientId.split(".").reverse().join(".");
}

const XML_ESCAPES: Record<string, string> = {
  "&": "&amp;",
  "<": "&lt;",
  ">": "&gt;",
  '"': "&quot;",
  "'": "&apos;",
};

/**
 * config.xml with its `${NAME}` places filled in. A name it does not know, or a value that
 * would not be a plain attribute value, stops the build rather than reaching the project.
 */
export function fillConfig(template: string, variables: PluginVariables): string {
  const values: Record<string, string> = {
    ...variables,
    GOOGLE_REVERSED_CLIENT_ID: reversedClientId(variables.GOOGLE_IOS_CLIENT_ID),
  };
  return template.replace(/\$\{([A-Z_]+)\}/g, (_whole, name: string) => {
    const value = values[name];
    if (value === undefined) throw new Error(`config.xml names an unknown setting ${name}`);
    if ([...value].some((c) => c.charCodeAt(0) < 0x20))
      throw new Error(`the setting ${name} holds a control character`);
    return value.replace(/[&<>"']/g, (c) => XML_ESCAPES[c] ?? c);
  });
}

/** Every file under `dir`, as paths relative to it, in a fixed order. */
function filesUnder(dir: string): string[] {
  const found: string[] = [];
  const walk = (at: string) => {
    for (const name of readdirSync(at).sort()) {
      const path = join(at, name);
      if (statSync(path).isDirectory()) walk(path);
      else found.push(relative(dir, path));
    }
  };
  walk(dir);
  return found;
}

function stampOf(config: string): string {
  const hash = createHash("sha256");
  hash.update(config);
  const cordovaPackage = join(ROOT, "node_modules", "cordova", "package.json");
  hash.update(readFileSync(cordovaPackage));
  for (const folder of ["plugins", "hooks"]) {
    const at = join(ROOT, "cordova", folder);
    for (const file of filesUnder(at)) {
      hash.update(`${folder}/${file}`);
      hash.update(readFileSync(join(at, file)));
    }
  }
  return hash.digest("hex");
}

function cordova(args: string[], quiet: boolean): void {
  const bin = join(ROOT, "node_modules", ".bin", "cordova");
  const result = spawnSync(bin, [...args, "--no-telemetry"], {
    cwd: PHONE_PROJECT,
    stdio: quiet ? "pipe" : "inherit",
    encoding: "utf8",
    env: { ...process.env, CI: "true" },
  });
  if (result.status !== 0) {
    if (quiet) process.stderr.write(`${result.stdout ?? ""}${result.stderr ?? ""}`);
    throw new Error(`cordova ${args.join(" ")} failed (exit ${String(result.status)})`);
  }
}

export interface PrepareOptions {
  /** The built bundle to lay in as the project's www; without it the www there is kept. */
  bundle?: string;
  /** Only the command's failures are printed. */
  quiet?: boolean;
}

/**
 * Prepares build/phone for every platform from the bundle. Returns true when the platforms
 * and plug-ins were fetched again, false when the earlier preparation still held.
 */
export function preparePhoneProject({ bundle, quiet = false }: PrepareOptions): boolean {
  const config = fillConfig(
    readFileSync(join(ROOT, "cordova", "config.xml"), "utf8"),
    pluginVariables(),
  );
  const stamp = stampOf(config);
  const stampFile = join(PHONE_PROJECT, STAMP);
  const fresh = !(existsSync(stampFile) && readFileSync(stampFile, "utf8") === stamp);
  if (fresh) {
    // A half-done earlier run, or one for another description, is not built upon.
    rmSync(PHONE_PROJECT, { recursive: true, force: true });
    mkdirSync(PHONE_PROJECT, { recursive: true });
    writeFileSync(
      join(PHONE_PROJECT, "package.json"),
      `${JSON.stringify({ name: "com.quelvane.app", version: "1.0.0", private: true }, null, 2)}\n`,
    );
    cpSync(join(ROOT, "cordova", "plugins"), join(PHONE_PROJECT, "app-plugins"), {
      recursive: true,
    });
    cpSync(join(ROOT, "cordova", "hooks"), join(PHONE_PROJECT, "hooks"), { recursive: true });
  }
  writeFileSync(join(PHONE_PROJECT, "config.xml"), config);
  const www = join(PHONE_PROJECT, "www");
  if (bundle) layOutBundle(bundle, www);
  else if (!existsSync(join(www, "index.html"))) {
    // Enough for the platforms and plug-ins to be prepared; `npm run phone` lays the app in.
    mkdirSync(www, { recursive: true });
    writeFileSync(
      join(www, "index.html"),
      '<!doctype html><title>Quelvane</title><script src="cordova.js"></script>\n',
    );
  }
  cordova(["prepare", ...PHONE_PLATFORMS], quiet);
  if (fresh) writeFileSync(stampFile, stamp);
  return fresh;
}

/** What the browser platform adds to a bundle: the device bridge and the plug-ins' JS. */
const BROWSER_RUNTIME = ["cordova.js", "cordova_plugins.js", "plugins", "config.xml"];

/**
 * `bundle` as the prepared browser platform would serve it, in `out`: the app's files, the
 * platform's runtime beside them, and the page loading the bridge first.
 */
export function nativeBundle(bundle: string, out: string): void {
  const platformWww = join(PHONE_PROJECT, "platforms", "browser", "www");
  layOutBundle(bundle, out);
  for (const name of BROWSER_RUNTIME) {
    const from = join(platformWww, name);
    if (!existsSync(from)) throw new Error(`the browser platform has no ${name}: npm run phone`);
    cpSync(from, join(out, name), { recursive: true });
  }
}

if (process.argv[1] && resolve(process.argv[1]) === resolve(import.meta.filename)) {
  // `--bundle-built`: dist/ is already built (npm start --phone builds it with its own settings).
  if (!process.argv.includes("--bundle-built")) {
    const build = spawnSync(
      join(ROOT, "node_modules", ".bin", "vite"),
      ["build", "--logLevel", "warn"],
      { cwd: ROOT, stdio: "inherit" },
    );
    if (build.status !== 0) process.exit(build.status ?? 1);
  }
  const started = Date.now();
  const fetched = preparePhoneProject({ bundle: join(ROOT, "dist") });
  const seconds = ((Date.now() - started) / 1000).toFixed(1);
  console.log(
    `build/phone prepared for ${PHONE_PLATFORMS.join(", ")} in ${seconds} s` +
      (fetched ? " (platforms and plug-ins fetched)" : ""),
  );
}
