import { beforeEach, describe, expect, it, vi } from "vitest";
import { lookup, lookupController, registerOnDemand, scope } from "./scope";

beforeEach(() => {
  // The keys are deleted one by one because the module's functions hold this same object; a new
  // one would not reach them.
  for (const key of Object.keys(scope)) delete scope[key];
});

describe("objects whose code arrives on first use", () => {
  it("load once, however many calls come first, and each call reaches the real object", async () => {
    const real = { load: vi.fn((id: string) => `loaded ${id}`), leave: vi.fn() };
    const loader = vi.fn(() => Promise.resolve({ myReviewsController: real, newReviews: real }));
    registerOnDemand(["myReviewsController", "newReviews"], loader);
    const controller = lookupController("myReviewsController");
    expect(controller).toBeDefined();
    const first = controller?.load("a") as unknown as Promise<string>;
    // Comes while the first load is still pending, and shares its promise, so the loader runs once
    // for both names.
    lookup("newReviews")?.leave();
    expect(await first).toBe("loaded a");
    expect(loader).toHaveBeenCalledTimes(1);
    expect(real.load).toHaveBeenCalledWith("a");
    expect(real.leave).toHaveBeenCalledTimes(1);
    expect(lookupController("myReviewsController")).toBe(real);
  });

  it("a load that fails is tried again at the next use", async () => {
    const real = { load: vi.fn() };
    const loader = vi
      .fn<() => Promise<Record<string, unknown>>>()
      .mockRejectedValueOnce(new Error("offline"))
      .mockResolvedValueOnce({ addVenueController: real });
    const { load } = registerOnDemand(["addVenueController"], loader);
    // The failure clears the remembered promise, so the next call runs the loader again.
    await expect(load()).rejects.toThrow("offline");
    await lookupController("addVenueController")?.load();
    expect(real.load).toHaveBeenCalledTimes(1);
    expect(loader).toHaveBeenCalledTimes(2);
  });

  it("a stand-in answers its plain members with values, keeps writes to them, and loads nothing", () => {
    const loader = vi.fn(() => Promise.resolve({}));
    registerOnDemand(["mapController"], loader, { mapController: { preserveMap: false } });
    const map = lookup("mapController");
    expect(map?.preserveMap).toBe(false);
    // The proxy has no set trap, so the write lands on its target, where the next read finds it.
    if (map) map.preserveMap = true;
    expect(lookup("mapController")?.preserveMap).toBe(true);
    expect(typeof map?.load).toBe("function");
    expect(loader).not.toHaveBeenCalled();
  });

  it("a stand-in is not mistaken for a promise, and a missing method does nothing", async () => {
    registerOnDemand(["newReviews"], () => Promise.resolve({ newReviews: {} }));
    const standIn = lookup("newReviews");
    expect(await Promise.resolve(standIn)).toBe(standIn);
    await expect(standIn?.restore()).resolves.toBeUndefined();
  });
});
