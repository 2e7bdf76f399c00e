// Choosing a video from the phone's library through the camera plug-in.
import { cameraConstant, findCamera, isWindows } from "../capture/cordova";
import type { VideoLibrary } from "./contract";
import { NO_IMAGE_SELECTED } from "./contract";

export function cordovaVideoLibrary(): VideoLibrary | undefined {
  const camera = findCamera();
  if (!camera) return undefined;
  return {
    pickVideo: (onSuccess, onFailure) =>
      camera.getPicture(
        onSuccess,
        // The plug-in says "No Image Selected" when the user closes the library; its case
        // has varied between versions and platforms.
        (message) => {
          const reason = String(message);
          onFailure(reason.toLowerCase() === NO_IMAGE_SELECTED ? NO_IMAGE_SELECTED : reason);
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
  };
}
