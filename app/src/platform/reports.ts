// Message reports through the report client, which is loaded only when first needed so that
// it stays off the path to the first screen. Calls made before it arrives are kept in order.
import type { MessageReports, ReportTags } from "./types";

type ReportClient = typeof import("./report-client");

export function lazyMessageReports(
  loadClient: () => Promise<ReportClient> = () => import("./report-client"),
): MessageReports {
  let client: ReportClient | null = null;
  let loading: Promise<void> | null = null;
  let pending: Array<(c: ReportClient) => void> = [];

  const withClient = (call: (c: ReportClient) => void) => {
    if (client) {
      call(client);
      return;
    }
    pending.push(call);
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
        pending = [];
      },
    );
  };

  return {
    install: (dsn) => withClient((c) => c.install(dsn)),
    setUser: (user) => withClient((c) => c.setUser(user)),
    captureMessage: (message: string, tags?: ReportTags) =>
      withClient((c) => c.captureMessage(message, tags)),
  };
}
