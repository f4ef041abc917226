// A call's logger, made when the call first logs. Calls are not logged one by
// one, so most never do, and a real child (its bindings serialised, its
// serializers copied) would otherwise be built for every poll.
import type { FastifyBaseLogger } from 'fastify';
import type { Bindings, ChildLoggerOptions, LogFn } from 'pino';

type Args = Parameters<LogFn>;

class LazyChildLogger implements FastifyBaseLogger {
  #real: FastifyBaseLogger | null = null;

  constructor(
    private readonly parent: FastifyBaseLogger,
    private readonly bindings: Bindings,
    private readonly options: ChildLoggerOptions,
  ) {}

  private get real(): FastifyBaseLogger {
    return (this.#real ??= this.parent.child(this.bindings, this.options));
  }

  get level(): string {
    return this.real.level;
  }

  set level(level: string) {
    this.real.level = level;
  }

  fatal(...args: Args): void {
    this.real.fatal(...args);
  }

  error(...args: Args): void {
    this.real.error(...args);
  }

  warn(...args: Args): void {
    this.real.warn(...args);
  }

  info(...args: Args): void {
    this.real.info(...args);
  }

  debug(...args: Args): void {
    this.real.debug(...args);
  }

  trace(...args: Args): void {
    this.real.trace(...args);
  }

  silent(...args: Args): void {
    this.real.silent(...args);
  }

  child(bindings: Bindings, options?: ChildLoggerOptions): FastifyBaseLogger {
    return this.real.child(bindings, options);
  }
}

export function lazyChildLogger(parent: FastifyBaseLogger, bindings: Bindings, options: ChildLoggerOptions): FastifyBaseLogger {
  return new LazyChildLogger(parent, bindings, options);
}
