// Mails to people (a password reset's link). This service has no mail server: the composition
// gives the services an outbox that keeps them, for a developer or a test to read.

export interface Mail {
  to: string;
  subject: string;
  text: string;
  /** The link in the mail, so a test can follow it. */
  link: string;
}

export interface MailOutbox {
  add(mail: Mail): void;
}
