// Choosing a video from the phone's library through the camera plug-in.
import { cameraConstant, findCamera, isWindows } from "../capture/cordova";
import type { PickOutcome, VideoLibrary } from "./contract";

/** What the plug-in says when the user closes the library; its case has varied. */
const NO_IMAGE_SELECTED = "no image selected";

export function cordovaVideoLibrary(): VideoLibrary | undefined {
  const camera = findCamera();
  if (!camera) return undefined;
  return {
    pickVideo: () =>
      new Promise<PickOutcome>((resolve) =>
        camera.getPicture(
          (uri) => resolve({ kind: "picked", uri }),
          (message) => {
            const reason = String(message);
            resolve(
              reason.toLowerCase() === NO_IMAGE_SELECTED
                ? { kind: "none chosen" }
                : { kind: "failed", reason },
            );
          },
          {
            mediaType: cameraConstant("MediaType", "VIDEO"),
            sourceType: cameraConstant("PictureSourceType", "PHOTOLIBRARY"),
            // Windows gives a file of the library only by its native address.
            destinationType: cameraConstant(
              "DestinationType",
              isWindows() ? "NATIVE_URI" : "FILE_URI",
            ),
          },
        ),
      ),
  };
}
