// In a browser the system browser is a new tab, cut off from this page.
import type { SystemBrowser } from "./contract";

export function browserSystemBrowser(): SystemBrowser {
  return { open: (url) => void window.open(url, "_blank", "noopener,noreferrer") };
}
