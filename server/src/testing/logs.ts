/** The newest `capacity` entries, oldest first. */
class Ring<T> {
  private items: T[] = [];
  constructor(private readonly capacity: number) {}

  add(item: T): void {
    this.items.push(item);
    if (this.items.length > this.capacity) this.items.splice(0, this.items.length - this.capacity);
  }

  list(): T[] {
    return [...this.items];
  }

  clear(): void {
    this.items = [];
  }
}

/** An error report as the app's report client sent it. */
export interface Report {
  receivedAt: string;
  project: string;
  /** The report address's path and query (the client's public key travels there). */
  url: string;
  contentType: string;
  body: string;
}

export class ReportLog extends Ring<Report> {
  constructor() {
    super(200);
  }
}

/** A mail the service would send; this service has no mail server, so it stays here. */
export interface Mail {
  to: string;
  subject: string;
  text: string;
  /** The link in the mail, so a test can follow it. */
  link: string;
}

export class Outbox extends Ring<Mail> {
  constructor() {
    super(50);
  }
}
