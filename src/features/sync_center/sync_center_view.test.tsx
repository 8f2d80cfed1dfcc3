/*
 * Checks SyncCenterView and the hook behind it against fakes for the server, the database and the
 * manager. Each test goes through mount, which prepares the fakes, renders the view and waits for
 * the first load. After that the test plays the manager's part: `emit` sends a report on the
 * status stream, `finish` ends the pass that a tap started, and `close` ends the stream. The first
 * group covers what loaded figures look like, the second how taps, reports and reloads interact,
 * where the order of events decides the result.
 */
import { Toast } from 'antd-mobile';
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, test } from 'vitest';
import { ApiErrorType, ApiResponse } from '../../core/api/api_response';
import { PageStackProvider } from '../../shared/navigation/page_stack';
import { AppColors, textColorOf } from '../../shared/theme/app_theme';
import { SyncCenterView } from './sync_center_view';
import { BUSY, fakeSyncCenter, logRow, report, serverPending } from '../../../tests/support/sync_center/fake_sync_center';
import { FailureAdvice } from '../../shared/widgets/failure_advice';

afterEach(async () => {
  act(() => Toast.clear());
  await waitFor(() => expect(screen.queryByTestId('app-snack-bar')).toBeNull());
});

/**
 * `setup` runs before the render because the view starts its first load as soon as it mounts;
 * figures set later would be missed by that load. The fakes are handed back so that a test can
 * change them and then cause another read.
 */
async function mount(setup: (f: ReturnType<typeof fakeSyncCenter>) => void = () => {}, embedded = true) {
  const fakes = fakeSyncCenter();
  setup(fakes);
  const view = render(
    <PageStackProvider>
      <SyncCenterView embedded={embedded} source={fakes.source} />
    </PageStackProvider>,
  );
  await waitFor(() => expect(screen.queryByTestId('sync-center-loading')).toBeNull());
  return { ...fakes, view };
}

/**
 * These helpers look the element up on each call, since a reload that is not quiet replaces the
 * body and leaves older elements detached. `text` throws when the element is missing, while
 * `statusLine` gives null, because the line exists only after a report has come in.
 */
const text = (id: string) => screen.getByTestId(id).textContent;
const button = () => screen.getByTestId('sync-now-button') as HTMLButtonElement;
const statusLine = () => screen.queryByTestId('sync-last-status')?.textContent ?? null;
const snackBar = () => screen.queryByTestId('app-snack-bar');

describe('SyncCenterView: what it shows', () => {
  test('local and server counts, the queue pills and an empty log', async () => {
    await mount(({ api, db }) => {
      db.pendingRecords = 3;
      api.reply = serverPending(2);
    });
    expect(text('sync-local-summary')).toBe('3 条本地待同步');
    // The view passes its colour through textColorOf before styling the text, so the expected
    // value has to take the same path.
    expect(screen.getByTestId('sync-local-summary').style.color).toBe(textColorOf(AppColors.warning));
    expect(text('sync-queue-records-pill')).toBe('3 待同步');
    expect(text('sync-queue-photos-pill')).toBe('已同步');
    expect(text('sync-server-summary')).toBe('服务端离线待补记 2 条');
    expect(screen.getByText('暂无同步记录')).toBeTruthy();
    expect(statusLine()).toBeNull();
    expect(button().disabled).toBe(false);
    expect(button().textContent).toBe('立即同步');
  });

  test('nothing waiting reads 本地全部已同步 in green', async () => {
    await mount();
    expect(text('sync-local-summary')).toBe('本地全部已同步');
    expect(screen.getByTestId('sync-local-summary').style.color).toBe(textColorOf(AppColors.success));
  });

  // Each row leaves serverPendingOf or its caller by another way: an unsuccessful reply, data
  // without `pending`, the string '7' instead of an integer, and an Error in place of an
  // ApiResponse. The count is a hint, so none of them may bring up the error panel.
  test.each([
    ['a failed call', new ApiResponse({ success: false, message: '网络连接失败', errorType: ApiErrorType.network })],
    ['a reply without the count', new ApiResponse({ success: true, message: '', data: {} })],
    ['a count that is not an integer', serverPending('7')],
    ['a reply the client could not read', new Error('reply is not a JSON object')],
  ])('%s reads 服务端离线待补记 0 条', async (_case, reply) => {
    await mount(({ api }) => {
      api.reply = reply;
    });
    expect(text('sync-server-summary')).toBe('服务端离线待补记 0 条');
  });

  test('the ten newest log rows, with counts, details and local time', async () => {
    const { db } = await mount(({ db }) => {
      // Twelve rows go in and ten come out. The view draws each row it receives and passes no
      // limit, which is what the single `undefined` in logLimits shows, so the cut belongs to the
      // query. Month 4 is May, and the dates are built in local time, so 09:05 holds in any time
      // zone.
      db.logs = [
        logRow('records.quick', new Date(2024, 4, 6, 9, 5), { total: 4, synced: 3, errors: 1, details: '快速采样离线同步' }),
        ...Array.from({ length: 11 }, (_, i) => logRow('photos', new Date(2024, 4, 5, 23, i), { total: 1, synced: 1 })),
      ];
    });
    const rows = screen.getAllByTestId('sync-log-row');
    expect(rows).toHaveLength(10);
    expect(db.logLimits).toEqual([undefined]);
    expect(rows[0]?.textContent).toBe('快速采样记录总数 4 / 成功 3 / 失败 1\n快速采样离线同步09:05');
    expect(rows[1]?.textContent).toContain('23:00');
  });

  test('embedded it has no app bar; on its own it is the page 同步中心', async () => {
    const { view } = await mount();
    expect(document.querySelector('.adm-nav-bar')).toBeNull();
    // The first view must go before the second is mounted, because the nav bar is searched for in
    // the whole document.
    view.unmount();
    await mount(() => {}, false);
    expect(document.querySelector('.adm-nav-bar')?.textContent).toBe('同步中心');
  });

  test('a store that cannot be read shows the error panel, and 重试 loads again', async () => {
    const { db } = await mount(({ db }) => {
      db.failure = new Error('database is locked');
    });
    expect(text('error-retry-view')).toContain('本地同步数据读取失败');
    expect(text('error-retry-view')).toContain(FailureAdvice.localData);
    expect(text('error-retry-view')).not.toContain('database is locked');
    // The failure is lifted before the tap, since the retry starts reading at once. The raw error
    // text must stay off the panel, which shows advice instead.
    db.failure = null;
    db.pendingPhotos = 2;
    await userEvent.click(screen.getByTestId('error-retry-button'));
    await waitFor(() => expect(text('sync-queue-photos-pill')).toBe('2 待同步'));
  });
});

