// The one place where cordova adapters find their plug-in objects. Plug-ins publish globals
// under the page's window once the device bridge is ready; a test points the lookup at a
// recorded stand-in instead, so it sees every call an adapter makes.

/** What an adapter needs: the package that publishes the object, where, and its methods. */
export interface PluginNeed {
  /** The plug-in package, or the cordova platform package for what is built in. */
  readonly package: string;
  /** Dotted path from the window, e.g. "navigator.notification". */
  readonly path: string;
  /** Methods that must be there for the object to count as present. */
  readonly methods: readonly string[];
}

type Bag = Record<string, unknown>;

const declared: PluginNeed[] = [];

/** Declares a plug-in an adapter looks up; the declarations are checked against config.xml. */
export function needPlugin(pkg: string, path: string, methods: readonly string[]): PluginNeed {
  const need = { package: pkg, path, methods };
  declared.push(need);
  return need;
}

export function declaredPlugins(): readonly PluginNeed[] {
  return declared;
}

let standIn: object | null = null;

/** Points every lookup at `root` until the returned function is called. */
export function usePluginRoot(root: object): () => void {
  standIn = root;
  return () => {
    if (standIn === root) standIn = null;
  };
}

export function member(path: string): unknown {
  let current: unknown = standIn ?? window;
  for (const part of path.split(".")) {
    if (current === null || typeof current !== "object") return undefined;
    current = (current as Bag)[part];
  }
  return current;
}

/** The plug-in's object when it is installed with all the needed methods; else undefined. */
export function findPlugin<T>(need: PluginNeed): T | undefined {
  const found = member(need.path);
  // Some plug-ins publish a class with static methods rather than a plain object.
  if (found === null || (typeof found !== "object" && typeof found !== "function")) {
    return undefined;
  }
  return need.methods.every((name) => typeof (found as Bag)[name] === "function")
    ? (found as T)
    : undefined;
}

export function hasDeviceBridge(): boolean {
  return typeof member("cordova") === "object";
}
