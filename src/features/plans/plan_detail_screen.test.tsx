/*
 * Drives the plan page inside the demo app, whose network double can be stopped and started, to
 * follow a one-tap collection from the offline queue to the server and back onto the card. The
 * first test is one long sequence: the record id queued while offline is compared at the end with
 * the id the server holds. The second covers a plan that does not load.
 */
import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect } from 'vitest';
import { demoAppTest as test, renderAppPage } from '../../../tests/support/app/demo_app';
import { appDatabaseProvider } from '../../state/app_database_provider';
import { PlanDetailScreen } from './plan_detail_screen';

const snack = async (message: string) => {
  await waitFor(() => expect(screen.getByTestId('app-snack-bar').textContent).toBe(message));
  return screen.getByTestId('app-snack-bar').dataset.tone;
};
/**
 * Looked up afresh on each call, because a reload swaps the cards for a spinner and an element
 * kept from before would be detached.
 */
const collectButton = () => screen.getByTestId('plan-point-collect');

describe('the plan page', () => {
  test('collected offline twice: one queued record; online: sent under that id, the point then shows as sampled', async ({
    app,
    double,
    server,
  }) => {
    renderAppPage(app, <PlanDetailScreen planId={1} />);
    expect((await screen.findByTestId('plan-points-heading')).textContent).toBe('采样点位 (1)');
    expect(screen.getByTestId('plan-point-navigate').textContent).toBe('29.56300, 106.55160 导航');
    expect(screen.getByTestId('plan-point-sampled').textContent).toBe('尚未采样');

    await userEvent.click(screen.getByTestId('plan-point-navigate'));
    expect(await snack('未安装地图应用，请先安装高德地图或百度地图')).toBe('plain');

    await double.stop();
    try {
      for (let tap = 0; tap < 2; tap++) {
        // The button is disabled while a collection runs, and a click on it then would do nothing.
        await waitFor(() => expect(collectButton().hasAttribute('disabled')).toBe(false));
        await userEvent.click(collectButton());
        expect(await snack('网络不可用，点位采样已保存到离线队列')).toBe('warning');
      }
    } finally {
      // Runs even when an expectation above fails, so the double is up again afterwards.
      await double.start();
    }
    const queued = await app.get(appDatabaseProvider).getPendingRecords();
    expect(queued.map((r) => [r.recordType, r.planId, r.pointId])).toEqual([['plan_point', 1, 21]]);
    // A queued outcome does not reload the plan, so the card still reads as not sampled.
    expect(screen.getByTestId('plan-point-sampled').textContent).toBe('尚未采样');

    await waitFor(() => expect(collectButton().hasAttribute('disabled')).toBe(false));
    await userEvent.click(collectButton());
    expect(await snack('采样成功')).toBe('success');
    await waitFor(() => expect(screen.getByTestId('plan-point-collect').textContent).toBe('已完成采样'));
    expect(collectButton().hasAttribute('disabled')).toBe(true);
    // The server's UTC instant reads as the local minute, never as its ISO text.
    await waitFor(() => expect(screen.getByTestId('plan-point-sampled').textContent).toMatch(/^已采样: \d{4}-\d{2}-\d{2} \d{2}:\d{2}$/));
    expect(screen.getByTestId('plan-point-full-record').textContent).toBe('补录完整记录');
    // One key, equal to the queued uuid: the online tap reused the id instead of making a second
    // record.
    expect([...server.sync.records.keys()]).toEqual([queued[0]?.offlineUuid]);
  });

  test('a plan that cannot be had: the not-found text', async ({ app }) => {
    renderAppPage(app, <PlanDetailScreen planId={404} />);
    expect((await screen.findByTestId('plan-detail-missing')).textContent).toBe('计划不存在或无权限访问');
  });
});
