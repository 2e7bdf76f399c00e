// Generated service answers for the handlers' fuzz tests: each test file names a handler (how
// to bring the app to the moment its answer is awaited, a well-formed answer to vary, and what
// the person may see afterwards) and `fuzzAnswers` answers it with wrong types, missing and
// null fields, hostile values, huge texts and lists, broken or cut JSON and odd statuses.
// `npm test` runs a few hundred answers per handler; `npm run fuzz` runs 10,000 and prints the
// counts.
import fc from "fast-check";
import { expect, it, vi } from "vitest";
import type { FakePlatform, PendingRequest } from "../platform/fake";
import { freshApp, isHidden } from "./harness";

const FUZZING = import.meta.env.MODE === "fuzz";
export const RUNS = FUZZING ? 10_000 : 200;

/** Long enough for the timers an answer starts: overlay delays, an alert closing by itself. */
export const SETTLE_MS = 5_000;

// Taken before any test fakes the timers: an unhandled rejection is only told between tasks.
const nextTask = globalThis.setImmediate;

export interface Answer {
  status: number;
  /** As a browser gives it; absent, the fake gives the usual text for the status. */
  statusText?: string;
  body: string;
  /** The body's JSON value, when the body (unwrapped) is JSON. */
  json?: { value: unknown };
}

export interface AnswerHandler {
  name: string;
  /** A well-formed answer's value, which the generated answers vary. */
  shape: unknown;
  /** The JSON text as the wire carries it (the token answer comes padded). */
  wrap?: (json: string) => string;
  /** Brings the app to the moment the answer is awaited; the request waiting for it. */
  ask(platform: FakePlatform): PendingRequest | Promise<PendingRequest>;
  /** Fails, saying why, unless what the person sees is one of the outcomes the app means. */
  check(answer: Answer, platform: FakePlatform): void | Promise<void>;
  /** How long the app is left to run after the answer, when longer than `SETTLE_MS`. */
  settleMs?: number;
}

// Values that a careless reader turns into an exception: an object whose conversions are not
// callable, and a list nested deeper than any recursion survives (made in the text, since
// JSON.stringify itself cannot write it).
const HOSTILE = { toString: 1, valueOf: 1 };
const DEEP = { deep: "list" };
const DEEP_MARK = "\u0000deep\u0000";
const DEEP_TEXT = "[".repeat(20_000) + "]".repeat(20_000);
const HUGE_TEXT = "Quelvane ".repeat(120_000);

function serialise(value: unknown): string {
  const json = JSON.stringify(value, (_key, member: unknown) =>
    member === DEEP ? DEEP_MARK : member,
  );
  return (json ?? "null").replaceAll(JSON.stringify(DEEP_MARK), DEEP_TEXT);
}

/** Anything a field might hold instead of what it should; the megabyte of text rarely. */
const junk: fc.Arbitrary<unknown> = fc.oneof(
  {
    weight: 300,
    arbitrary: fc.oneof(
      fc.constantFrom(null, true, false, 0, -1, -0, 1, 1e308, "", "0", "1", "null"),
      fc.oneof(fc.integer(), fc.double()),
      fc.string({ size: "large" }),
      fc.string({ unit: "binary", size: "large" }),
      fc.constant(HOSTILE),
      fc.constant(DEEP),
      fc.constant([HOSTILE, DEEP]),
      fc.jsonValue({ maxDepth: 2 }),
    ),
  },
  { weight: 1, arbitrary: fc.constant(HUGE_TEXT) },
);

const MISSING = Symbol("missing");

/** A value shaped like `shape`, each part kept, varied, missing or replaced by junk. */
export function variant(shape: unknown): fc.Arbitrary<unknown> {
  return fc.oneof({ weight: 5, arbitrary: varied(shape) }, { weight: 1, arbitrary: junk });
}

