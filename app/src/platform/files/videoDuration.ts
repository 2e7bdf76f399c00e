// The length of a video read by the page's own video element: a phone's web view plays its
// files as a browser plays its own, so one way serves both.

/**
 * A recorded webm carries no length in its header and reads Infinity until the element has
 * seen its end; seeking this far makes it look there.
 */
const FAR_BEYOND_THE_END = 1e101;

export function videoDuration(path: string, type: string, timeLimitMs: number): Promise<number> {
  return new Promise<number>((resolve, reject) => {
    const video = document.createElement("video");
    video.preload = "metadata";
    video.muted = true;
    video.hidden = true;
    video.setAttribute("aria-hidden", "true");
    const source = document.createElement("source");
    source.src = path;
    // A type the element says it cannot play would make it skip the file unseen; without
    // one it looks at the data itself (a QuickTime file is often plain MP4 inside).
    if (type && video.canPlayType(type) !== "") source.type = type;
    video.append(source);

    let settled = false;
    const end = (outcome: number | Error) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      source.removeEventListener("error", onError);
      video.removeEventListener("error", onError);
      video.removeEventListener("loadedmetadata", onLoaded);
      video.removeEventListener("loadeddata", onLoaded);
      video.removeEventListener("durationchange", onSeen);
      video.removeEventListener("timeupdate", onSeen);
      // Emptied of its source, the element lets go of the file at once.
      source.remove();
      video.load();
      video.remove();
      if (outcome instanceof Error) reject(outcome);
      else resolve(outcome);
    };
    const timer = setTimeout(
      () => end(new Error(`${path} did not open as media within ${timeLimitMs} ms`)),
      timeLimitMs,
    );
    const onError = () => end(new Error(`${path} cannot be opened as media`));
    let seeking = false;
    const onLoaded = () => {
      if (seeking) return;
      if (video.duration !== Infinity) {
        end(video.duration);
        return;
      }
      seeking = true;
      video.addEventListener("durationchange", onSeen);
      video.addEventListener("timeupdate", onSeen);
      video.currentTime = FAR_BEYOND_THE_END;
    };
    const onSeen = (event: Event) => {
      if (Number.isFinite(video.duration)) end(video.duration);
      else if (event.type === "timeupdate") end(NaN);
    };
    source.addEventListener("error", onError);
    video.addEventListener("error", onError);
    // The length is known once the metadata is; some browsers stop there with preload
    // "metadata" and never report the first frame.
    video.addEventListener("loadedmetadata", onLoaded);
    video.addEventListener("loadeddata", onLoaded);
    document.body.prepend(video);
  });
}
