import log from 'loglevel';

export type LogLevel = 'debug' | 'info' | 'warn' | 'error';

/**
 * A levelled logger with a tag naming the part of the app that writes. Plain on purpose:
 * callers pass messages and details, and must not pass tokens, passwords or stored values.
 */
export interface Logger {
  readonly tag: string;
  debug(message: string, ...details: unknown[]): void;
  info(message: string, ...details: unknown[]): void;
  warn(message: string, ...details: unknown[]): void;
  error(message: string, ...details: unknown[]): void;
  /** A logger of the same destination and level under another tag. */
  tagged(tag: string): Logger;
}

const ORDER: Record<LogLevel, number> = { debug: 0, info: 1, warn: 2, error: 3 };

/** Console output through loglevel, each line prefixed with "[tag]"; lines below `level` are dropped. */
export function createConsoleLogger(tag = 'app', level: LogLevel = 'info'): Logger {
  const target = log.getLogger(`kovalt:${tag}`);
  // Not persisted: loglevel would otherwise keep the level in localStorage across runs.
  target.setLevel(level, false);
  const prefix = `[${tag}]`;
  return {
    tag,
    debug: (m, ...d) => target.debug(prefix, m, ...d),
    info: (m, ...d) => target.info(prefix, m, ...d),
    warn: (m, ...d) => target.warn(prefix, m, ...d),
    error: (m, ...d) => target.error(prefix, m, ...d),
    tagged: (t) => createConsoleLogger(t, level),
  };
}

export interface LogLine {
  level: LogLevel;
  tag: string;
  message: string;
  details: unknown[];
}

/** Records lines instead of printing them; loggers made with `tagged` write to the same record. */
export class FakeLogger implements Logger {
  constructor(
    readonly tag = 'app',
    readonly lines: LogLine[] = [],
    private readonly level: LogLevel = 'debug',
  ) {}

  private write(level: LogLevel, message: string, details: unknown[]): void {
    if (ORDER[level] >= ORDER[this.level]) this.lines.push({ level, tag: this.tag, message, details });
  }

  debug(message: string, ...details: unknown[]): void {
    this.write('debug', message, details);
  }

  info(message: string, ...details: unknown[]): void {
    this.write('info', message, details);
  }

  warn(message: string, ...details: unknown[]): void {
    this.write('warn', message, details);
  }

  error(message: string, ...details: unknown[]): void {
    this.write('error', message, details);
  }

  tagged(tag: string): Logger {
    return new FakeLogger(tag, this.lines, this.level);
  }

  /** Lines as "level [tag] message", handy for equality checks. */
  texts(): string[] {
    return this.lines.map((l) => `${l.level} [${l.tag}] ${l.message}`);
  }
}
