import type { SystemBrowser } from "./contract";

/** Writes each opened address into `opened`. */
export function fakeSystemBrowser(opened: string[]): SystemBrowser {
  return { open: (url) => void opened.push(url) };
}
