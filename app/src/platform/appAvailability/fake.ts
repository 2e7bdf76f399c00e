import type { AppAvailability } from "./contract";

/** Writes each question into `state.appChecks`; the apps in `state.installedApps` are installed. */
export function fakeAppAvailability(state: {
  appChecks: string[];
  installedApps: string[];
}): AppAvailability {
  return {
    isInstalled: (app) => {
      state.appChecks.push(app);
      return Promise.resolve(state.installedApps.includes(app));
    },
  };
}
