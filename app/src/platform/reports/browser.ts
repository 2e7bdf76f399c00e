// Message reports through the report client, which is loaded when the first message is sent or
// a while after start-up, so that it stays off the path to the first screen. Calls made before
// it arrives are kept in order.
import type { MessageReports, ReportTags } from "./contract";

type ReportClient = typeof import("./client");

/** After the splash has handed over to the first screen. */
export const REPORT_CLIENT_DELAY_MS = 6000;

export function lazyMessageReports(
  loadClient: () => Promise<ReportClient> = () => import("./client"),
): MessageReports {
  let client: ReportClient | null = null;
  let loading: Promise<void> | null = null;
  let pending: Array<(c: ReportClient) => void> = [];
  let unavailable = false;

  const load = () => {
    loading ??= loadClient().then(
      (loaded) => {
        client = loaded;
        const calls = pending;
        pending = [];
        for (const queued of calls) {
          try {
            queued(loaded);
          } catch {
            // A failing report never disturbs the app.
          }
        }
      },
      () => {
        unavailable = true;
        pending = [];
      },
    );
  };

  const withClient = (call: (c: ReportClient) => void, loadNow: boolean) => {
    if (client) {
      call(client);
      return;
    }
    if (unavailable) return;
    pending.push(call);
    if (loadNow) load();
    else setTimeout(load, REPORT_CLIENT_DELAY_MS);
  };

  return {
    install: (dsn) => withClient((c) => c.install(dsn), false),
    setUser: (user) => withClient((c) => c.setUser(user), false),
    captureMessage: (message: string, tags?: ReportTags) =>
      withClient((c) => c.captureMessage(message, tags), true),
  };
}
