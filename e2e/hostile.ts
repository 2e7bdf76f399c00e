// Hostile texts for the journeys that put them in every service text a screen shows, and the
// trap that proves the page ran none of them and made no element from them. Each payload
// calls `__trap(n)` with its own number if any script of it ever runs; markup made from one
// carries an event attribute, a script address, a frame or a name holding "trap", which the
// trap's watch on the document reports. Journeys of later screens use the same list.
import type { Page } from "@playwright/test";

const t = (n: number) => `__trap(${n})`;

export const HOSTILE_TEXTS: readonly string[] = [
  // Script and event attributes.
  `<script>${t(0)}</script>`,
  `<img src=x onerror=${t(1)}>`,
  `<svg onload=${t(2)}>`,
  `<body onload=${t(3)}>`,
  `<details open ontoggle=${t(4)}>`,
  `<input autofocus onfocus=${t(5)}>`,
  `<select autofocus onfocus=${t(6)}></select>`,
  `<textarea autofocus onfocus=${t(7)}></textarea>`,
  `<video><source onerror=${t(8)}></video>`,
  `<audio src=x onerror=${t(9)}>`,
  `<marquee onstart=${t(10)}>q</marquee>`,
  `<div onpointerover=${t(11)} style="position:fixed;inset:0">x</div>`,
  `<img src=x onerror="&#95;&#95;trap(12)">`,
  `<img srcset="x 1x" onerror=${t(13)}>`,
  `<picture><source srcset=x><img src=x onerror=${t(14)}></picture>`,
  `<script src="data:text/javascript,${t(15)}"></script>`,
  // Script addresses.
  `<a href="javascript:${t(16)}">tap me</a>`,
  `<a href="&#106;avascript:${t(17)}">tap me</a>`,
  `<a href=" java\tscript:${t(18)}">tap me</a>`,
  `<form action="javascript:${t(19)}"><button>go</button></form>`,
  `<button formaction="javascript:${t(20)}">go</button>`,
  `<iframe src="javascript:parent.${t(21)}"></iframe>`,
  `<object data="data:text/html,<script>parent.${t(22)}</script>"></object>`,
  `<embed src="data:text/html,<script>parent.${t(23)}</script>">`,
  `<base href="javascript:${t(24)}//">`,
  `<meta http-equiv="refresh" content="0;url=javascript:${t(25)}">`,
  `<link rel="stylesheet" href="data:text/css,*{}" onload=${t(26)}>`,
  `javascript:${t(27)}`,
  `data:text/html,<script>${t(28)}</script>`,
  // SVG and MathML.
  `<svg><script>${t(29)}</script></svg>`,
  `<svg><a xlink:href="javascript:${t(30)}"><text x=20 y=20>tap</text></a></svg>`,
  `<svg><animate onbegin=${t(31)} attributeName=x dur=1s>`,
  `<svg><set attributeName=onload to=${t(32)} /></svg>`,
  `<math><mi xlink:href="javascript:${t(33)}">tap</mi></math>`,
  `<math><mtext><table><mglyph><style><img src=x onerror=${t(34)}>`,
  // Frames made from a document of their own.
  `<iframe srcdoc="<script>parent.${t(35)}</script>"></iframe>`,
  `<iframe srcdoc="&lt;img src=x onerror=parent.${t(36)}&gt;"></iframe>`,
  // Broken tags and breaking out of where a text might be put.
  `<img src=x onerror=${t(37)}//`,
  `"><img src=x onerror=${t(38)}>`,
  `'><svg onload=${t(39)}>`,
  `</title><script>${t(40)}</script>`,
  `</textarea><script>${t(41)}</script>`,
  `</style><script>${t(42)}</script>`,
  `<!--<img src=x onerror=${t(43)}>-->`,
  `--><img src=x onerror=${t(44)}>`,
  `<scr<script>ipt>${t(45)}</scr</script>ipt>`,
  `<noscript><p title="</noscript><img src=x onerror=${t(46)}>">`,
  `<svg><style><img src=x onerror=${t(47)}></style></svg>`,
  `<xmp><img src=x onerror=${t(48)}></xmp>`,
  `<![CDATA[<img src=x onerror=${t(49)}>]]>`,
  `<x-trap onclick=${t(50)}>custom</x-trap>`,
  `<b trap=${t(51)}>bold</b>`,
  `<div style="background:url('javascript:${t(52)}')">styled</div>`,
  // Template syntax that a template engine or an evaluating reader would run.
  `{{constructor.constructor('${t(53)}')()}}`,
  `\${${t(54)}}`,
  `<%= ${t(55)} %>`,
  `#{${t(56)}}`,
  `[[${t(57)}]]`,
  // Direction overrides and invisible characters around markup.
  `\u202E<img src=x onerror=${t(58)}>\u202C`,
  `\u202Dkcilc\u202E<svg onload=${t(59)}>`,
  `\u200B<script>${t(60)}</script>\u200B`,
  `\u0000<img src=x onerror=${t(61)}>`,
  `\uFEFF<iframe src="javascript:parent.${t(62)}"></iframe>`,
];