function varied(shape: unknown): fc.Arbitrary<unknown> {
  if (Array.isArray(shape)) {
    const entry: unknown = shape[0];
    return fc.oneof(
      { weight: 30, arbitrary: fc.array(variant(entry), { maxLength: 8 }) },
      // A list far longer than any page, of well-formed entries.
      {
        weight: 1,
        arbitrary: fc.integer({ min: 200, max: 600 }).map((n) => Array(n).fill(entry)),
      },
    );
  }
  if (shape !== null && typeof shape === "object") {
    const members = Object.entries(shape).map(([name, value]) =>
      fc
        .oneof(
          { weight: 6, arbitrary: variant(value) },
          { weight: 1, arbitrary: fc.constant(MISSING) },
        )
        .map((member) => [name, member] as const),
    );
    // Now and then members the app does not know, "__proto__" and "constructor" among them.
    const extra = fc.oneof(
      { weight: 8, arbitrary: fc.constant({}) },
      {
        weight: 1,
        arbitrary: fc.dictionary(
          fc.oneof(fc.string(), fc.constantFrom("__proto__", "constructor", "toString")),
          junk,
          { maxKeys: 2 },
        ),
      },
    );
    return fc.tuple(fc.tuple(...members), extra).map(([kept, more]) => ({
      ...more,
      ...Object.fromEntries(kept.filter(([, member]) => member !== MISSING)),
    }));
  }
  if (typeof shape === "string") {
    return fc.oneof(
      { weight: 3, arbitrary: fc.constant(shape) },
      { weight: 1, arbitrary: fc.string({ unit: "grapheme", size: "large" }) },
    );
  }
  if (typeof shape === "number") {
    return fc.oneof(
      { weight: 3, arbitrary: fc.constant(shape) },
      { weight: 1, arbitrary: fc.oneof(fc.integer(), fc.double()) },
    );
  }
  return fc.constant(shape);
}

const STATUS = fc.oneof(
  { weight: 6, arbitrary: fc.constant(200) },
  {
    weight: 4,
    arbitrary: fc.constantFrom(
      0,
      100,
      201,
      204,
      299,
      301,
      304,
      400,
      401,
      403,
      404,
      409,
      418,
      422,
      429,
      500,
      502,
      503,
      504,
      599,
      999,
    ),
  },
);
const STATUS_TEXT = fc.oneof(
  { weight: 9, arbitrary: fc.constant(undefined) },
  { weight: 1, arbitrary: fc.constantFrom("Unauthorized", "", "OK", "Internal Server Error") },
);
const NOT_JSON = fc.oneof(
  fc.constantFrom(
    "",
    "<html><body>502 Bad Gateway</body></html>",
    "null",
    "undefined",
    "NaN",
    "{",
    "[",
    '"',
    '{"errors":',
    "checkAuth(",
    "\uFEFF{}",
  ),
  fc.string({ size: "large" }),
);

function parsed(text: string): Answer["json"] {
  try {
    return { value: JSON.parse(text) as unknown };
  } catch {
    return undefined;
  }
}

/** Answers to a handler whose well-formed answer is `shape`. */
export function answers(shape: unknown, wrap = (json: string) => json): fc.Arbitrary<Answer> {
  const body = fc.oneof(
    {
      weight: 8,
      arbitrary: variant(shape).map((value) => ({ cut: null, json: serialise(value) })),
    },
    // A body cut short, somewhere before its end.
    {
      weight: 1,
      arbitrary: fc
        .tuple(variant(shape), fc.double({ min: 0, max: 1, maxExcluded: true, noNaN: true }))
        .map(([value, share]) => ({ cut: share, json: serialise(value) })),
    },
    { weight: 1, arbitrary: NOT_JSON.map((text) => ({ cut: null, json: null, text })) },
  );
  return fc.tuple(STATUS, STATUS_TEXT, body).map(([status, statusText, made]) => {
    const answer: Answer = { status, body: "" };
    if (statusText !== undefined) answer.statusText = statusText;
    if ("text" in made) {
      answer.body = made.text;
      const json = parsed(made.text);
      if (json) answer.json = json;
    } else if (made.json !== null && made.cut === null) {
      answer.body = wrap(made.json);
      answer.json = { value: JSON.parse(made.json) as unknown };
    } else if (made.json !== null) {
      const whole = wrap(made.json);
      answer.body = whole.slice(0, Math.floor((made.cut ?? 0) * whole.length));
      const json = parsed(answer.body);
      if (json) answer.json = json;
    }
    return answer;
  });
}

// Readers of the answer for the checks, written apart from the app's own.

export const isRecord = (value: unknown): value is Record<string, unknown> =>
  value !== null && typeof value === "object" && !Array.isArray(value);

export const member = (value: unknown, name: string): unknown =>
  isRecord(value) && Object.hasOwn(value, name) ? value[name] : undefined;

/** The answer takes the REST client's success path: a 2xx status and a JSON body. */
export const succeeded = (answer: Answer): answer is Answer & { json: { value: unknown } } =>
  answer.status >= 200 && answer.status < 300 && answer.json !== undefined;

/**
 * What a success hands on: a JSON value that is text is read as JSON once more, and the
 * client stops (silently) when that is not JSON. Undefined for a failure and for that stop.
 */
export function delivered(answer: Answer): { value: unknown } | undefined {
  if (!succeeded(answer)) return undefined;
  const { value } = answer.json;
  if (typeof value !== "string") return { value };
  try {
    return { value: JSON.parse(value) as unknown };
  } catch {
    return undefined;
  }
}

