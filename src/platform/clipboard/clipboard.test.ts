/*
 * Checks that a copy made to fail rejects with the injected error and that reading afterwards
 * still gives the earlier text.
 */
import { expect, test } from 'vitest';
import { ClipboardError } from './clipboard';
import { FakeClipboard } from './fake_clipboard';

test('the fake keeps the copied text and a refused copy leaves the old one', async () => {
  const clipboard = new FakeClipboard();
  await clipboard.writeText('预称重失败: 天平未连接');
  clipboard.failNext('writeText', new ClipboardError('refused'));
  await expect(clipboard.writeText('other')).rejects.toMatchObject({ name: 'ClipboardError' });
  await expect(clipboard.readText()).resolves.toBe('预称重失败: 天平未连接');
});
