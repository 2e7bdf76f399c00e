export type ReportTags = Record<string, string>;

/** Message reports to the report service (configured with a DSN). */
export interface MessageReports {
  install(dsn: string): void;
  setUser(user: { id: string; email: string }): void;
  captureMessage(message: string, tags?: ReportTags): void;
}
