// The texts of the two legal pages, as data the pages are drawn from. The company's name, web
// address and telephone number are settings, so the texts are made from them.

/** A run of text: plain, bold, or the link to the public web site (showing the web address). */
export type Inline = string | { strong: string } | { siteLink: true };

/**
 * The kind field decides how drawBlock in legal.ts draws a block. That function tests for a
 * sub-heading, then for a paragraph, and takes what remains as a list, so a new kind needs its own
 * branch there ahead of the list code.
 */
export type Block =
  | { kind: "paragraph"; content: Inline[] }
  | { kind: "list"; items: ListItem[] }
  | { kind: "subheading"; text: string };

/**
 * Lists go one level deep: a nested line is a row of inline runs, not another ListItem, so it
 * cannot hold a list of its own.
 */
export interface ListItem {
  /**
   * Drawn first in the item, ahead of the nested list.
   */
  content: Inline[];
  /** A list inside the item. */
  nested?: Inline[][];
}

/**
 * Made by numbered from a bare string; clause numbers are not written in the texts.
 */
export interface Clause {
  /** The clause's number, such as "4.2". */
  number: string;
  /**
   * Plain text only, drawn after the number and a space. Unlike the privacy blocks, a clause has
   * no way to hold bold words or a link.
   */
  text: string;
}

/**
 * A section ready to draw, with its number and capitals already worked out from a SectionText.
 */
export interface TermsSection {
  /**
   * Counts from 1. The page puts it before the heading, as in "1. ABOUT THESE TERMS".
   */
  number: number;
  /** Written in capitals, as the page shows it. */
  heading: string;
  /**
   * In reading order, which is also the order of their numbers.
   */
  clauses: Clause[];
}

/**
 * The settings the texts need, handed in by legal.ts from config, so that this module imports
 * nothing.
 */
export interface Company {
  /**
   * Appears in clause 1.1 and in the opening paragraph of the privacy policy.
   */
  name: string;
  /**
   * Not read by the texts here. The drawing code shows it as the words of each site link, while
   * the link's target is worked out apart from it.
   */
  website: string;
  /**
   * Used only in the closing paragraph of the privacy policy.
   */
  phone: string;
}

/**
 * A section as it is written below: a heading in ordinary case and its clauses without numbers.
 */
type SectionText = [heading: string, clauses: string[]];

/**
 * Numbers sections and clauses by their place in the arrays. The second section, "Your account",
 * has index 1 and so becomes number 2, and its first clause, at 0, becomes "2.1". Adding or moving
 * a section therefore renumbers those after it, but a clause number mentioned inside a text stays
 * as it was typed.
 */
function numbered(sections: SectionText[]): TermsSection[] {
  return sections.map(([heading, clauses], index) => ({
    number: index + 1,
    heading: heading.toUpperCase(),
    clauses: clauses.map((text, at) => ({ number: `${index + 1}.${at + 1}`, text })),
  }));
}

/**
 * The heading at the top of the text itself. The page's header bar has a separate title,
 * TERMS_TITLE in legal.ts. It does not pass through numbered, so it keeps its case.
 */
export const TERMS_HEADING = "Terms and conditions of the Quelvane mobile application";

/**
 * Builds the terms anew at each call, with the company's name set into the first clause.
 */
export function termsSections(company: Company): TermsSection[] {
  const { name } = company;
  // The order of the sections carries meaning: the clause on ending an account says that clauses
  // 5, 9 and 11 continue, which are the licence for reviews, the liability and the general
  // section. A section put in before any of these shifts the numbers, and that sentence must then
  // be changed by hand. The page's test also expects 11 sections with 22 clauses.
  return numbered([
    [
      "About these terms",
      [
        `These terms are an agreement between you and ${name} ("we", "us") about your use of the Quelvane mobile application and the service behind it (together, "the App").`,
        "By creating an account or using the App you accept these terms. If you do not accept them, please do not use the App.",
      ],
    ],
    [
      "Your account",
      [
        "You must be at least 13 years old to hold an account. The details you give us must be true and kept up to date in your profile.",
        "You are responsible for what happens under your account. Keep your password to yourself and tell us at once if you think someone else has used it.",
      ],
    ],
    [
      "Using the App",
      [
        "You may use the App for your own, non-commercial purposes: to find places, to watch reviews of them and to share your own.",
        "You must not interfere with the App, try to reach parts of it not meant for you, collect other people's details, or use it to break any law.",
      ],
    ],
    [
      "Your reviews",
      [
        "A review is your own honest experience of a place. Do not post reviews of a place you own, work for or compete with, or reviews you were paid or rewarded to post.",
        "Reviews must not be offensive, defamatory or misleading, must not show people who have not agreed to be filmed, and must not hold music or other material you have no right to use.",
      ],
    ],
    [
      "What you allow us to do with your reviews",
      [
        "You keep ownership of your videos. You give us a worldwide, royalty-free licence to store, show, adapt for different screens and share your reviews within the App and in promoting it.",
        "This licence ends for a review when you delete it, except where others have already shared it or where we must keep a copy by law.",
      ],
    ],
    [
      "Content from others",
      [
        "Reviews are the opinions of the people who posted them, not ours. We do not check every review before it appears.",
        "If you see a review that breaks these terms, tell us and we will look at it. We may remove any content, or suspend any account, that breaks these terms.",
      ],
    ],
    [
      "Social networks",
      [
        "You may sign in with, or link your account to, a social network. Its own terms also apply to what you do there.",
        "The App posts to a social network only where you have switched that on in your preferences and given the network your permission.",
      ],
    ],
    [
      "Privacy",
      [
        "Our privacy policy, shown in the App under Privacy, explains what we collect about you and how we use it.",
        "By using the App you agree that we may handle your information as that policy describes.",
      ],
    ],
    [
      "Our liability",
      [
        "We work to keep the App running and correct, but we provide it as it is and cannot promise that it will always be available, free of faults or that the places shown are as described.",
        "To the extent the law allows, we are not liable for any indirect loss arising from your use of the App. Nothing in these terms limits rights you have under consumer law that cannot be excluded.",
      ],
    ],
    [
      "Ending your account",
      [
        "You may stop using the App and ask us to close your account at any time.",
        "We may suspend or close an account that breaks these terms. Clauses 5, 9 and 11 continue after an account is closed.",
      ],
    ],
    [
      "General",
      [
        "We may change these terms. We will tell you of a significant change in the App before it takes effect; using the App after that means you accept the new terms.",
        "These terms are governed by the laws of New South Wales, Australia. If any part of them cannot be enforced, the rest still applies.",
      ],
    ],
  ]);
}

