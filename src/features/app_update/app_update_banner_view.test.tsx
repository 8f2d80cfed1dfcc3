/*
 * Drives the banner view with hand-built answers, without store or server. The view sits in a page
 * stack with a fake shell, so tests can press back as well as tap. Links and unhandled back
 * presses land in the same list, which lets one comparison rule out both.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent, { PointerEventsCheckLevel } from '@testing-library/user-event';
import { describe, expect, test } from 'vitest';
import { FakeAppShell } from '../../platform/app_shell/fake_app_shell';
import { PageStackProvider } from '../../shared/navigation/page_stack';
import { AppUpdateInfo } from '../../core/app_update/app_update_info';
import { AppUpdateBannerView } from './app_update_banner_view';

function info(fields: Partial<{ version: string; url: string; notes: string; force: boolean; available: boolean }>) {
  // The defaults describe an optional upgrade with a usable link and no notes; a test names only
  // what differs.
  const { version = '1.0.23', url = 'https://d.example/kovalt.apk', notes = '', force = false, available = true } = fields;
  return new AppUpdateInfo(version, 26, 20, url, notes, force, available);
}

function mount(update: AppUpdateInfo | null) {
  const shell = new FakeAppShell();
  const opened: string[] = [];
  const openUrl = (url: string) => {
    // Noted before the shell is called, so a link the shell refuses would be listed too.
    opened.push(url);
    return shell.openExternalUrl(url);
  };
  const view = render(
    <PageStackProvider shell={shell} onRootBack={() => opened.push('<exit>')}>
      <AppUpdateBannerView info={update} openUrl={openUrl} />
    </PageStackProvider>,
  );
  return { shell, opened, view, openUrl };
}

// A dialog's opening animation blocks pointers for a moment; a finger would simply wait.
const user = userEvent.setup({ pointerEventsCheck: PointerEventsCheckLevel.Never });

/**
 * These look the page up afresh at each call and give null when nothing is there, so they serve
 * for presence and absence alike.
 */
const strip = () => screen.queryByTestId('app-update-banner');
const dialog = () => screen.queryByTestId('force-upgrade-dialog');

describe('AppUpdateBannerView', () => {
  test('an optional upgrade shows a one-line strip that opens the link and can be closed', async () => {
    const { opened } = mount(info({}));
    // The text of the whole strip is compared, so the close button may add no text of its own.
    expect(strip()?.textContent).toBe('新版本 v1.0.23 可用,点此升级');
    expect(screen.queryByTestId('app-update-notes')).toBeNull();
    expect(dialog()).toBeNull();

    await user.click(screen.getByTestId('app-update-open'));
    expect(opened).toEqual(['https://d.example/kovalt.apk']);

    await user.click(screen.getByTestId('app-update-close'));
    expect(strip()).toBeNull();
  });

  test('release notes get a second line', () => {
    mount(info({ notes: '修复若干问题' }));
    expect(screen.getByTestId('app-update-notes').textContent).toBe('修复若干问题');
  });

  // The last row shows that force counts only together with an available upgrade.
  test.each([
    ['no answer', null],
    ['no upgrade', info({ available: false })],
    ['forced without an upgrade', info({ available: false, force: true })],
  ])('%s shows nothing', (_case, update) => {
    mount(update);
    expect(strip()).toBeNull();
    // The dialog is opened by an effect, which render has already run by the time it returns, so
    // no waiting is needed here.
    expect(dialog()).toBeNull();
  });

  test('a forced upgrade opens the dialog once; neither back nor the button closes it, and the strip stays', async () => {
    const { shell, opened, view, openUrl } = mount(info({ force: true, notes: '安全更新' }));
    expect(await screen.findByTestId('force-upgrade-dialog')).toBeTruthy();
    expect(dialog()?.textContent).toContain('当前版本已停止支持,请升级到 v1.0.23 后继续使用。\n\n安全更新');
    expect(screen.queryByTestId('app-update-close')).toBeNull();

    // Back comes before the tap: had it passed the dialog, '<exit>' would stand first in the list
    // compared below.
    act(() => shell.pressBack());
    await user.click(screen.getByTestId('force-upgrade-button'));
    expect(opened).toEqual(['https://d.example/kovalt.apk']);
    expect(dialog()).toBeTruthy();
    expect(strip()).toBeTruthy();

    // A new answer of the same kind does not open a second dialog.
    view.rerender(
      <PageStackProvider shell={shell}>
        <AppUpdateBannerView info={info({ force: true, version: '1.0.24' })} openUrl={openUrl} />
      </PageStackProvider>,
    );
    // The rerender keeps the view's state, so the dialog found here is the one already open, now
    // with the new version in its text.
    await waitFor(() => expect(screen.getAllByTestId('force-upgrade-dialog')).toHaveLength(1));
  });

  // The upgrade is forced so that both the dialog button and the strip are there to tap; both go
  // through the same download function.
  test.each([
    ['empty', ''],
    ['a script', 'javascript:alert(document.cookie)'],
    ['a local file', 'file:///data/data/app/secret.db'],
    ['not an address', '::::'],
  ])('a download link that is %s is never handed to the platform', async (_case, url) => {
    const { opened } = mount(info({ force: true, url }));
    await user.click(await screen.findByTestId('force-upgrade-button'));
    await user.click(screen.getByTestId('app-update-open'));
    // Since openUrl notes a link before passing it on, an empty list means it was not called at
    // all.
    expect(opened).toEqual([]);
  });

  test('a platform that refuses the link leaves the strip as it was', async () => {
    const { shell } = mount(info({}));
    // Set before the tap, because it is the next opening that has to fail.
    shell.failNext('openExternalUrl', new Error('no browser'));
    await user.click(screen.getByTestId('app-update-open'));
    expect(strip()).toBeTruthy();
  });
});