/** A success that carries `errors`, which the REST client shows itself. */
export const carriesErrors = (answer: Answer) => {
  const errors = member(delivered(answer)?.value, "errors");
  return errors !== undefined && errors !== null;
};

/** What a success handler gets: a success that carries no `errors`; else undefined. */
export const handed = (answer: Answer) => (carriesErrors(answer) ? undefined : delivered(answer));

/** A success the client stops at without a word: its JSON is text that is not JSON. */
export const stopped = (answer: Answer) => succeeded(answer) && !delivered(answer);

/** A failure the REST client takes as an ended session. */
export const unauthorized = (answer: Answer) =>
  !succeeded(answer) && (answer.status === 401 || (answer.statusText ?? "") === "Unauthorized");

/** The error body a failure handler reads: the failure's JSON object, if it is one. */
export const errorBody = (answer: Answer) =>
  !succeeded(answer) && isRecord(answer.json?.value) ? answer.json.value : null;

export const SESSION_ENDED = "Your QLVN session has ended, please log in again";
export const UNREACHABLE = "Unable to connect to QLVN at this time";

export const alertTexts = (platform: FakePlatform) =>
  platform.callsOf("dialogs.alert").map((args) => args[0]);

/** The session ended as the REST client ends it: said once, the splash drawn. */
export function expectSessionEnded(platform: FakePlatform): void {
  expect(alertTexts(platform)).toEqual([SESSION_ENDED]);
  expect(document.getElementById("home-page-logo")).not.toBeNull();
}

async function answerOnce(
  handler: AnswerHandler,
  answer: Answer,
  more?: (platform: FakePlatform) => void,
): Promise<void> {
  const thrown: unknown[] = [];
  const onError = (event: ErrorEvent) => thrown.push(event.error ?? event.message);
  const onRejection = (reason: unknown) => thrown.push(reason);
  vi.useFakeTimers();
  window.addEventListener("error", onError);
  process.on("unhandledRejection", onRejection);
  try {
    const platform = freshApp();
    const request = await handler.ask(platform);
    await request.respond(answer.status, answer.body, answer.statusText);
    await new Promise((done) => nextTask(done));
    vi.advanceTimersByTime(handler.settleMs ?? SETTLE_MS);
    await new Promise((done) => nextTask(done));
    expect(thrown, "uncaught exceptions and unhandled rejections").toEqual([]);
    // The REST client catches a handler that throws and records it here.
    expect(platform.callsOf("crash.logHandledException"), "handlers that threw").toEqual([]);
    expect(isHidden("loading-overlay"), "the loading overlay is down").toBe(true);
    await handler.check(answer, platform);
    more?.(platform);
  } finally {
    vi.clearAllTimers();
    vi.useRealTimers();
    window.removeEventListener("error", onError);
    process.off("unhandledRejection", onRejection);
  }
}

/** An answer as written in a test: its status and its body's text. */
export function answerOf(status: number, body: string): Answer {
  const json = parsed(body);
  return json ? { status, body, json } : { status, body };
}

/** Texts of the answers that once stopped a handler half way, for the handlers' own cases. */
export const HOSTILE_JSON = JSON.stringify(HOSTILE);
export const DEEP_JSON = DEEP_TEXT;

/**
 * Tests answering the handler with the answers given, each held to the same rules as the
 * generated ones, and then to `more` when given.
 */
export function knownAnswers(
  handler: AnswerHandler,
  cases: ReadonlyArray<
    readonly [name: string, answer: Answer, more?: (platform: FakePlatform) => void]
  >,
): void {
  it.each(cases.map(([name, answer, more]) => [name, answer, more] as const))(
    `${handler.name}: %s`,
    async (_name, answer, more) => {
      await answerOnce(handler, answer, more);
    },
  );
}

/** A test answering the handler with `RUNS` generated answers; in fuzz mode it prints the counts. */
export function fuzzAnswers(handler: AnswerHandler): void {
  it(
    `${handler.name}: no exception, the overlay down and one of the meant outcomes, whatever the answer`,
    async () => {
      const property = fc.asyncProperty(answers(handler.shape, handler.wrap), (answer) =>
        answerOnce(handler, answer),
      );
      const details = await fc.check(property, { numRuns: RUNS });
      if (FUZZING) {
        console.log(
          `answers to ${handler.name}: ${details.numRuns} runs, ${details.failed ? 1 : 0} failures`,
        );
      }
      if (details.failed) {
        // A counterexample may hold a megabyte of text: the reason first, then its start.
        const why = details.errorInstance instanceof Error ? details.errorInstance.message : "";
        const report = fc.defaultReportMessage(details) ?? "";
        throw new Error(`${why}\n${report.slice(0, 3000)}`);
      }
    },
    FUZZING ? 3_600_000 : 60_000,
  );
}
