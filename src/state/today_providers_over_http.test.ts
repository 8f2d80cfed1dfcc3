// The today snapshot over the real server client and the HTTP double.
import { expect, vi } from 'vitest';
import { gated, always, ok } from '../../tests/server/replies';
import { httpRepoTest as test, USER } from '../../tests/support/repositories/http_repository_fixture';
import { wiredStore } from '../../tests/support/repositories/wire_repository_deps';
import type { ApiClient } from '../core/api/api_client';
import { TODAY_SNAPSHOT_DISPOSED_REASON, todaySnapshotProvider } from './today_providers';

test('the today snapshot asks both at once and cancels them when nobody watches it', async ({ double, client, store }) => {
  const dashboard = gated(always(ok({})));
  const tasks = gated(always(ok([])));
  double.route('GET', '/dashboard/', dashboard.handler);
  double.route('GET', '/tasks/', tasks.handler);
  // The spy keeps the promise of each `get` call, so the client's own answers can be read at the
  // end; the snapshot shows them only as null and an empty list.
  const sent = vi.spyOn(client, 'get');
  const jotai = wiredStore({ api: client, db: store.db, user: USER });
  const unsubscribe = jotai.sub(todaySnapshotProvider, () => {});
  const pending = jotai.get(todaySnapshotProvider);
  // One request held on each route at the same moment shows that neither load waits for the other.
  await vi.waitFor(() => expect([dashboard.waiting(), tasks.waiting()]).toEqual([1, 1]));
  unsubscribe();
  const dropped = await pending;
  // Cancelled loads do not reject the snapshot: with nothing cached it resolves to empty parts.
  expect([dropped.dashboard, dropped.tasks]).toEqual([null, []]);
  const replies = await Promise.all(sent.mock.results.map((r) => r.value as ReturnType<ApiClient['get']>));
  expect(replies.map((r) => [r.code, r.message])).toEqual([
    ['CANCELLED', TODAY_SNAPSHOT_DISPOSED_REASON],
    ['CANCELLED', TODAY_SNAPSHOT_DISPOSED_REASON],
  ]);
  expect(double.requestsTo('/tasks/')[0]?.query).toEqual([
    ['mine', '1'],
    ['page', '1'],
    ['page_size', '20'],
  ]);
  // Opens the gates at the end so that the handlers still holding a request can finish.
  dashboard.open();
  tasks.open();
});
