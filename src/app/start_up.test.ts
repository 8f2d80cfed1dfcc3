import { describe, expect, test } from 'vitest';
import { FakeAppShell } from '../platform/app_shell/fake_app_shell';
import { FakeLogger } from '../platform/logger/fake_logger';
import { prepareShell } from './start_up';

describe('prepareShell', () => {
  test('allows portrait up and both landscapes, and a see-through bar with dark icons', async () => {
    const shell = new FakeAppShell();
    await prepareShell(shell, new FakeLogger());
    expect(shell.orientations).toEqual(['portraitUp', 'landscapeLeft', 'landscapeRight']);
    await expect.poll(() => shell.statusBar).toEqual({ transparent: true, darkIcons: true });
  });

  test('a device that refuses is logged and the start goes on', async () => {
    const shell = new FakeAppShell();
    const logger = new FakeLogger();
    shell.failNext('setAllowedOrientations', new Error('not supported'));
    shell.failNext('setStatusBarStyle', new Error('no bar'));
    await expect(prepareShell(shell, logger)).resolves.toBeUndefined();
    await expect
      .poll(() => logger.lines.map((l) => `${l.level} ${l.message} ${String(l.details[0])}`))
      .toEqual(['error orientations not set Error: not supported', 'error status bar not set Error: no bar']);
  });
});
