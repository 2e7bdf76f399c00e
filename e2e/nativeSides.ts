// The native sides a phone would have, for the native-mode journeys: registered at the device
// bridge's exec seam (`cordova/exec/proxy`), the one place where native code answers the
// plug-ins' JS. Everything above it (cordova.js, each plug-in's own JS, its browser side where
// it has one, the app) is the real code. Each answer is the one the plug-in documents.
import type { Page } from "@playwright/test";

/** One call that reached the exec seam; `answered` is false where no side exists. */
export interface NativeCall {
  service: string;
  action: string;
  args: unknown[];
  answered: boolean;
}

export interface NativeSides {
  /** The clip the camera "records", fetched from the service and written where native capture writes. */
  clipUrl: string;
  /**
   * What the media-capture side answers, call by call (the last one again after that): the
   * recording, or the user's cancel.
   */
  capture?: Array<"recorded" | "cancelled">;
  /** The same for the photo library, through the camera plug-in. */
  library?: Array<"picked" | "cancelled">;
}

/** Runs in the page before any of its scripts. */
function installNativeSides({
  clipUrl,
  capture = ["recorded"],
  library = ["picked"],
}: NativeSides): void {
  type Win = (result?: unknown, options?: { keepCallback?: boolean }) => void;
  type Fail = (error: unknown) => void;
  type Side = (win: Win, fail: Fail, args: unknown[]) => void;
  type FileSystemWindow = Window & {
    TEMPORARY: number;
    webkitRequestFileSystem(
      type: number,
      size: number,
      onFs: (fs: FileSystem) => void,
      onError: (error: unknown) => void,
    ): void;
  };

  const calls: NativeCall[] = [];
  (window as unknown as { nativeCalls: NativeCall[] }).nativeCalls = calls;
  const done: Side = (win) => win();

  /** Writes the clip into the page's file system, as the camera app leaves its recording. */
  const recordClip = async () => {
    const blob = await (await fetch(clipUrl)).blob();
    const w = window as unknown as FileSystemWindow;
    const entry = await new Promise<FileSystemFileEntry>((resolve, reject) =>
      w.webkitRequestFileSystem(
        w.TEMPORARY,
        blob.size,
        (fs) =>
          fs.root.getFile(
            `VID_${Date.now()}.mp4`,
            { create: true },
            (file) => resolve(file as FileSystemFileEntry),
            reject,
          ),
        reject,
      ),
    );
    await new Promise<void>((resolve, reject) =>
      (
        entry as unknown as {
          createWriter(
            onWriter: (writer: {
              onwriteend: () => void;
              onerror: (e: unknown) => void;
              write(b: Blob): void;
            }) => void,
            onError: (e: unknown) => void,
          ): void;
        }
      ).createWriter((writer) => {
        writer.onwriteend = () => resolve();
        writer.onerror = reject;
        writer.write(blob);
      }, reject),
    );
    return {
      name: entry.name,
      fullPath: (entry as unknown as { toURL(): string }).toURL(),
      size: blob.size,
    };
  };

  const next = <T>(answers: T[]): T | undefined =>
    answers.length > 1 ? answers.shift() : answers[0];

  const sides: Record<string, Record<string, Side>> = {
    // cordova-plugin-media-capture: a list of MediaFile records, or a CaptureError.
    Capture: {
      captureVideo: (win, fail) => {
        if (next(capture) === "cancelled") {
          fail({ code: 3 }); // CAPTURE_NO_MEDIA_FILES: the user left the camera
          return;
        }
        recordClip().then(
          ({ name, fullPath, size }) =>
            win([{ name, fullPath, type: "video/mp4", lastModifiedDate: Date.now(), size }]),
          () => fail({ code: 0 }), // CAPTURE_INTERNAL_ERR
        );
      },
    },
    // cordova-plugin-camera, choosing from the library: the file's address (FILE_URI), or the
    // text Android gives when the user leaves the library.
    Camera: {
      takePicture: (win, fail) => {
        if (next(library) === "cancelled") {
          fail("No Image Selected");
          return;
        }
        recordClip().then(
          ({ fullPath }) => win(fullPath),
          () => fail("Unable to retrieve path to picture!"),
        );
      },
    },
    // cordova-plugin-device-motion: readings keep coming on the one call until "stop". The phone
    // is held on its side, as the capture view asks.
    Accelerometer: {
      start: (win) => win({ x: 9.81, y: 0, z: 0, timestamp: Date.now() }, { keepCallback: true }),
      stop: done,
    },
    // cordova-plugin-firebase-crash and -analytics: every call resolves with nothing.
    FirebaseCrash: { log: done, logError: done, setUserId: done, setEnabled: done },
    FirebaseAnalytics: {
      setEnabled: done,
      setCurrentScreen: done,
      logEvent: done,
      setUserId: done,
    },
    // cordova-plugin-appsflyer-sdk: initSdk answers "Success" without conversion data.
    AppsFlyerPlugin: { initSdk: (win) => win("Success") },
  };

  let bridge: unknown;
  let wrapped = false;
  Object.defineProperty(window, "cordova", {
    configurable: true,
    enumerable: true,
    get: () => bridge,
    // cordova.js publishes itself here once its modules are defined and before any plug-in
    // loads: the seam is wrapped then, so the sides above answer first.
    set(value: { require(id: string): { get(service: string, action: string): unknown } }) {
      bridge = value;
      // Some plug-ins publish the bridge again; the seam is wrapped once.
      if (wrapped) return;
      wrapped = true;
      const proxy = value.require("cordova/exec/proxy");
      const theirs = proxy.get.bind(proxy);
      proxy.get = (service: string, action: string) => {
        const side = (sides[service]?.[action] ?? theirs(service, action)) as Side | undefined;
        const args: unknown[] = [];
        const call = { service, action, args, answered: side !== undefined };
        calls.push(call);
        if (!side) return undefined;
        return (win: Win, fail: Fail, given: unknown[]) => {
          try {
            args.push(...(JSON.parse(JSON.stringify(given ?? [])) as unknown[]));
          } catch {
            args.push("(not serialisable)");
          }
          side(win, fail, given);
        };
      };
    },
  });
}

export async function standInNativeSides(page: Page, sides: NativeSides): Promise<void> {
  await page.addInitScript(installNativeSides, sides);
}

export function nativeCalls(page: Page): Promise<NativeCall[]> {
  return page.evaluate(() => (window as unknown as { nativeCalls: NativeCall[] }).nativeCalls);
}
