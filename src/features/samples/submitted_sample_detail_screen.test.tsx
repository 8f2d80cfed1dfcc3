/*
 * Drives the submitted sample detail page against a test server, from the look-up on mount to the
 * evidence sheet. Each test settles what the server will answer, mounts the screen through
 * openDetail and reads the page by test id. The cases follow the possible outcomes: sample found,
 * sample without captures, code unknown, and an answer that cannot be read. The last two then
 * change the server's answer and expect the page already mounted to recover on a reload.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect } from 'vitest';
import { ok } from '../../../tests/server/replies';
import { renderDialogStage } from '../../../tests/support/navigation/dialog_stage';
import { recordDoubleTest as test } from '../../../tests/support/records/record_double_fixture';
import { wiredStore } from '../../../tests/support/repositories/wire_repository_deps';
import type { StoreFixture } from '../../../tests/support/storage/store_fixture';
import type { ApiClient } from '../../core/api/api_client';
import { RecentSample } from '../../core/repositories/dashboard_data';
import type { JsonObject } from '../../core/utils/json';
import { SubmittedSampleDetailScreen } from './submitted_sample_detail_screen';

/**
 * Its status is 'completed' while the first test expects '已采样' in the header, so that check also
 * proves the text came from the server's sample and not from this row.
 */
const ROW = RecentSample.fromJson({ code: 'W20261221-001', status: 'completed', sampling_location: '江北断面' });

/**
 * The defaults describe the sample the server knows; a test passes a code or row only where it
 * departs from that.
 */
function openDetail(client: ApiClient, store: StoreFixture, sampleCode = 'W20261221-001', recentSample = ROW) {
  const jotai = wiredStore({ api: client, db: store.db, user: null });
  renderDialogStage({ store: jotai, children: <SubmittedSampleDetailScreen sampleCode={sampleCode} recentSample={recentSample} /> });
}

/**
 * textContent joins label and value with nothing between them, so the label 位置 with the value 江北断面
 * reads '位置江北断面'.
 */
const lines = () => screen.getAllByTestId('sample-detail-line').map((l) => l.textContent);

describe('the submitted sample detail', () => {
  // The linked code changes two things: whether the 关联记录 line exists at all, and which title the
  // evidence sheet carries.
  test.for([
    ['without a linked record', null, '样品采集证据 · W20261221-001'],
    ['with a linked record', 'JL-2026-0901', '采集证据 · JL-2026-0901'],
  ] as const)('a known sample %s: its sections and its evidence', async ([, linked, title], { server, client, store }) => {
    // The server's own record is edited in place, which has to happen before openDetail because
    // the page looks the sample up as soon as it mounts.
    const sample = server.repos.samples[0] as JsonObject;
    Object.assign(sample, { linked_record_code: linked, remarks: null, sample_type: 'water', name: '河水 1#' });
    openDetail(client, store);

    expect((await screen.findByTestId('sample-detail-code')).textContent).toBe('W20261221-001');
    expect(screen.getByTestId('sample-detail-status').textContent).toBe('已采样');
    expect(screen.getByTestId('sample-detail-subtitle').textContent).toBe('江北断面');
    // Comparing the whole list pins the order and number of lines too. The null remarks set above
    // come out as '--'.
    expect(lines()).toEqual([
      '任务江北断面 1 号点位采样',
      '位置江北断面',
      '类型河水 1#（水质）',
      ...(linked ? [`关联记录${linked}`] : []),
      '采样人张采样',
      '时间2026-12-21 09:30',
      '备注--',
    ]);
    // The chips and the date line run together in textContent: '1 次采集', then '现场照片', then the
    // latest capture time without seconds.
    const evidence = screen.getByTestId('sample-detail-evidence');
    expect(evidence.textContent).toContain('1 次采集现场照片最近采集：2026-12-21 09:28');

    await userEvent.click(screen.getByTestId('sample-detail-show-evidence'));
    expect((await screen.findByTestId('evidence-title')).textContent).toBe(title);
    expect(within(screen.getByTestId('evidence-session')).getByText('pH')).toBeTruthy();
  });

  test('a sample without captures on the server: the amber snack instead of the sheet', async ({ client, store }) => {
    openDetail(client, store, 'W20261221-002');
    await userEvent.click(await screen.findByTestId('sample-detail-show-evidence'));
    expect((await screen.findByTestId('app-snack-bar')).textContent).toBe('暂无采集证据');
    expect(screen.getByTestId('app-snack-bar').dataset.tone).toBe('warning');
    // Checked after the snack bar has appeared, when the choice between snack and sheet has
    // already been made.
    expect(screen.queryByTestId('capture-evidence-sheet')).toBeNull();
  });

  test('a code the server does not know: the row’s facts, then the sample once the server has it', async ({ server, client, store }) => {
    // With no code in the row, the header falls back to 'W-NEW' from the prop. With no display
    // text, the header shows the raw 'completed', while the 状态 line reads only the display text
    // and gives '--'.
    const row = RecentSample.fromJson({ code: null, status: 'completed', status_display: null, sampling_location: null });
    openDetail(client, store, 'W-NEW', row);
    await screen.findByTestId('sample-detail-fallback');
    expect(screen.getByTestId('sample-detail-code').textContent).toBe('W-NEW');
    expect(screen.getByTestId('sample-detail-status').textContent).toBe('completed');
    expect(screen.getByTestId('sample-detail-subtitle').textContent).toBe('详情数据待补齐');
    expect(lines()).toEqual(['样品编号W-NEW', '状态--', '位置--']);

    // No location and no sampling time lead to the fixed subtitle, and a count of 0 leads to the
    // no-evidence text.
    server.repos.samples.push({ id: 399, code: 'W-NEW', status: 'sampled', capture_summary: { count: 0 } });
    await userEvent.click(screen.getByTestId('sample-detail-reload'));
    await screen.findByTestId('sample-detail');
    expect(screen.getByTestId('sample-detail-subtitle').textContent).toBe('已提交记录');
    expect(screen.getByTestId('sample-detail-no-evidence').textContent).toBe('暂无统一证据');
  });

  test('a sample the client cannot read: the error view, and 重试 looks it up again', async ({ double, client, store }) => {
    // The override answers successfully but with an id that is not a number, so it is reading the
    // sample that fails. Calling remove() lifts the override, and the retry then gets the server's
    // normal answer.
    const remove = double.route(
      'POST',
      '/samples/scan/',
      double.auth.protect(() => ok({ id: 'not a number', code: 'W20261221-001' })),
    );
    openDetail(client, store);
    expect((await screen.findByTestId('error-retry-view')).textContent).toContain('详情加载失败');
    remove();
    await userEvent.click(screen.getByTestId('error-retry-button'));
    // getByTestId throws while the spinner is still up; waitFor retries until the header is there.
    await waitFor(() => expect(screen.getByTestId('sample-detail-code').textContent).toBe('W20261221-001'));
  });
});