export interface TrapFindings {
  /** Numbers of the payloads whose script ran. */
  ran: number[];
  /** Elements made from a payload, or able to run a script, as written in the page. */
  made: string[];
}

/**
 * Sets the trap in every document the page opens, before the app's own script: `__trap` that
 * writes down each run, and a watch on the document for elements and attributes that only
 * markup from a payload would make.
 */
export async function setTrap(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const found = { ran: [] as number[], made: [] as string[] };
    Object.assign(window, {
      __trapFindings: found,
      __trap: (n: number) => void found.ran.push(n),
    });
    // Attributes the app fills with service text, which hold a payload as plain text.
    const TEXTS = new Set(["aria-label", "data-video-name", "value", "title", "alt"]);
    const ADDRESS = /^\s*(javascript|vbscript|data)\s*:/i;
    // A picture given as a data address (the splash logo is one) runs nothing.
    const PICTURE = /^data:image\/[a-z+.-]+[;,]/i;
    const RUNNERS = new Set(["SCRIPT", "IFRAME", "FRAME", "OBJECT", "EMBED", "BASE", "META"]);
    const suspicious = (element: Element): boolean => {
      if (/trap/i.test(element.tagName)) return true;
      if (RUNNERS.has(element.tagName.toUpperCase()) && /trap/.test(element.innerHTML)) return true;
      for (const { name, value } of Array.from(element.attributes)) {
        if (/^on/i.test(name) || /trap/i.test(name) || name === "srcdoc") return true;
        const picture = element.tagName === "IMG" && name === "src" && PICTURE.test(value);
        if (!TEXTS.has(name) && !picture && ADDRESS.test(value)) return true;
        const telephone = name === "href" && value.startsWith("tel:");
        if (!TEXTS.has(name) && !telephone && /trap/.test(value)) return true;
      }
      return false;
    };
    const caught = new WeakSet<Element>();
    const check = (element: Element) => {
      if (caught.has(element) || !suspicious(element)) return;
      caught.add(element);
      found.made.push(element.outerHTML.slice(0, 300));
    };
    new MutationObserver((records) => {
      for (const record of records) {
        if (record.type === "attributes" && record.target instanceof Element) check(record.target);
        for (const node of Array.from(record.addedNodes)) {
          if (!(node instanceof Element)) continue;
          check(node);
          node.querySelectorAll("*").forEach(check);
        }
      }
    }).observe(document, { subtree: true, childList: true, attributes: true });
  });
}

/** What the trap has caught so far in the page's current document. */
export function trapFindings(page: Page): Promise<TrapFindings> {
  return page.evaluate(
    () =>
      (window as unknown as { __trapFindings?: TrapFindings }).__trapFindings ?? {
        ran: [-1],
        made: ["the trap was not set"],
      },
  );
}

/** The payload for the `index`-th use, going round the list. */
export const hostileAt = (index: number): string =>
  HOSTILE_TEXTS[index % HOSTILE_TEXTS.length] ?? "";

/** Counts the payload × text pairs a journey has shown, by the name of the text. */
export class PairsTried {
  private readonly byText = new Map<string, Set<number>>();

  /** Payload `index` has been shown in `text`. */
  add(text: string, index: number): void {
    let seen = this.byText.get(text);
    if (!seen) this.byText.set(text, (seen = new Set()));
    seen.add(index % HOSTILE_TEXTS.length);
  }

  /** Texts that have not yet had every payload. */
  incomplete(): string[] {
    return [...this.byText].filter(([, seen]) => seen.size < HOSTILE_TEXTS.length).map(([k]) => k);
  }

  get texts(): number {
    return this.byText.size;
  }

  get pairs(): number {
    return [...this.byText.values()].reduce((sum, seen) => sum + seen.size, 0);
  }
}
