/*
 * Runs the list and detail screens against a server double, through the real client and
 * repositories, so that requests, parsing and drawing are tested together. `show` wires a store to
 * the client and the local database and mounts one screen in a dialog stage, where pushed pages
 * and sheets can open too. The tests rely on the records the double starts with; where they need
 * something else, they script a reply, add captures or create a record before the screen is shown.
 * The error wording is also checked directly, without a screen.
 */
import type { ReactNode } from 'react';
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect } from 'vitest';
import { ok } from '../../../tests/server/replies';
import { renderDialogStage } from '../../../tests/support/navigation/dialog_stage';
import { recordDoubleTest as test } from '../../../tests/support/records/record_double_fixture';
import { wiredStore } from '../../../tests/support/repositories/wire_repository_deps';
import { recordLocalProvider } from '../../state/repository_deps';
import type { ApiClient } from '../../core/api/api_client';
import type { StoreFixture } from '../../../tests/support/storage/store_fixture';
import { ClientStepError } from '../../core/api/transport/transport_errors';
import { JsonTypeError } from '../../core/models/json_read';
import { EvidenceStorage } from '../../core/services/evidence_storage';
import { FakeFiles } from '../../platform/files/fake_files';
import { FakeUuid } from '../../platform/random/fake_random';
import { listLoadErrorMessage, VehicleEmissionRecordListScreen } from './vehicle_emission_record_list_screen';
import { VehicleEmissionRecordDetailScreen } from './vehicle_emission_record_detail_screen';

/**
 * Evidence files and ids come from in-memory fakes, and the clock is the fixture's. The local
 * provider has to be set before rendering, since the screens read their repositories from the
 * store once, at their first draw.
 */
function show(client: ApiClient, store: StoreFixture, page: ReactNode) {
  const jotai = wiredStore({ api: client, db: store.db, user: null });
  jotai.set(recordLocalProvider, {
    store: store.db,
    evidence: new EvidenceStorage({ files: new FakeFiles(), uuid: new FakeUuid() }),
    clock: store.clock,
    uuid: new FakeUuid(),
  });
  renderDialogStage({ store: jotai, children: page });
}

/**
 * Throws while no card is drawn, which is why callers put it inside `waitFor` when records are
 * still loading.
 */
const cardTitles = () => screen.getAllByTestId('ve-card-title').map((t) => t.textContent);

describe('the vehicle-emission record list', () => {
  test('the server’s records as cards: plate, status, verdict in its colour, plan and task', async ({ client, store }) => {
    show(client, store, <VehicleEmissionRecordListScreen />);
    // Compares the order as well as the titles; the lines below depend on it when they take the
    // first and second card.
    await waitFor(() => expect(cardTitles()).toEqual(['渝B·K5120', '渝A·77F21']));
    const [first, second] = screen.getAllByTestId('ve-record-card');
    expect(within(first!).getByTestId('ve-status-badge').textContent).toBe('已提交');
    expect(within(first!).getByTestId('ve-verdict').dataset.tone).toBe('success');
    expect(within(second!).getByTestId('ve-verdict').textContent).toBe('排气污染物结果：不合格');
    expect(within(second!).getByTestId('ve-verdict').dataset.tone).toBe('error');
    expect(within(second!).getByTestId('ve-card-context').textContent).toBe('计划：YB-VE-2026-12  任务：渝北区柴油货车路检');
  });

  test('a burst of typing makes one trimmed search; a chip filters, also when tapped again', async ({ double, client, store }) => {
    show(client, store, <VehicleEmissionRecordListScreen />);
    await waitFor(() => expect(cardTitles()).toHaveLength(2));
    // Forgets the request of the first load, so that only the searches caused by typing are
    // counted.
    double.clearRecord();
    // Five keystrokes, two of them blanks around the term.
    await userEvent.type(screen.getByTestId('ve-list-search'), ' 77F ');
    await waitFor(() => expect(cardTitles()).toEqual(['渝A·77F21']));
    const searches = double.requestsTo('/vehicle-emission-records/');
    // Comparing the whole array checks two things at once: one request was sent for the five
    // keystrokes, and its term is "77F" without the blanks.
    expect(searches.map((r) => r.query.find(([k]) => k === 'search')?.[1])).toEqual(['77F']);

    await userEvent.clear(screen.getByTestId('ve-list-search'));
    // Both cards must be back before a chip is tapped; otherwise the single card expected next
    // could still be the result of the search.
    await waitFor(() => expect(cardTitles()).toHaveLength(2));
    await userEvent.click(screen.getByTestId('ve-filter-completed'));
    await waitFor(() => expect(cardTitles()).toEqual(['渝A·77F21']));
    // The second tap leaves the same card on screen, so only the request count can show that it
    // loaded again.
    const before = double.requestsTo('/vehicle-emission-records/').length;
    await userEvent.click(screen.getByTestId('ve-filter-completed'));
    await waitFor(() => expect(double.requestsTo('/vehicle-emission-records/')).toHaveLength(before + 1));
    // None of the double's starting records is a draft, so this filter leads to the empty text and
    // not to the error view.
    await userEvent.click(screen.getByTestId('ve-filter-draft'));
    expect(await screen.findByTestId('ve-list-empty')).toBeTruthy();
  });

  test('a reply that does not fit: the error view with its retry, which then shows the records', async ({ server, client, store }) => {
    // The reply succeeds as a request, but its `record_id` is text where the model needs a number,
    // so the failure arises while reading it. Only the list path is scripted.
    server.vehicleEmission.script = (path) => (path === '/vehicle-emission-records/' ? ok([{ record_id: 'x' }]) : undefined);
    show(client, store, <VehicleEmissionRecordListScreen />);
    expect((await screen.findByTestId('error-retry-view')).textContent).toContain('数据格式异常，请联系管理员');
    // Taking the script away before the retry lets the same request succeed with the two usual
    // records.
    server.vehicleEmission.script = null;
    await userEvent.click(screen.getByTestId('error-retry-button'));
    await waitFor(() => expect(cardTitles()).toHaveLength(2));
  });

  // The third row is the telling one: it is a `TypeError` like a parsing fault may be, but its
  // message speaks of fetching, so it must read as a network problem.
  test.for([
    [new JsonTypeError('x', 'y'), '数据格式异常，请联系管理员'],
    [new SyntaxError('Unexpected token'), '数据格式异常，请联系管理员'],
    [new TypeError('Failed to fetch'), '网络连接异常，请检查网络后重试'],
    [new ClientStepError(new Error('bad')), '服务请求异常，请稍后重试'],
    [new Error('other'), '系统繁忙，请稍后重试'],
  ] as const)('a raised %s reads "%s"', ([error, text]) => {
    expect(listLoadErrorMessage(error)).toBe(text);
  });
});

