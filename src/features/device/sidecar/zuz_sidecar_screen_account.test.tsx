// The sidecar page follows the signed-in account (the owner provider over the session's state):
// the same account changes nothing; another one takes away the open dialog, ends the action that
// waited on it without effect, hides the snack bar, switches the controller and leaves the page.
import { act, screen, waitFor } from '@testing-library/react';
import { expect, test } from 'vitest';
import type { AppUser } from '../../../core/auth/auth_state';
import { zuzSidecarOwnerProvider } from '../../../state/sidecar_providers';
import { FIELD_BOX, METER_BOX, NOISE_PAGE, SAMPLE_PAGE, sidecarAppPerTest } from '../../../../tests/support/device/zuz_sidecar/sidecar_app';
import { click, commandsNamed, snackText, type, gone } from '../../../../tests/support/device/zuz_sidecar/sidecar_page_queries';

const world = sidecarAppPerTest();

const SAMPLER: AppUser = { id: 7, name: '张采样', companyName: '江北监测站', companyId: 3 };
const OTHER: AppUser = { id: 8, name: '李组长', companyName: '江北监测站', companyId: 3 };

async function resetDialogOpen(): Promise<void> {
  await world.app.open(NOISE_PAGE);
  await world.app.connect(METER_BOX);
  click('zuz-reset-qc');
  await screen.findByText(/重置后外挂盒回到/);
}

test('a notification of the same account changes nothing: the dialog stays and the page keeps its content', async () => {
  await resetDialogOpen();
  world.app.signIn({ ...SAMPLER, name: '张采样（改名）' });
  expect(world.app.store.get(zuzSidecarOwnerProvider)?.userId).toBe(7);
  await world.app.settle();
  expect(screen.getByText(/重置后外挂盒回到/)).toBeTruthy();
  expect(screen.getByTestId('sidecar-owner-rev-0')).toBeTruthy();
  expect(screen.getByTestId('sidecar-connected-name')).toBeTruthy();
  // The dialog still answers for the page.
  act(() => screen.getByText('重置').click());
  await waitFor(() => expect(commandsNamed(world.app.link, 'reset_qc')).toHaveLength(1));
});

test('another account: the confirmation disappears, its action never reaches the box, the snack goes and the page leaves', async () => {
  await world.app.open(SAMPLE_PAGE);
  await world.app.connect(FIELD_BOX);
  click('sidecar-pick-sample');
  await screen.findByTestId('sidecar-sample-code');
  type('sidecar-sample-code', 'W20261221-001');
  click('sidecar-sample-verify');
  await waitFor(() => expect(snackText()).toBe('已选择样品 W20261221-001，请绑定任务后再采集'));
  act(() => world.app.link.send(world.app.box(FIELD_BOX).measure(1)));
  await screen.findByTestId('sidecar-record-1');
  click('zuz-void-1');
  await screen.findByTestId('zuz-void-reason');
  type('zuz-void-reason', '探头异常');

  world.app.signIn(OTHER);
  await gone('zuz-void-reason');
  await waitFor(() => expect(snackText()).toBeNull());
  await gone('sidecar-page');
  expect(world.app.stack.depth).toBe(0);
  await world.app.settle();
  expect(commandsNamed(world.app.link, 'void_record')).toEqual([]);
  expect(snackText()).toBeNull();
  // The page's controller let go of the box when the page left.
  await waitFor(() => expect(world.app.link.connectedBox).toBeNull());
});

test('signing out counts as a change away: the page leaves', async () => {
  await resetDialogOpen();
  world.app.signIn(null);
  await gone('sidecar-page');
  expect(commandsNamed(world.app.link, 'reset_qc')).toEqual([]);
});

test('a page that is not on top stays and shows the new account’s state, with no task and no offered samples', async () => {
  await world.app.open({ ...SAMPLE_PAGE, sampleCandidates: [{ code: 'W20261221-002', id: 302, taskId: 101 }] });
  await world.app.connect(FIELD_BOX);
  act(() => void world.app.stack.push(<div data-testid="cover-page">cover</div>));
  world.app.signIn(OTHER);
  await world.app.settle();
  act(() => world.app.stack.pop());
  await screen.findByTestId('sidecar-owner-rev-1');
  expect(world.app.store.get(zuzSidecarOwnerProvider)?.userId).toBe(8);
  // The other account's page starts over: no box, no target.
  expect(screen.getByTestId('sidecar-scan')).toBeTruthy();
  expect(screen.queryByTestId('sidecar-route-card')).toBeNull();
  await waitFor(() => expect(world.app.link.connectedBox).toBeNull());

  // Back to the first account: it is still a change away from where the page started.
  act(() => void world.app.stack.push(<div data-testid="cover-page">cover</div>));
  world.app.signIn(SAMPLER);
  act(() => world.app.stack.pop());
  await screen.findByTestId('sidecar-owner-rev-2');

  await world.app.connect(FIELD_BOX);
  expect(screen.queryByTestId('sidecar-task')).toBeNull();
  click('sidecar-pick-sample');
  await screen.findByTestId('sidecar-sample-code');
  expect(screen.queryByTestId('sidecar-sample-W20261221-002')).toBeNull();
  expect(screen.queryByText(/当前任务：/)).toBeNull();
  type('sidecar-sample-code', 'W20261221-001');
  click('sidecar-sample-verify');
  await waitFor(() =>
    expect(screen.getByTestId('sidecar-sample-error').textContent).toBe(
      '当前入口没有任务 ID，无法核验样品 W20261221-001 的归属，只能从本任务样品中选择',
    ),
  );
});
