// What the service keeps for a developer or a test to read: the app's error reports and the
// mails it would have sent.
import { BoundedMap, stringBytes, type Bounds } from "../db/bounded";
import type { Mail, MailOutbox } from "../services/mail";

export type { Mail };

/** The newest entries within `bounds`, oldest first. */
class Ring<T> {
  private readonly items: BoundedMap<number, T>;
  private next = 0;

  constructor(bounds: Bounds, sizeOf: (item: T) => number) {
    this.items = new BoundedMap(bounds, sizeOf);
  }

  add(item: T): void {
    this.items.set(this.next++, item);
  }

  list(): T[] {
    return this.items.values();
  }

  clear(): void {
    this.items.clear();
  }
}

const textBytes = (item: object) =>
  Object.values(item).reduce<number>(
    (sum, v) => sum + (typeof v === "string" ? stringBytes(v) : 0),
    0,
  );

/** An error report as the app's report client sent it. */
export interface Report {
  receivedAt: string;
  project: string;
  /** The report address's path and query (the client's public key travels there). */
  url: string;
  contentType: string;
  body: string;
}

/** Anyone may send a report, each up to the route's limit, so their bytes are bounded too. */
export const REPORT_LOG = { maxEntries: 200, maxBytes: 8 * 1024 * 1024 };

export class ReportLog extends Ring<Report> {
  constructor() {
    super(REPORT_LOG, textBytes);
  }
}

/** The mails the service would send; it has no mail server, so they stay here. */
export class Outbox extends Ring<Mail> implements MailOutbox {
  constructor() {
    super({ maxEntries: 50, maxBytes: 1024 * 1024 }, textBytes);
  }
}
