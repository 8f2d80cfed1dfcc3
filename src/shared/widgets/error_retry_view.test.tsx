/*
 * Renders the retry panel and checks the two forms it takes: with a detail line, where a click has
 * to reach the callback, and with an empty one, where the line is left out.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, test, vi } from 'vitest';
import { ErrorRetryView } from './error_retry_view';

describe('ErrorRetryView', () => {
  test('shows message and detail, and the button runs the retry', async () => {
    const retry = vi.fn();
    render(<ErrorRetryView message="加载失败" detail="网络连接失败" onRetry={retry} />);
    expect(screen.getByText('加载失败')).toBeTruthy();
    expect(screen.getByText('网络连接失败')).toBeTruthy();
    await userEvent.click(screen.getByTestId('error-retry-button'));
    expect(retry).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('error-retry-button').textContent).toBe('重试');
  });

  test('an empty detail leaves only icon, message and button', () => {
    render(<ErrorRetryView message="加载失败" detail="" onRetry={() => {}} />);
    const panel = screen.getByTestId('error-retry-view');
    expect(panel.querySelector('.kv-error-retry-detail')).toBeNull();
    expect(panel.querySelectorAll('svg').length).toBeGreaterThan(0);
    // textContent joins the panel's text without separators and the icons add none, so equality
    // here also rules out stray text.
    expect(panel.textContent).toBe('加载失败重试');
  });
});
