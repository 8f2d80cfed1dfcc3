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

/** Levels from the quietest up. */
export const LOG_LEVEL_ORDER: Record<LogLevel, number> = { debug: 0, info: 1, warn: 2, error: 3 };

/**
 * loglevel's logger behind every console logger. One for the app: each logger loglevel makes
 * reads its persisted level, and reading the cookie for it is a round trip to the browser, so
 * a logger per tag made start-up pay one per tag. Levels are kept by the loggers below.
 */
const sink = log.getLogger('kovalt');
// Not persisted: loglevel would otherwise keep the level in localStorage across runs.
sink.setLevel('debug', false);

/** Console output through loglevel, each line prefixed with "[tag]"; lines below `level` are dropped. */
export function createConsoleLogger(tag = 'app', level: LogLevel = 'info'): Logger {
  const least = LOG_LEVEL_ORDER[level];
  const prefix = `[${tag}]`;
  const line =
    (at: LogLevel) =>
    (message: string, ...details: unknown[]): void => {
      if (LOG_LEVEL_ORDER[at] >= least) sink[at](prefix, message, ...details);
    };
  return {
    tag,
    debug: line('debug'),
    info: line('info'),
    warn: line('warn'),
    error: line('error'),
    tagged: (t) => createConsoleLogger(t, level),
  };
}
