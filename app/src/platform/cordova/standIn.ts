// For tests: puts a stand-in where the device bridge leaves its plug-in globals, for the rest
// of the running test.
import { onTestFinished } from "vitest";
import { usePluginRoot } from "./plugins";

export function standIn<T extends object>(root: T): T {
  onTestFinished(usePluginRoot(root));
  return root;
}
