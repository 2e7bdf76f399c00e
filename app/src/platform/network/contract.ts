import type { Listener } from "../listener";

export interface NetworkInformation {
  /** The platform's connection type word; "none" when there is no network. */
  connectionType(): string;
  onOnline(handler: Listener): void;
}

export const CONNECTION_NONE = "none";
