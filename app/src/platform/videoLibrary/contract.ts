/** How a pick from the library ended. */
export type PickOutcome =
  | { kind: "picked"; uri: string }
  /** The person closed the library without choosing. */
  | { kind: "none chosen" }
  | { kind: "failed"; reason: string };

/** The phone's photo library, for choosing a video already on it. */
export interface VideoLibrary {
  /** Never rejects. */
  pickVideo(): Promise<PickOutcome>;
}
