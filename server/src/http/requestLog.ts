// Each request's log. Fastify gives every request a child of the service's log (carrying the
// request's id); made for every request, that child cost the feed's answer more than its own
// handler did, while at the service's "warn" almost no request writes a line. So a request's
// log is a stand-in that makes the child when the request first writes a line at a level that
// is written, and hands every line to it: the lines are the same as before.
import type { FastifyBaseLogger, FastifyServerOptions } from "fastify";

type Bindings = Parameters<FastifyBaseLogger["child"]>[0];
type ChildOptions = NonNullable<Parameters<FastifyBaseLogger["child"]>[1]>;
type Level = "fatal" | "error" | "warn" | "info" | "debug" | "trace";
type Line = Parameters<FastifyBaseLogger["info"]>;

/** The service's log as Fastify makes it (pino), which says whether a level is written. */
type LevelAware = FastifyBaseLogger & { isLevelEnabled?: (level: string) => boolean };

export class RequestLog implements FastifyBaseLogger {
  private made: FastifyBaseLogger | null = null;

  constructor(
    private readonly parent: LevelAware,
    private readonly bindings: Bindings,
    private readonly options: ChildOptions,
  ) {}

  /** The request's own child of the service's log, made once. */
  private log(): FastifyBaseLogger {
    return (this.made ??= this.parent.child(this.bindings, this.options));
  }

  private write(level: Level, line: Line): void {
    // Until the child exists, the parent's level is the request's (no route sets its own).
    if (!this.made && this.parent.isLevelEnabled?.(level) === false) return;
    (this.log()[level] as (...args: Line) => void)(...line);
  }

  get level(): string {
    return this.made?.level ?? this.parent.level;
  }

  set level(level: string) {
    this.log().level = level;
  }

  fatal(...line: Line): void {
    this.write("fatal", line);
  }
  error(...line: Line): void {
    this.write("error", line);
  }
  warn(...line: Line): void {
    this.write("warn", line);
  }
  info(...line: Line): void {
    this.write("info", line);
  }
  debug(...line: Line): void {
    this.write("debug", line);
  }
  trace(...line: Line): void {
    this.write("trace", line);
  }
  silent(): void {}

  child(bindings: Bindings, options?: ChildOptions): FastifyBaseLogger {
    return this.log().child(bindings, options);
  }
}

/** Fastify's `childLoggerFactory`: a route with a level or serializers of its own gets its child at once. */
export const requestLogFactory: NonNullable<FastifyServerOptions["childLoggerFactory"]> = (
  logger,
  bindings,
  options,
) =>
  options.level !== undefined || options.serializers !== undefined
    ? logger.child(bindings, options)
    : new RequestLog(logger, bindings, options);
