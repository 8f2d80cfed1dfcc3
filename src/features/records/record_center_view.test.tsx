/*
 * Renders RecordCenterView with hand-built snapshots and spy callbacks, then checks the text, the
 * tab and the callback arguments a sampler would meet. Each test builds a snapshot from empty
 * defaults plus the fields it cares about, renders it through one helper, and reads the DOM by
 * test id. Since the view keeps hidden tabs mounted, lookups of a tab's content go through the
 * page that is not hidden. The sync centre is replaced by a plain div, so no store or upload queue
 * is needed.
 */
import { fireEvent, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, test, vi } from 'vitest';
import { RecentSample } from '../../core/repositories/dashboard_data';
import { RecordCenterSnapshot, type RecordCenterSnapshotFields } from '../../core/repositories/record_center_snapshot';
import { draftRow, scanRow } from '../../../tests/support/records/record_center_rows';
import type { Loadable } from '../../shared/widgets/last_settled';
import { RecordCenterView } from './record_center_view';

/**
 * The overrides are spread last, so they win over the defaults. The null defaults matter: a sample
 * built without a name, status text or location makes the card take its fallbacks.
 */
const sample = (over: Partial<ConstructorParameters<typeof RecentSample>[0]> = {}) =>
  new RecentSample({ code: 'W-1', name: null, status: 'pending_review', statusDisplay: null, samplingLocation: null, ...over });

/**
 * Wraps the fields in the settled 'hasData' state. With no overrides every list is empty and every
 * count zero, which is what the empty-state test relies on.
 */
function snapshotOf(over: Partial<RecordCenterSnapshotFields> = {}): Loadable<RecordCenterSnapshot> {
  return {
    state: 'hasData',
    data: new RecordCenterSnapshot({
      quickDrafts: [],
      fullDrafts: [],
      pendingRecordCount: 0,
      pendingPhotoCount: 0,
      submittedCount: 0,
      failedRecordCount: 0,
      recentSamples: [],
      scanHistory: [],
      ...over,
    }),
  };
}

/**
 * Returns the spies so that a test can check which callback ran and with what. onRefresh answers
 * with a resolved promise because the view's contract asks for one.
 */
function show(snapshot: Loadable<RecordCenterSnapshot>) {
  const actions = {
    onRefresh: vi.fn(() => Promise.resolve()),
    onRetry: vi.fn(),
    onOpenQuickDraft: vi.fn(),
    onOpenFullDraft: vi.fn(),
    onOpenSubmitted: vi.fn(),
    onOpenScanner: vi.fn(),
  };
  render(<RecordCenterView snapshot={snapshot} syncCenter={<div>sync centre here</div>} {...actions} />);
  return actions;
}

/**
 * All pages are in the document at once, and the hidden property is what tells the current one
 * apart.
 */
const visiblePage = () => screen.getAllByTestId(/^record-page-/).find((p) => !p.hidden) as HTMLElement;

