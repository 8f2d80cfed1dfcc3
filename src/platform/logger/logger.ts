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
