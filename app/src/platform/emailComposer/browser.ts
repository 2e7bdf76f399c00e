// A browser hands a `mailto:` address to the person's mail program; the page stays where it is.
import type { EmailComposer, EmailDraft } from "./contract";

/** The `mailto:` address of a draft (a plain-text body: a browser cannot pass markup). */
export function mailtoAddress({ to, cc, bcc, subject, body }: EmailDraft): string {
  const query: string[] = [];
  const add = (name: string, value: string) => {
    if (value !== "") query.push(`${name}=${encodeURIComponent(value)}`);
  };
  add("cc", cc.join(","));
  add("bcc", bcc.join(","));
  add("subject", subject);
  add("body", body);
  const recipients = to.map(encodeURIComponent).join(",");
  return `mailto:${recipients}${query.length > 0 ? `?${query.join("&")}` : ""}`;
}

export function browserEmailComposer(
  go: (address: string) => void = (address) => window.location.assign(address),
): EmailComposer {
  return { open: (draft) => go(mailtoAddress(draft)) };
}
