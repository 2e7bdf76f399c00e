// The browser's own video recorder: a full-screen dialog over the app with the camera's
// picture, a Record / Stop button and the time left, then the take played back with its
// length, to use or to record again (as a phone's own camera screen offers). Loaded only when
// first used, with its styles, so none of it weighs on start-up.
import "./recorder.css";
import { registerFile } from "../files/registry";
import type { CaptureVideoOptions, MediaFileDescription } from "./contract";

/** Containers the development service accepts, best first; Chromium and Firefox take webm. */
const WITH_SOUND = [
  "video/webm;codecs=vp8,opus",
  "video/webm;codecs=vp9,opus",
  "video/webm",
  "video/mp4;codecs=avc1,mp4a",
  "video/mp4",
];
const WITHOUT_SOUND = ["video/webm;codecs=vp8", "video/webm;codecs=vp9", "video/webm", "video/mp4"];
const EXTENSIONS: Record<string, string> = {
  "video/webm": "webm",
  "video/mp4": "mp4",
  "video/quicktime": "mov",
};
/** How often the time left is redrawn; finer than a second so it never lags a whole one. */
const TICK_MS = 250;

/** The first container and codecs this browser records; undefined leaves it to the browser. */
export function recordingType(
  withSound: boolean,
  isSupported: (type: string) => boolean,
): string | undefined {
  return (withSound ? WITH_SOUND : WITHOUT_SOUND).find((type) => isSupported(type));
}

/** "1:05" for 65 seconds, counting a part second up: the time left never shows 0 too soon. */
export function clock(seconds: number): string {
  const whole = Math.max(0, Math.ceil(seconds));
  return `${Math.floor(whole / 60)}:${String(whole % 60).padStart(2, "0")}`;
}

/** The camera with sound, or without when the microphone is refused or missing. */
async function openCamera(): Promise<{ stream: MediaStream; withSound: boolean }> {
  try {
    return {
      stream: await navigator.mediaDevices.getUserMedia({ video: true, audio: true }),
      withSound: true,
    };
  } catch {
    return {
      stream: await navigator.mediaDevices.getUserMedia({ video: true }),
      withSound: false,
    };
  }
}

/** A take's length as people read it: "0:04" for 4.3 seconds. */
export function takeLength(seconds: number): string {
  return clock(Math.round(seconds));
}

function element<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  className: string,
  text = "",
): HTMLElementTagNameMap[K] {
  const made = document.createElement(tag);
  made.className = className;
  made.textContent = text;
  return made;
}

let dialogCount = 0;

/**
 * Shows the recorder and records one video of at most `options.duration` seconds. Resolves
 * with the take the user chose to use, or null when they closed the recorder without one;
 * rejects when the camera or the recording fails.
 */