describe('RecordCenterView', () => {
  test('pills count drafts of both kinds, records and photos to upload, submissions and failures; it opens on 已提交', () => {
    show(
      snapshotOf({
        quickDrafts: [draftRow(), draftRow()],
        fullDrafts: [draftRow({ categoryCode: 'air' })],
        pendingRecordCount: 3,
        pendingPhotoCount: 2,
        submittedCount: 14,
        failedRecordCount: 1,
      }),
    );
    // The drafts pill adds both kinds, 2 quick + 1 full = 3, and the pending pill adds records and
    // photos, 3 + 2 = 5.
    expect(['drafts', 'pending', 'submitted', 'failed'].map((k) => screen.getByTestId(`record-pill-${k}`).textContent)).toEqual([
      '草稿 3',
      '待上传 5',
      '已提交 14',
      '失败 1',
    ]);
    // The asterisk marks the selected tab, so one comparison covers the labels, their order and
    // the fact that exactly one tab is selected.
    expect(screen.getAllByRole('tab').map((t) => `${t.textContent}${t.getAttribute('aria-selected') === 'true' ? '*' : ''}`)).toEqual([
      '草稿',
      '待上传',
      '已提交*',
      '扫码',
    ]);
    expect(visiblePage().dataset.testid).toBe('record-page-2');
  });

  test('drafts tab: quick cards first, then full tiles; each opens its own row', async () => {
    // The two quick rows carry different titles so that the structural comparison further down can
    // tell which of them was handed back.
    const quick = [draftRow({ data: { taskTitle: 'Q1' } }), draftRow({ data: { taskTitle: 'Q2', latitude: 1 } })];
    const full = draftRow({ categoryCode: 'soil', taskId: 4, data: { needsAttention: { message: '字段照片文件已丢失' } } });
    const actions = show(snapshotOf({ quickDrafts: quick, fullDrafts: [full] }));
    await userEvent.click(screen.getByTestId('record-tab-0'));
    const page = visiblePage();
    expect(
      Array.from(page.querySelectorAll('[data-testid="quick-draft-card"], [data-testid="full-draft-tile"]')).map((e) =>
        e.getAttribute('data-testid'),
      ),
    ).toEqual(['quick-draft-card', 'quick-draft-card', 'full-draft-tile']);
    expect(within(page).getByTestId('full-draft-attention').textContent).toBe('需处理：字段照片文件已丢失');
    expect(within(page).getByTestId('full-draft-tile').textContent).toContain('soil 草稿');

    // One click goes to the inner button of the second card, the next to the body of the first.
    // The exact list of two calls also proves that the button's click does not reach the card
    // around it, which would add a third.
    await userEvent.click(within(page).getAllByTestId('quick-draft-continue')[1] as HTMLElement);
    await userEvent.click(within(page).getAllByTestId('quick-draft-card')[0] as HTMLElement);
    await userEvent.click(within(page).getByTestId('full-draft-tile'));
    expect(actions.onOpenQuickDraft.mock.calls.map(([row]) => row)).toEqual([quick[1], quick[0]]);
    expect(actions.onOpenFullDraft).toHaveBeenCalledWith(full);
  });

  test('empty tabs say so; the upload tab holds the sync centre', async () => {
    show(snapshotOf());
    // Scoped to the visible page, because the texts of the other empty tabs are in the document
    // too.
    expect(within(visiblePage()).getByText('暂无最近提交')).toBeTruthy();
    await userEvent.click(screen.getByTestId('record-tab-0'));
    expect(within(visiblePage()).getByText('离线保存的快速采样和完整记录会出现在这里。')).toBeTruthy();
    await userEvent.click(screen.getByTestId('record-tab-1'));
    expect(within(visiblePage()).getByText('sync centre here')).toBeTruthy();
    await userEvent.click(screen.getByTestId('record-tab-3'));
    expect(within(visiblePage()).getByText('暂无扫码历史')).toBeTruthy();
  });

  test('a sideways swipe changes the tab one step; a short or mostly vertical one does not', () => {
    show(snapshotOf());
    // The touch handlers sit on the parent of the pages, so the events are fired there.
    const pages = screen.getByTestId('record-page-2').parentElement as HTMLElement;
    const swipe = (dx: number, dy = 0) => {
      fireEvent.touchStart(pages, { touches: [{ clientX: 200, clientY: 300 }] });
      fireEvent.touchEnd(pages, { changedTouches: [{ clientX: 200 + dx, clientY: 300 + dy }] });
      return visiblePage().dataset.testid;
    };
    // Starting on page 2: -120 moves to 3, and a second -120 stays at 3, the last page. 30 is too
    // short, and -100 with 90 of vertical travel is too steep, so neither moves. Three swipes of
    // 150 then step back through 2 and 1 to 0.
    expect([swipe(-120), swipe(-120), swipe(30), swipe(-100, 90), swipe(150), swipe(150), swipe(150)]).toEqual([
      'record-page-3',
      'record-page-3',
      'record-page-3',
      'record-page-3',
      'record-page-2',
      'record-page-1',
      'record-page-0',
    ]);
  });

  test('submitted cards: code or fallback, trimmed name, location or fallback, a status pill', async () => {
    const samples = [
      sample({ code: 'W-1', name: ' 地表水 ', statusDisplay: '待审核', samplingLocation: '一号断面' }),
      sample({ code: null, status: 'rejected' }),
    ];
    const actions = show(snapshotOf({ recentSamples: samples }));
    const cards = screen.getAllByTestId('submitted-sample-card');
    // textContent joins the parts without separators: code, name, location, status. The second
    // sample has no code, name, location or status text, so it shows the two fallbacks, leaves the
    // name out and prints the raw status.
    expect(cards.map((c) => c.textContent)).toEqual(['W-1地表水一号断面待审核', '样品记录已提交到服务器rejected']);
    await userEvent.click(cards[1] as HTMLElement);
    expect(actions.onOpenSubmitted).toHaveBeenCalledWith(samples[1]);
  });

  test('scan tab: status word and time of each row, and the scanner button', async () => {
    const actions = show(
      snapshotOf({
        scanHistory: [
          scanRow({ status: 'warning', action: 'gps_update', actionLabel: '回填 GPS', location: '杭州' }),
          scanRow({ status: 'failed' }),
        ],
      }),
    );
    await userEvent.click(screen.getByTestId('record-tab-3'));
    const tiles = screen.getAllByTestId('scan-history-tile');
    expect(
      tiles.map((t) => [within(t).getByTestId('scan-history-status').textContent, within(t).getByTestId('scan-history-time').textContent]),
    ).toEqual([
      ['提醒', '03-07 09:05'],
      ['失败', '03-07 09:05'],
    ]);
    // The subtitle joins the action's label and the place, and the icon kind is read from the
    // data-icon attribute rather than from the drawn shape.
    expect(tiles[0]?.textContent).toContain('回填 GPS · 杭州');
    expect(tiles[0]?.querySelector('[data-icon]')?.getAttribute('data-icon')).toBe('location');
    await userEvent.click(screen.getByTestId('record-scan-start'));
    expect(actions.onOpenScanner).toHaveBeenCalledTimes(1);
  });

  test('before the first snapshot a spinner; a failure gives its text and 重试', async () => {
    show({ state: 'loading' });
    expect(screen.getByTestId('record-center-loading')).toBeTruthy();
    // Empties the document between the two renders, so the queries below can find only what the
    // second one draws.
    document.body.innerHTML = '';
    const actions = show({ state: 'hasError', error: new Error('database is locked') });
    const panel = screen.getByTestId('record-center-error');
    expect(panel.textContent).toContain('记录中心加载失败');
    expect(panel.textContent).toContain('database is locked');
    await userEvent.click(within(panel).getByTestId('error-retry-button'));
    expect(actions.onRetry).toHaveBeenCalledTimes(1);
  });
});