/**
 * Drawn above the blocks; the header bar's title is PRIVACY_TITLE, which is capitalised
 * differently.
 */
export const PRIVACY_HEADING = "Privacy policy";

/**
 * The policy as one flat run of blocks in page order. A sub-heading does not enclose what follows
 * it, so position alone ties a paragraph or list to its heading. The drawing code adds the version
 * after the last block, and the page's test looks for the telephone number in the paragraph just
 * before that.
 */
export function privacyBlocks(company: Company): Block[] {
  const { name, phone } = company;
  // Takes the runs of one paragraph in order. Nothing is put between them when they are drawn, so
  // spaces and punctuation around a link belong to the neighbouring strings, such as the "." after
  // the first link.
  const p = (...content: Inline[]): Block => ({ kind: "paragraph", content });
  // A sub-heading holds plain text only, with no bold run or link.
  const h = (text: string): Block => ({ kind: "subheading", text });
  // A marker without an address. One object can serve all three places, because the drawing code
  // makes a new link element for each run it meets.
  const site: Inline = { siteLink: true };
  // In the labelled items the bold run ends in a colon and the next string begins with a space;
  // without that space the label and its text would run together.
  return [
    p(
      `${name} ("we", "us") makes the Quelvane app. This policy explains what information we collect when you use the app, why, and the choices you have. You can also read it on our web site, `,
      site,
      ".",
    ),
    h("Information we collect"),
    p("We collect only what the app needs to work for you:"),
    {
      kind: "list",
      items: [
        {
          content: [
            { strong: "Account details:" },
            " your name, e-mail address and password (which we store only in a form that cannot be read back).",
          ],
        },
        {
          content: [
            { strong: "Profile details:" },
            " what you choose to add, such as a username, gender, age, mobile number, suburb or city and country.",
          ],
        },
        {
          content: [
            { strong: "Reviews:" },
            " the videos you record or choose, with their ratings, messages and the places they are of.",
          ],
        },
        {
          content: [
            { strong: "Location:" },
            " your phone's position, when you allow it, to show places near you. We do not track you in the background.",
          ],
        },
        {
          content: [
            { strong: "Device information:" },
            " the kind of phone and its system, the app's version, and reports of faults, which never hold your password.",
          ],
        },
        {
          content: [
            { strong: "Social networks:" },
            " when you sign in with or link a social network, the name, e-mail address and access it grants us.",
          ],
        },
      ],
    },
    h("How we use it"),
    p("We use your information to:"),
    {
      kind: "list",
      items: [
        { content: ["run your account and show your reviews to others;"] },
        { content: ["find places near you and suggest places as you search;"] },
        {
          content: ["keep the app working well, which includes:"],
          nested: [
            ["finding and fixing faults from the reports the app sends;"],
            ["counting which screens are used, without naming you;"],
          ],
        },
        { content: ["post a review to a social network, only when you have switched that on."] },
      ],
    },
    h("Who we share it with"),
    p(
      "We do not sell your information. We share it only with the services that help us run the app (hosting, video playback, maps, fault reports and usage counts), each bound to protect it, and where the law requires us to.",
    ),
    h("How we keep it"),
    p(
      "Your information is kept on secured servers and sent over encrypted connections. We keep it while your account is open, and delete it within 90 days of the account being closed, except where the law asks us to keep it longer.",
    ),
    h("Your choices"),
    p(
      "In the app you can change your profile details, make your profile public or private, choose whether reviews are posted to Facebook, and withdraw the app's access to your position in your phone's settings.",
    ),
    h("Seeing and correcting your information"),
    p(
      "You may ask for a copy of the information we hold about you, ask us to correct it, or ask us to delete your account. Write to us through ",
      site,
      ".",
    ),
    h("Changes to this policy"),
    p(
      "We may update this policy. The current version is always in the app and at ",
      site,
      "; we will tell you in the app of any significant change.",
    ),
    p(`Questions about your privacy? Call us on ${phone}.`),
  ];
}