export function recordVideo(options: CaptureVideoOptions): Promise<MediaFileDescription | null> {
  const limitMs = options.duration * 1000;
  const titleId = `qlvn-recorder-title-${++dialogCount}`;
  const dialog = element("div", "qlvn-recorder");
  dialog.setAttribute("role", "dialog");
  dialog.setAttribute("aria-modal", "true");
  dialog.setAttribute("aria-labelledby", titleId);
  dialog.tabIndex = -1;
  dialog.dataset.state = "starting";

  const bar = element("div", "qlvn-recorder__bar");
  const title = element("h2", "qlvn-recorder__title", "Record your review");
  title.id = titleId;
  const close = element("button", "qlvn-recorder__close", "Close");
  close.type = "button";
  bar.append(title, close);

  const preview = element("video", "qlvn-recorder__preview");
  preview.muted = true;
  preview.playsInline = true;
  preview.autoplay = true;
  preview.setAttribute("aria-label", "Camera picture");

  // The take, played back with its own controls once recorded.
  const playback = element("video", "qlvn-recorder__preview qlvn-recorder__playback");
  playback.controls = true;
  playback.playsInline = true;
  playback.hidden = true;
  playback.setAttribute("aria-label", "Your recording");

  const controls = element("div", "qlvn-recorder__controls");
  const timer = element("p", "qlvn-recorder__timer", `Up to ${clock(options.duration)}`);
  timer.setAttribute("role", "timer");
  const dot = element("span", "qlvn-recorder__dot");
  dot.setAttribute("aria-hidden", "true");
  const record = element("button", "qlvn-recorder__record", "Record");
  record.type = "button";
  record.disabled = true;
  const retake = element("button", "qlvn-recorder__retake", "Retake");
  retake.type = "button";
  retake.hidden = true;
  const use = element("button", "qlvn-recorder__use", "Use video");
  use.type = "button";
  use.hidden = true;
  // The two choices for a take stay side by side, on a line of their own when need be.
  const choice = element("div", "qlvn-recorder__choice");
  choice.append(retake, use);
  controls.append(dot, timer, record, choice);

  const status = element("p", "qlvn-recorder__status", "Starting the camera…");
  status.setAttribute("role", "status");
  dialog.append(bar, preview, playback, controls, status);

  const returnFocusTo =
    document.activeElement instanceof HTMLElement ? document.activeElement : null;
  // Everything else in the page is out of reach (and out of the reader's view) meanwhile.
  const madeInert: Element[] = [];
  for (const child of Array.from(document.body.children)) {
    if (!child.hasAttribute("inert")) {
      child.setAttribute("inert", "");
      madeInert.push(child);
    }
  }
  document.body.append(dialog);
  dialog.focus();

  return new Promise<MediaFileDescription | null>((resolve, reject) => {
    let stream: MediaStream | null = null;
    let recorder: MediaRecorder | null = null;
    let closed = false;
    let startedAt = 0;
    let stoppedAt = 0;
    let stopTimer: ReturnType<typeof setTimeout> | undefined;
    let tick: ReturnType<typeof setInterval> | undefined;
    /** The last take, waiting for "Use video" or "Retake". */
    let take: { blob: Blob; name: string; type: string; duration: number; address: string } | null =
      null;

    const dropTake = () => {
      if (take) URL.revokeObjectURL(take.address);
      take = null;
      playback.removeAttribute("src");
      playback.load();
    };
    /** Focus stays in the dialog while a control is briefly out of use, never on the page. */
    const holdFocus = () => {
      if (!dialog.contains(document.activeElement) || document.activeElement === record) {
        dialog.focus();
      }
    };

    const takeDown = () => {
      closed = true;
      clearTimeout(stopTimer);
      clearInterval(tick);
      document.removeEventListener("keydown", onKey, true);
      for (const track of stream?.getTracks() ?? []) track.stop();
      preview.srcObject = null;
      dropTake();
      dialog.remove();
      for (const child of madeInert) child.removeAttribute("inert");
      returnFocusTo?.focus();
    };
    const cancel = () => {
      if (closed) return;
      if (recorder && recorder.state !== "inactive") {
        recorder.onstop = null;
        recorder.stop();
      }
      takeDown();
      resolve(null);
    };
    const fail = (error: unknown) => {
      if (closed) return;
      takeDown();
      reject(error instanceof Error ? error : new Error(String(error)));
    };
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== "Escape") return;
      event.preventDefault();
      event.stopPropagation();
      cancel();
    };
    document.addEventListener("keydown", onKey, true);
    close.addEventListener("click", cancel);

    const stop = () => {
      if (!recorder || recorder.state === "inactive") return;
      stoppedAt = performance.now();
      clearTimeout(stopTimer);
      clearInterval(tick);
      holdFocus();
      record.disabled = true;
      status.textContent = "Saving the recording…";
      recorder.stop();
    };

    const start = (withSound: boolean) => {
      if (!stream) return;
      const mimeType = recordingType(withSound, (type) => MediaRecorder.isTypeSupported(type));
      const chunks: Blob[] = [];
      let made: MediaRecorder;
      try {
        made = new MediaRecorder(stream, mimeType ? { mimeType } : {});
      } catch (error) {
        fail(error);
        return;
      }
      recorder = made;
      made.ondataavailable = (event) => {
        if (event.data.size > 0) chunks.push(event.data);
      };
      made.onerror = (event) => fail((event as Event & { error?: unknown }).error ?? event);
      made.onstart = () => {
        startedAt = performance.now();
        stoppedAt = 0;
        dialog.dataset.state = "recording";
        record.textContent = "Stop";
        record.disabled = false;
        // The control that matters now: Stop, where Record was.
        if (document.activeElement === dialog) record.focus();
        status.textContent = "Recording";
        const showLeft = () => {
          timer.textContent = `${clock((limitMs - (performance.now() - startedAt)) / 1000)} left`;
        };
        showLeft();
        tick = setInterval(showLeft, TICK_MS);
        stopTimer = setTimeout(stop, limitMs);
      };
      made.onstop = () => {
        if (closed) return;
        const type = (made.mimeType || mimeType || "video/webm").split(";")[0]?.trim() ?? "";
        const blob = new Blob(chunks, { type });
        const name = `review.${EXTENSIONS[type] ?? "webm"}`;
        // A recording the browser ended itself (the camera went away) ends now.
        const duration = ((stoppedAt || performance.now()) - startedAt) / 1000;
        showTake({ blob, name, type, duration, address: URL.createObjectURL(blob) });
      };
      holdFocus();
      record.disabled = true;
      try {
        // Data every second, so a recording cut short still holds what came before.
        made.start(1000);
      } catch (error) {
        fail(error);
      }
    };

    /** The take played back with its length, to use or to record again. */
    const showTake = (made: NonNullable<typeof take>) => {
      take = made;
      dialog.dataset.state = "review";
      preview.hidden = true;
      playback.src = made.address;
      playback.hidden = false;
      record.hidden = true;
      retake.hidden = false;
      use.hidden = false;
      const length = takeLength(made.duration);
      timer.textContent = `Length ${length}`;
      status.textContent = "Play it back, then use it or retake it.";
      use.focus();
    };

    retake.addEventListener("click", () => {
      dropTake();
      dialog.dataset.state = "ready";
      playback.hidden = true;
      preview.hidden = false;
      retake.hidden = true;
      use.hidden = true;
      record.hidden = false;
      record.textContent = "Record";
      record.disabled = false;
      record.focus();
      timer.textContent = `Up to ${clock(options.duration)}`;
      status.textContent = readyText();
    });

    use.addEventListener("click", () => {
      if (!take) return;
      const { blob, name, type, duration } = take;
      takeDown();
      resolve({ fullPath: registerFile(blob, name), type, name, size: blob.size, duration });
    });

    record.addEventListener("click", () => {
      if (recorder && recorder.state !== "inactive") stop();
      else start(withSoundNow);
    });

    let withSoundNow = true;
    const readyText = () =>
      withSoundNow ? "Ready to record" : "Ready to record, without sound: the microphone is off.";
    openCamera().then(({ stream: opened, withSound }) => {
      if (closed) {
        for (const track of opened.getTracks()) track.stop();
        return;
      }
      stream = opened;
      withSoundNow = withSound;
      preview.srcObject = opened;
      preview.play().catch(() => {
        // The picture may stay still in a browser that refuses to play; recording still works.
      });
      dialog.dataset.state = "ready";
      record.disabled = false;
      status.textContent = readyText();
      if (document.activeElement === dialog) record.focus();
    }, fail);
  });
}