describe('SyncCenterView: 立即同步', () => {
  test('a pass of its own: disabled while it runs, then reloaded counts and the bar', async () => {
    const { db, sync, api } = await mount(({ db }) => {
      db.pendingRecords = 3;
      db.pendingPhotos = 1;
    });
    await userEvent.click(button());
    expect(button().disabled).toBe(true);
    expect(button().textContent).toBe('同步中...');
    act(() => sync.emit(report('同步采样记录...', { isRunning: true })));
    expect(statusLine()).toBe('同步采样记录...');

    // The new figures are set before the pass finishes, because syncNow reads the counts again as
    // soon as syncAll has answered.
    db.pendingRecords = 0;
    db.pendingPhotos = 0;
    act(() => sync.finish(report('同步完成', { syncedRecords: 2, failedRecords: 1, syncedPhotos: 1 })));
    await waitFor(() => expect(text('sync-local-summary')).toBe('本地全部已同步'));
    // One call comes from the first load and one from the reload after the pass. A pass end heard
    // while the tap is still being handled starts no reload, otherwise this would be 3.
    expect(api.calls).toBe(2);
    expect(statusLine()).toBe('同步完成');
    expect(button().disabled).toBe(false);
    const bar = await screen.findByTestId('app-snack-bar');
    // Records and photos are added together: 2 + 1 succeeded and 1 + 0 failed. With some on both
    // sides the tone is warning.
    expect(bar.textContent).toBe('同步完成，成功 3，失败 1');
    expect(bar.dataset.tone).toBe('warning');
  });

  // The tone follows the sums: no failures give success, failures beside successes give warning,
  // failures alone give error. On the status line success is plain grey, not green. The last row
  // has the same counts as the one before it but keeps its own message, because only the plain
  // completion message is replaced by the text with counts.
  test.each([
    ['nothing failed: green', report('同步完成', { syncedRecords: 2 }), '同步完成，成功 2，失败 0', 'success', 'var(--kv-text-grey)'],
    [
      'some failed: amber',
      report('同步完成', { syncedRecords: 2, failedPhotos: 1 }),
      '同步完成，成功 2，失败 1',
      'warning',
      textColorOf(AppColors.warning),
    ],
    ['all failed: red', report('同步完成', { failedRecords: 3 }), '同步完成，成功 0，失败 3', 'error', textColorOf(AppColors.errorText)],
    [
      'the network failed them all',
      report('网络不可用，3 条待同步', { failedRecords: 3 }),
      '网络不可用，3 条待同步',
      'error',
      textColorOf(AppColors.errorText),
    ],
  ])('a pass that ends with %s', async (_name, status, barText, tone, lineColor) => {
    const { sync } = await mount();
    await userEvent.click(button());
    act(() => sync.finish(status));
    const bar = await screen.findByTestId('app-snack-bar');
    expect([bar.textContent, bar.dataset.tone]).toEqual([barText, tone]);
    expect(statusLine()).toBe(status.message);
    expect(screen.getByTestId('sync-last-status').style.color).toBe(lineColor);
  });

  test('a pass whose session ended meanwhile is not announced', async () => {
    const { sync } = await mount();
    await userEvent.click(button());
    // Set before the pass ends, because syncNow checks it right after the answer and returns
    // without touching the state. The button is then freed by the report on the stream, not by
    // syncNow.
    sync.isDisposed = true;
    act(() => sync.finish(report('同步完成', { failedRecords: 3 })));
    await waitFor(() => expect(button().disabled).toBe(false));
    // One turn of the timer queue lets pending promise steps run, so a bar that was still on its
    // way would be caught here.
    await new Promise((r) => setTimeout(r, 0));
    expect(snackBar()).toBeNull();
  });

  test('a pass that fails shows its message in red on the status line and the bar', async () => {
    const { sync } = await mount();
    await userEvent.click(button());
    act(() => sync.finish(report('同步失败: SqliteError: disk I/O error', { hasError: true })));
    const bar = await screen.findByTestId('app-snack-bar');
    expect(bar.textContent).toBe('同步失败: SqliteError: disk I/O error');
    expect(bar.dataset.tone).toBe('error');
    expect(statusLine()).toBe('同步失败: SqliteError: disk I/O error');
    expect(screen.getByTestId('sync-last-status').style.color).toBe(textColorOf(AppColors.errorText));
  });

  test('a pass that was cancelled is not announced as a completion', async () => {
    const { sync } = await mount();
    await userEvent.click(button());
    // With no report on the stream, the answer of syncAll is the only source of the status line
    // and the bar. It carries no error and is not a pass end either, which makes the tone warning.
    act(() => sync.finish(report('已取消'), { emit: false }));
    const bar = await screen.findByTestId('app-snack-bar');
    expect(bar.textContent).toBe('已取消');
    expect(bar.dataset.tone).toBe('warning');
  });

  test('meeting a pass already running: 同步中... and disabled until that pass reports its end, no green bar', async () => {
    const { sync, db } = await mount(({ sync }) => {
      sync.immediate = BUSY;
    });
    await userEvent.click(button());
    await waitFor(() => expect(statusLine()).toBe('同步中...'));
    expect(button().disabled).toBe(true);
    expect(button().textContent).toBe('同步中...');
    expect(snackBar()).toBeNull();

    // Changed before the report, because the end of the other pass starts a quiet reload that
    // reads this figure. The button reacts to the report itself, while the count follows once that
    // read is done.
    db.pendingRecords = 5;
    act(() => sync.emit(report('同步完成', { syncedRecords: 4 })));
    expect(statusLine()).toBe('同步完成');
    expect(button().disabled).toBe(false);
    // The other pass's end brings the counts up to date, without a bar of its own.
    await waitFor(() => expect(text('sync-local-summary')).toBe('5 条本地待同步'));
    expect(snackBar()).toBeNull();
  });

  test('meeting a running pass whose end arrives before the answer is handled leaves the button enabled', async () => {
    const { sync, api } = await mount(({ sync }) => {
      sync.immediate = BUSY;
    });
    // The other pass ends while the screen reloads after its tap.
    let release!: () => void;
    // Holding the server's reply keeps the reload after the tap open, so the other pass can end in
    // between. syncNow then sees that a report arrived since the tap and drops its older running
    // answer. Without that check the button would stay disabled, as no further report is due.
    const slow = new Promise<void>((resolve) => (release = resolve));
    // Bound to the fake so that the replacement can still call it as a method after the property
    // has been overwritten.
    const getSyncStatus = api.getSyncStatus.bind(api);
    api.getSyncStatus = async () => {
      await slow;
      return getSyncStatus();
    };
    await userEvent.click(button());
    act(() => sync.emit(report('同步完成')));
    await act(async () => release());
    await waitFor(() => expect(screen.queryByTestId('sync-center-loading')).toBeNull());
    expect(statusLine()).toBe('同步完成');
    expect(button().disabled).toBe(false);
    expect(snackBar()).toBeNull();
  });

  test('a pass started elsewhere disables the button while it reports; its end refreshes the counts and the log', async () => {
    const { sync, db } = await mount(({ db }) => {
      db.pendingRecords = 2;
      db.logs = [logRow('records.quick', new Date(2024, 4, 6, 8, 0))];
    });
    act(() => sync.emit(report('开始同步', { isRunning: true })));
    expect(button().disabled).toBe(true);
    // The queues change between two progress reports, so an old figure on screen shows that a
    // running report reads nothing. Only the end of the pass does, and quietly, which is why no
    // spinner may appear.
    db.pendingRecords = 0;
    db.logs = [];
    act(() => sync.emit(report('同步采样记录...', { isRunning: true })));
    // Progress reports leave the loaded figures alone.
    expect(text('sync-local-summary')).toBe('2 条本地待同步');
    act(() => sync.emit(report('同步完成', { syncedRecords: 2 })));
    expect(button().disabled).toBe(false);
    expect(statusLine()).toBe('同步完成');
    expect(screen.queryByTestId('sync-center-loading')).toBeNull();
    await waitFor(() => expect(text('sync-local-summary')).toBe('本地全部已同步'));
    expect(screen.getByText('暂无同步记录')).toBeTruthy();
  });

  test('a manager that stops mid-pass frees the button; leaving the screen stops listening', async () => {
    const { sync, view } = await mount();
    act(() => sync.emit(report('上传照片...', { isRunning: true })));
    // The end of the stream is the only sign here that the pass is over, because no final report
    // follows. The hook answers it by clearing `syncing`.
    act(() => sync.close());
    expect(button().disabled).toBe(false);
    view.unmount();
    expect(sync.listenerCount).toBe(0);
  });
});