describe('the vehicle-emission record detail', () => {
  test('a finished record: header with limit and average, guidance, filled fields, samples, no "继续填写"', async ({
    server,
    client,
    store,
  }) => {
    // Set before the screen is shown, under the same id, so that the evidence button finds a
    // capture for this record.
    server.records.captures.set(602, [{ source_type: 'vehicle_emission_ocr', source_label: '四照片识别', status: 'processed' }]);
    show(client, store, <VehicleEmissionRecordDetailScreen recordId={602} />);
    const header = await screen.findByTestId('ve-detail-header');
    // Label and value are joined without a space because they sit in neighbouring elements and
    // `textContent` simply runs them together.
    expect(
      within(header)
        .getAllByTestId('ve-kv')
        .map((r) => r.textContent),
    ).toEqual(['车牌号码渝A·77F21', '系统排放限值0.35 m-1', '光吸收系数平均值0.52 m-1']);
    expect(within(header).getByTestId('ve-verdict').dataset.tone).toBe('error');
    expect(screen.getByTestId('ve-detail-guidance').textContent).toContain('该记录已完成');
    // The header says 车牌号码 and this card 号牌号码: the header has its own wording, while the field
    // rows use another label for the same plate.
    expect(within(screen.getByTestId('ve-detail-fields')).getAllByTestId('ve-kv')[0]?.textContent).toBe('号牌号码渝A·77F21');
    expect(screen.getByTestId('ve-sample-codes').textContent).toContain('VE-S-602');
    // `queryByTestId` returns null where `getByTestId` would throw, so absence can be asserted. By
    // now the record is loaded, so the button is not merely held back by `loading`.
    expect(screen.queryByTestId('ve-detail-continue')).toBeNull();

    await userEvent.click(screen.getByTestId('ve-detail-evidence'));
    expect((await screen.findByTestId('evidence-title')).textContent).toBe('四照片识别证据');
  });

  test('a record the server does not give: the missing text, and the evidence sheet still opens', async ({ client, store }) => {
    // The double has no record 999; the detail request yields nothing and the screen must settle
    // on the missing text instead of the spinner.
    show(client, store, <VehicleEmissionRecordDetailScreen recordId={999} />);
    expect((await screen.findByTestId('ve-detail-missing')).textContent).toBe('记录不存在或无权访问');
    // The evidence button does not depend on the loaded record, so the sheet opens with an empty
    // list of sample codes.
    await userEvent.click(screen.getByTestId('ve-detail-evidence'));
    expect(await screen.findByTestId('capture-evidence-sheet')).toBeTruthy();
  });

  test('a draft offers "继续填写"; a save in the form reloads the detail', async ({ client, store }) => {
    // Created through the client with an empty plate, so the detail starts with 未识别 and the plate
    // typed later can only come from the save.
    const created = await client.createRecord('vehicle_emission', { plate_number: '' }, { taskId: 105, planId: 2, templateId: 204 });
    const recordId = (created.data as { record_id: number }).record_id;
    show(client, store, <VehicleEmissionRecordDetailScreen recordId={recordId} />);
    expect((await screen.findByTestId('ve-detail-header')).textContent).toContain('未识别');
    expect(screen.getByTestId('ve-status-badge').dataset.status).toBe('draft');
    await userEvent.click(screen.getByTestId('ve-detail-continue'));
    // The form is pushed over the detail, so its input has to be waited for.
    await userEvent.type(await screen.findByTestId('ve-input-plate_number'), '渝C·12345');
    await userEvent.click(screen.getByTestId('ve-save-finish'));
    // An accepted save pops the form's route; its absence proves the page closed and the result
    // went back to the detail.
    await waitFor(() => expect(screen.queryByTestId('ve-form-page')).toBeNull());
    // The reload replaces the header with a spinner for a moment, and `getByTestId` throws during
    // that time; `waitFor` retries until the header returns with the new plate.
    await waitFor(() => expect(screen.getByTestId('ve-detail-header').textContent).toContain('渝C·12345'));
  });
});
