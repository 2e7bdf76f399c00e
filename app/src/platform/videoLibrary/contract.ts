/** The reason a pick fails when the user closed the library without choosing. */
export const NO_IMAGE_SELECTED = "no image selected";

/** The phone's photo library, for choosing a video already on it. */
export interface VideoLibrary {
  /** Success gets the chosen video's URI; failure gets the reason as text. */
  pickVideo(onSuccess: (uri: string) => void, onFailure: (reason: string) => void): void;
}
