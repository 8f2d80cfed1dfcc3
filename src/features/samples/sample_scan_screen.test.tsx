import { configure, act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeAll, describe, expect } from 'vitest';
import { fieldAppTest as test, type FieldApp } from '../../../tests/support/workflow/field_app';
import { SampleScanScreen } from './sample_scan_screen';
import { loadPage } from '../page_table';

// Each step is a round trip to the double; on a machine busy with other suites it can take
// longer than the library's one second.
configure({ asyncUtilTimeout: 5_000 });

// The review centre is another feature's page, loaded on first use: load it before the scans.
beforeAll(() => loadPage('workflowReviewCenter'), 60_000);

const user = userEvent.setup();
const CODE = 'W20261221-001';

function open(app: FieldApp, initialCode?: string) {
  app.render(<SampleScanScreen initialCode={initialCode} />);
}

/**
 * Clears the field first, so a second query in the same test does not append to the first code. An
 * empty code is simply the cleared field.
 */
async function typeAndQuery(code: string) {
  const field = screen.getByTestId('scan-code');
  await user.clear(field);
  if (code !== '') await user.type(field, code);
  await user.click(screen.getByTestId('scan-lookup'));
}

/** The history rows, oldest first, without their ids and times. */
async function history(app: FieldApp) {
  const rows = await app.graph.database.getRecentSampleScanHistory();
  // The database returns the newest row first; reversing it lets tests address rows in the order
  // they were written. Ids and times are left out because they differ from run to run.
  return rows.reverse().map(({ action, actionLabel, detail, location, sampleCode, sampleId, status }) => ({
    action,
    actionLabel,
    detail,
    location,
    sampleCode,
    sampleId,
    status,
  }));
}

/**
 * The row that a successful lookup of the standard sample writes. Other expected rows spread it
 * and change only what differs, since an action's row carries the same code, id and place.
 */
const LOOKUP_ROW = {
  action: 'lookup',
  actionLabel: '扫码查询',
  detail: '已采样',
  location: '江北断面',
  sampleCode: CODE,
  sampleId: 301,
  status: 'success',
};

/** The newest snack bar: its message (without its button) and tone. */
const lastSnack = async () => (await screen.findAllByTestId('app-snack-bar')).at(-1) as HTMLElement;
/** Waits for the newest snack bar to say this, in this tone (one of an earlier test may still be leaving). */
const expectSnack = (shown: { text: string; tone: string }) =>
  waitFor(() => {
    const bar = screen.getAllByTestId('app-snack-bar').at(-1);
    // The first child node holds the message; the text of the whole bar would also include the
    // label of its action button.
    expect({ text: bar?.childNodes[0]?.textContent, tone: bar?.dataset.tone }).toEqual(shown);
  });

async function found(app: FieldApp) {
  open(app);
  await typeAndQuery(CODE);
  await screen.findByTestId('scan-result');
  // The card appears before the history row is stored, so seeing the card is not enough. Without
  // this wait a test could read or count the history too early.
  await waitFor(async () => expect(await history(app)).toHaveLength(1));
}

