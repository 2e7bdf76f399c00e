/*
 * Checks which implementations `createPlatform` picks with and without the device bridge. The
 * cordova tests build the platform first and add the plug-in globals to the same root object
 * afterwards, which shows that a service is looked up when it is read and not when the platform is
 * made.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { standIn } from "./cordova/standIn";
import { createPlatform } from "./index";

const settings = { analyticsScriptUrl: "", youtubeApiUrl: "" };

afterEach(() => {
  // Without this the `navigator` stubbed by the sharing test would leak into the tests after it.
  vi.unstubAllGlobals();
});

describe("picking the implementations", () => {
  it("takes the browser's in a plain page, with no native-only service", () => {
    const platform = createPlatform(settings);
    expect(platform.host.mode).toBe("web");
    expect([platform.dialogs, platform.crashReporter, platform.hostedPlayer]).toEqual([
      undefined,
      undefined,
      undefined,
    ]);
    expect(platform.network?.connectionType()).toBe("unknown");
    expect(platform.share).toBeDefined();
  });

  it("takes the cordova ones with the device bridge, and finds a plug-in that arrives later", () => {
    // An empty `cordova` object is enough to count as the device bridge, while the empty
    // `navigator` leaves the dialogs absent.
    const root: Record<string, unknown> = { cordova: {}, navigator: {} };
    standIn(root);
    const platform = createPlatform(settings);
    expect([platform.host.mode, platform.dialogs]).toEqual(["native", undefined]);
    const notification = { alert: vi.fn(), confirm: vi.fn() };
    root.navigator = { notification };
    // The mocked alert never calls back, so the result is not awaited; only the call itself is
    // checked.
    void platform.dialogs?.alert("Saved", "Quelvane", "OK");
    expect(notification.alert).toHaveBeenCalledTimes(1);
  });

  it("shares through the phone's sheet when it is there, else through the browser's", async () => {
    const socialsharing = {
      share: vi.fn((...args: unknown[]) => (args[4] as (done: boolean) => void)(true)),
    };
    const root: Record<string, unknown> = { cordova: {} };
    standIn(root);
    const platform = createPlatform(settings);
    const content = { subject: "s", message: "m\nhttps://x.test/v", link: "https://x.test/v" };
    const writeText = vi.fn(() => Promise.resolve());
    vi.stubGlobal("navigator", { clipboard: { writeText } });
    // `plugins` is not there yet, so the getter falls back to the browser's sheet, and the stubbed
    // navigator offers it nothing but a clipboard.
    expect(await platform.share?.share(content)).toBe("copied");
    root.plugins = { socialsharing };
    expect(await platform.share?.share(content)).toBe("shared");
    // One call each: the second share went to the phone's sheet without also copying the link.
    expect([socialsharing.share.mock.calls.length, writeText.mock.calls.length]).toEqual([1, 1]);
  });

  it("gives a browser its own recorder, picker, files and uploads, and no Android permissions", () => {
    const platform = createPlatform(settings);
    expect({
      capture: typeof platform.capture?.captureVideo,
      videoLibrary: typeof platform.videoLibrary?.pickVideo,
      files: typeof platform.files.videoDuration,
      fileTransfer: typeof platform.fileTransfer?.upload,
      permissions: platform.permissions,
      // jsdom has no IndexedDB; Chromium keeps the outbox (e2e/platform-media.e2e.ts).
      outbox: platform.outbox,
    }).toEqual({
      capture: "function",
      videoLibrary: "function",
      files: "function",
      fileTransfer: "function",
      permissions: undefined,
      outbox: undefined,
    });
  });

  it("finds the media plug-ins once they arrive", async () => {
    const root: Record<string, unknown> = { cordova: {}, navigator: {} };
    standIn(root);
    const platform = createPlatform(settings);
    // A function, so that every getter is read again at each check; a stored list would keep the
    // first answers.
    const present = () =>
      [
        platform.capture,
        platform.videoLibrary,
        platform.accelerometer,
        platform.permissions,
        platform.fileTransfer,
      ].map((service) => service !== undefined);
    expect(present()).toEqual([false, false, false, false, false]);
    // `files` is made together with the platform and is there from the start, so a missing plug-in
    // shows as a rejected call and not as an absent service.
    await expect(platform.files.size("file:///v.mp4")).rejects.toThrow(/not installed/);
    root.navigator = {
      device: { capture: { captureVideo: vi.fn() } },
      camera: { getPicture: vi.fn() },
      accelerometer: { watchAcceleration: vi.fn(), clearWatch: vi.fn() },
    };
    root.cordova = {
      plugins: { permissions: { checkPermission: vi.fn(), requestPermission: vi.fn() } },
    };
    root.FileTransfer = class {};
    // The size comes through two callbacks, first the entry and then its file, so 42 proves that
    // the whole chain was followed.
    root.resolveLocalFileSystemURL = (_url: string, onEntry: (entry: object) => void) =>
      onEntry({ file: (onFile: (file: { size: number }) => void) => onFile({ size: 42 }) });
    expect(present()).toEqual([true, true, true, true, true]);
    expect(await platform.files.size("file:///v.mp4")).toBe(42);
  });
});
