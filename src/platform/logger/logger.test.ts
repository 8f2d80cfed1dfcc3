/*
 * Checks the console logger through spies on the one loglevel logger it writes to: which lines get
 * through, how they are prefixed, and that tagging looks up no further loggers. The spies replace
 * the output methods and are restored after each test.
 */
import log from 'loglevel';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createConsoleLogger } from './logger';

describe('createConsoleLogger', () => {
  afterEach(() => vi.restoreAllMocks());

  it('drops the lines below its level and prefixes the rest with its tag, tagged loggers keeping the level', () => {
    const sink = log.getLogger('kovalt');
    const lines = (['debug', 'info', 'warn', 'error'] as const).map((level) => vi.spyOn(sink, level).mockImplementation(() => undefined));
    const logger = createConsoleLogger('sync', 'info');
    logger.debug('not shown');
    logger.info('pass done', { sent: 2 });
    logger.tagged('auth').warn('token refused');
    logger.tagged('auth').tagged('store').debug('not shown either');
    // Reaches the sink although the first logger stops at 'info', because the level belongs to
    // each wrapper and not to the shared sink.
    createConsoleLogger('verbose', 'debug').debug('shown');

    expect(lines.map((spy) => spy.mock.calls)).toEqual([
      [['[verbose]', 'shown']],
      [['[sync]', 'pass done', { sent: 2 }]],
      [['[auth]', 'token refused']],
      [],
    ]);
  });

  it('makes no loglevel logger per tag: each one would read its persisted level', () => {
    const getLogger = vi.spyOn(log, 'getLogger');
    const error = vi.spyOn(log.getLogger('kovalt'), 'error').mockImplementation(() => undefined);
    // The line above already called the spied getLogger, so that call is wiped before counting
    // starts.
    getLogger.mockClear();
    const logger = createConsoleLogger('app', 'warn');
    for (const tag of ['a', 'b', 'c']) logger.tagged(tag).error('x');
    expect(getLogger).not.toHaveBeenCalled();
    expect(error).toHaveBeenCalledTimes(3);
  });
});