describe('the sample scan', () => {
  test('a typed code that the server knows: the card, one medium tap and a lookup row', async ({ app }) => {
    await found(app);
    expect(screen.getByTestId('scan-result-code').textContent).toBe(CODE);
    expect(screen.getByTestId('scan-result-status').textContent).toBe('已采样');
    expect(screen.getAllByTestId('scan-result-line').map((l) => l.textContent)).toEqual([
      '名称地表水',
      '任务江北断面 1 号点位采样',
      '位置江北断面',
      '类型地表水',
      '采样人张采样',
      '时间2026-12-21 09:30',
      '备注--',
    ]);
    expect(screen.getByTestId('scan-evidence').textContent).toBe('1 次采集现场照片最近采集: 2026-12-21 09:28');
    // The tap is given only when a sample was found; the next test expects none for an unknown and
    // a blank code.
    expect(app.platform.haptics.given).toEqual(['medium']);
    expect(await history(app)).toEqual([LOOKUP_ROW]);
  });

  test('a code the server does not know, and a blank one', async ({ app }) => {
    open(app);
    await typeAndQuery('W-UNKNOWN');
    expect((await screen.findByTestId('scan-error')).textContent).toBe('未找到样品');
    await waitFor(async () =>
      expect(await history(app)).toEqual([
        {
          action: 'lookup',
          actionLabel: '扫码查询',
          detail: '未找到样品',
          location: null,
          sampleCode: 'W-UNKNOWN',
          sampleId: null,
          status: 'failed',
        },
      ]),
    );

    // Forgets the request made for W-UNKNOWN, so the empty list below speaks for the blank code
    // alone.
    app.double.clearRecord();
    // Spaces are trimmed to nothing, so the lookup ends with the message before any request or
    // history row; the history keeps its single row from W-UNKNOWN.
    await typeAndQuery('   ');
    await waitFor(() => expect(screen.getByTestId('scan-error').textContent).toBe('请输入或扫描样品条码'));
    expect(app.double.requestsTo('/samples/scan/')).toEqual([]);
    expect(await history(app)).toHaveLength(1);
    expect(app.platform.haptics.given).toEqual([]);
  });

  // A typed code skips the camera's filter, so RPTV:ab, with only two characters after the prefix,
  // opens the verification tab here although the camera test below sees it ignored.
  test.for([
    ['RPTV:ab', 'workflow-verify-tab'],
    ['/sampling/records/902', 'workflow-review-list'],
  ] as const)('typed %s opens the review centre on its tab, with no lookup', async ([code, tab], { app }) => {
    open(app);
    await typeAndQuery(code);
    await screen.findByTestId(tab);
    expect(app.double.requestsTo('/samples/scan/')).toEqual([]);
    expect(await history(app)).toEqual([]);
  });

  test('the scanner: codes that are not the system’s are ignored, a sample code is looked up and closes it', async ({ app }) => {
    open(app);
    await user.click(screen.getByTestId('scan-toggle-scanner'));
    await waitFor(() => expect(app.platform.barcodes.scanning).toBe(true));
    expect(screen.getByTestId('scan-toggle-scanner').textContent).toBe('关闭扫描器');

    // 65 characters are one over the limit of a sample code, and the link contains neither the
    // verify nor the record path, so neither starts a lookup and the scanner stays open.
    act(() => app.platform.barcodes.show('A'.repeat(65), 'https://example.com/'));
    // The code without text is passed over and the next one is taken, so an unreadable label in
    // view does not block the readable one.
    act(() => app.platform.barcodes.show({ rawValue: null, format: 'qr_code' }, CODE));
    await screen.findByTestId('scan-result');
    expect((screen.getByTestId('scan-code') as HTMLInputElement).value).toBe(CODE);
    expect(app.double.requestsTo('/samples/scan/').map((r) => r.json)).toEqual([{ code: CODE }]);
    expect(screen.queryByTestId('scan-camera')).toBeNull();
    // Closing the scanner unmounts the camera panel, and its cleanup stops the session exactly
    // once.
    await waitFor(() => expect(app.platform.barcodes.stops).toBe(1));
  });

  test('a scanned report code opens the review centre’s verification tab; a short one is ignored', async ({ app }) => {
    open(app);
    await user.click(screen.getByTestId('scan-toggle-scanner'));
    await waitFor(() => expect(app.platform.barcodes.scanning).toBe(true));
    act(() => app.platform.barcodes.show('RPTV:ab'));
    expect(screen.queryByTestId('workflow-review-center')).toBeNull();
    // Accepted although it is in lower case: the pattern ignores case, and abcdef has the six
    // characters a report code needs at least.
    act(() => app.platform.barcodes.show('rptv:abcdef'));
    await screen.findByTestId('workflow-verify-tab');
    // The camera is put away, so the label still in view cannot open the review centre again.
    expect(screen.queryByTestId('scan-camera')).toBeNull();
    await waitFor(() => expect(app.platform.barcodes.scanning).toBe(false));
    expect(screen.getAllByTestId('workflow-review-center')).toHaveLength(1);
  });

  test('a status update: the chosen value is sent, then the sample is looked up again', async ({ app }) => {
    await found(app);
    await user.click(screen.getByTestId('scan-update-status'));
    const sheet = await screen.findByTestId('scan-status-sheet');
    expect(
      within(sheet)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['已采样', '运输中', '已接收', '异常']);
    // The sheet's choices come from the server's status options loaded when the page starts; the
    // value in_transit is what gets sent, not its label.
    await user.click(within(sheet).getByTestId('scan-status-in_transit'));
    await expectSnack({ text: '样品状态已更新', tone: 'success' });
    await waitFor(() => expect(screen.getByTestId('scan-result-status').textContent).toBe('运输中'));
    // Three rows: the first lookup, the update, and the lookup that follows a successful action.
    await waitFor(async () => expect(await history(app)).toHaveLength(3));
    // The update's row keeps the server's message as its detail, while the fresh lookup's row
    // shows the new status text.
    expect((await history(app)).slice(1)).toEqual([
      { ...LOOKUP_ROW, action: 'status_update', actionLabel: '更新状态', detail: '样品状态已更新' },
      { ...LOOKUP_ROW, detail: '运输中' },
    ]);
    expect(app.server.samples.statusUpdates).toEqual([{ sampleId: 301, status: 'in_transit', byUserId: 7 }]);
  });

  test('a GPS back-fill sends the fix; a disabled location service offers its settings and sends nothing', async ({ app }) => {
    await found(app);
    await user.click(screen.getByTestId('scan-update-gps'));
    // As after a status update, the back-fill adds its own row and then the row of the fresh
    // lookup, so the back-fill is at index 1.
    await waitFor(async () => expect(await history(app)).toHaveLength(3));
    expect(app.server.samples.fixes).toEqual([{ sampleId: 301, latitude: 31.2304, longitude: 121.4737, accuracy: 8, altitude: 12 }]);
    expect((await history(app))[1]).toMatchObject({ action: 'gps_update', actionLabel: '回填GPS', status: 'success' });

    // The position request now fails before anything is sent, so the list of fixes must still hold
    // one entry at the end.
    app.platform.location.serviceEnabled = false;
    await user.click(screen.getByTestId('scan-update-gps'));
    const banner = await screen.findByTestId('scan-gps-banner');
    // The message 请先开启系统定位服务 and the button label 去开启 read as one string, because the text of the
    // whole banner is compared.
    expect(banner.textContent).toBe('请先开启系统定位服务去开启');
    await expectSnack({ text: '请先开启系统定位服务', tone: 'warning' });
    // The snack bar and the banner offer the same action; this presses the one in the snack bar.
    await user.click(screen.getByTestId('app-snack-bar-action'));
    await waitFor(() => expect(app.platform.location.settingsOpened).toEqual(['location']));
    expect(app.server.samples.fixes).toHaveLength(1);
    // Index 3 is the fourth row, after the three above. A failed position is logged as a warning
    // and is not followed by a new lookup.
    await waitFor(async () => expect((await history(app))[3]).toMatchObject({ detail: '请先开启系统定位服务', status: 'warning' }));
  });

  test('a position request that fails outright: the plain message and no settings button', async ({ app }) => {
    await found(app);
    // An ordinary error, not a named position failure. It is still turned into a message for the
    // sampler, but no settings page could mend it, so no button is offered.
    app.platform.location.failNext('isServiceEnabled', new Error('plugin gone'));
    await user.click(screen.getByTestId('scan-update-gps'));
    expect((await screen.findByTestId('scan-gps-banner')).textContent).toBe('当前无法获取位置信息，请稍后重试');
    await expectSnack({ text: '当前无法获取位置信息，请稍后重试', tone: 'warning' });
    expect(within(await lastSnack()).queryByTestId('app-snack-bar-action')).toBeNull();
  });

  test('evidence: the sheet of the sample’s captures; a sample without captures shows none', async ({ app }) => {
    await found(app);
    await user.click(screen.getByTestId('scan-show-evidence'));
    expect((await screen.findByTestId('evidence-title')).textContent).toBe('样品采集证据');

    // This sample has a status but no display text, so the history detail falls back to the raw
    // value sampled, as checked at the end.
    app.server.repos.samples.push({ id: 399, code: 'W-EMPTY', status: 'sampled', capture_summary: { count: 0 } });
    await typeAndQuery('W-EMPTY');
    expect((await screen.findByTestId('scan-no-evidence')).textContent).toBe('暂无统一证据');
    expect(screen.queryByTestId('scan-show-evidence')).toBeNull();
    expect(await history(app)).toContainEqual(expect.objectContaining({ sampleCode: 'W-EMPTY', detail: 'sampled' }));
  });

  describe('the handover', () => {
    test('cancelling sends nothing and writes nothing', async ({ app }) => {
      await found(app);
      await user.click(screen.getByTestId('scan-transfer'));
      // Nobody has been chosen yet, and the dialog cannot be submitted without a receiver.
      expect((screen.getByTestId('handover-submit') as HTMLButtonElement).disabled).toBe(true);
      await user.click(await screen.findByTestId('handover-cancel'));
      await waitFor(() => expect(screen.queryByTestId('handover-dialog')).toBeNull());
      expect(app.server.samples.handovers).toEqual([]);
      // The one row is from the lookup that found the sample; a cancelled dialog ends the handover
      // before any request or log entry.
      expect(await history(app)).toHaveLength(1);
    });

    test('to a searched receiver, without a place: sent empty, the sample’s place in the history, then a new lookup', async ({ app }) => {
      await found(app);
      await user.click(screen.getByTestId('scan-transfer'));
      await user.click(await screen.findByTestId('handover-receiver'));
      // The list is loaded once without a search term, so receiver 21 is there before the search
      // and gone after it.
      await screen.findByTestId('receiver-21');
      await user.type(screen.getByTestId('receiver-search'), '钱');
      await user.click(screen.getByTestId('receiver-search-submit'));
      await waitFor(() => expect(screen.queryByTestId('receiver-21')).toBeNull());
      await user.click(screen.getByTestId('receiver-22'));
      await waitFor(() => expect(screen.getByTestId('handover-receiver-name').textContent).toBe('钱接样'));
      // The spaces around the note are there to be trimmed; the request below carries 冷藏 alone.
      await user.type(screen.getByTestId('handover-notes'), ' 冷藏 ');
      await user.click(screen.getByTestId('handover-submit'));

      await expectSnack({ text: '样品交接成功', tone: 'success' });
      await waitFor(() => expect(screen.getByTestId('scan-result-status').textContent).toBe('运输中'));
      // Two queries in all: typing in the search field sends nothing, only submitting it does.
      expect(app.double.requestsTo('/users/receivers/').map((r) => r.query)).toEqual([
        [['page', '1']],
        [
          ['search', '钱'],
          ['page', '1'],
        ],
      ]);
      // The place was left blank, so the server gets an empty location; the sample's own place is
      // not sent in its stead.
      expect(app.double.requestsTo('/samples/301/transfer/').map((r) => r.json)).toEqual([
        { received_by_id: 22, transfer_type: 'FIELD_TO_TRANSPORT', location: '', notes: '冷藏' },
      ]);
      await waitFor(async () => expect(await history(app)).toHaveLength(3));
      // Here the blank place is replaced: the handover row carries 江北断面, the sample's place,
      // through the shared row. The lookup after it reports the status the handover brought about.
      expect((await history(app)).slice(1)).toEqual([
        { ...LOOKUP_ROW, action: 'transfer', actionLabel: '样品交接', detail: '样品交接成功' },
        { ...LOOKUP_ROW, detail: '运输中' },
      ]);
    });
  });
});
