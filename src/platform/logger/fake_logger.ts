/*
 * Keeps log calls in memory so a test can compare them. The four level methods go through one
 * filter, and what passes it lands in an array in call order.
 */
import { LOG_LEVEL_ORDER, type LogLevel, type Logger } from './logger';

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
    // A line at the logger's own level is kept: with 'warn' (2), warn and error pass while info
    // (1) is dropped.
    if (LOG_LEVEL_ORDER[level] >= LOG_LEVEL_ORDER[this.level]) this.lines.push({ level, tag: this.tag, message, details });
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
    // Hands over the array itself, not a copy, so the first logger also shows what its tagged ones
    // wrote.
    return new FakeLogger(tag, this.lines, this.level);
  }

  /** Lines as "level [tag] message", handy for equality checks. */
  texts(): string[] {
    return this.lines.map((l) => `${l.level} [${l.tag}] ${l.message}`);
  }
}
