/*
 * Renders the boundary beside a healthy neighbour and follows one failure from the throw, through
 * the log line and the panel, to a successful retry. The module flag `broken` decides whether the
 * child throws.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { FakeLogger } from '../../platform/logger/fake_logger';
import { AppErrorBoundary } from './app_error_boundary';
import { LoggerContext } from './logger_context';

/**
 * The flag sits outside the component so that the test can mend it between two draws.
 */
let broken = true;
function Fragile() {
  if (broken) throw new Error('boom');
  return <div>drawn</div>;
}

afterEach(() => {
  vi.restoreAllMocks();
  broken = true;
});

describe('AppErrorBoundary', () => {
  test('a failing part logs one error line, the rest stays, retry draws it again', async () => {
    // React reports caught errors on the console too; keep the test output clean.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const logger = new FakeLogger();
    render(
      <LoggerContext.Provider value={logger}>
        <div>neighbour</div>
        <AppErrorBoundary>
          <Fragile />
        </AppErrorBoundary>
      </LoggerContext.Provider>,
    );
    expect(screen.getByText('neighbour')).toBeTruthy();
    expect(screen.getByText('页面显示出错')).toBeTruthy();
    expect(logger.lines.filter((l) => l.level === 'error')).toHaveLength(1);
    expect(logger.lines[0]?.details).toEqual(['Error: boom']);

    // Must come before the tap: retry draws the child again at once, and it would throw again.
    broken = false;
    await userEvent.click(screen.getByText('重试'));
    expect(screen.getByText('drawn')).toBeTruthy();
  });
});
