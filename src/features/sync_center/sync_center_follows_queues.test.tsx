/*
 * Checks when the sync centre's view reads its local queues again and when it also asks the
 * server. Tests set counts on the fake database and call changed() to announce them, or use the
 * holder's signal, which raises a number prop. The last two tests hold one read back behind a
 * gate, so that changes or a newer read can overtake it.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import { useState } from 'react';
import { expect, test } from 'vitest';
import { PageStackProvider } from '../../shared/navigation/page_stack';
import { SyncCenterView } from './sync_center_view';
import { fakeSyncCenter, serverPending } from '../../../tests/support/sync_center/fake_sync_center';

const summary = () => screen.getByTestId('sync-local-summary').textContent;

/** The centre inside a page that can signal it, as the records tab does on a pull. */
async function mount() {
  const fakes = fakeSyncCenter();
  // Holder assigns this on render; the function returned below looks it up at call time, so it
  // does not keep the empty initial one.
  let signal: () => void = () => {};
  function Holder() {
    const [n, setN] = useState(0);
    signal = () => setN((v) => v + 1);
    return <SyncCenterView embedded source={fakes.source} reloadSignal={n} />;
  }
  const view = render(
    <PageStackProvider>
      <Holder />
    </PageStackProvider>,
  );
  // Waiting out the first load keeps its reads and server calls out of what a test counts
  // afterwards.
  await waitFor(() => expect(screen.queryByTestId('sync-center-loading')).toBeNull());
  return { ...fakes, view, signal: () => signal() };
}

test('a change of the queues is read at once, without asking the server again', async () => {
  const { api, db } = await mount();
  expect(summary()).toBe('本地全部已同步');
  const calls = api.calls;
  db.pendingRecords = 3;
  db.pendingPhotos = 1;
  db.changed();
  // The summary adds the queues, 3 records and 1 photo, while the pill below counts records alone.
  await waitFor(() => expect(summary()).toBe('4 条本地待同步'));
  expect(screen.getByTestId('sync-queue-records-pill').textContent).toBe('3 待同步');
  expect(api.calls).toBe(calls);
});

test('the holder’s signal reads everything again, the server’s count too; the page gone, nothing is watched', async () => {
  const { api, db, signal, view } = await mount();
  db.pendingRecords = 2;
  api.reply = serverPending(5);
  signal();
  await waitFor(() => expect(summary()).toBe('2 条本地待同步'));
  expect(screen.getByTestId('sync-server-summary').textContent).toBe('服务端离线待补记 5 条');
  // Reading again must not add a second watcher.
  expect(db.watching).toBe(1);
  view.unmount();
  expect(db.watching).toBe(0);
});

test('a slow read of the queues overtaken by a newer one never shows its older figures', async () => {
  const { db, signal } = await mount();
  let release: () => void = () => {};
  const gate = new Promise<void>((resolve) => (release = resolve));
  const read = db.getPendingRecordCount.bind(db);
  db.pendingRecords = 1;
  db.getPendingRecordCount = async () => {
    // The count is taken before the wait, so the held read still returns 1 after the field has
    // moved on to 2.
    const n = db.pendingRecords;
    if (n === 1) await gate;
    return n;
  };
  db.changed();
  db.pendingRecords = 2;
  signal();
  await waitFor(() => expect(summary()).toBe('2 条本地待同步'));
  // The older read goes on to the log once let through; by then the newer figures are shown.
  const logReads = db.logLimits.length;
  release();
  await waitFor(() => expect(db.logLimits.length).toBe(logReads + 1));
  // Flushes any state update the older read may have caused, so that the last check would see it.
  await act(async () => {});
  db.getPendingRecordCount = read;
  expect(summary()).toBe('2 条本地待同步');
});

test('changes while the queues are being read are taken by one more read, not one each', async () => {
  const { db } = await mount();
  let release: () => void = () => {};
  const gate = new Promise<void>((resolve) => (release = resolve));
  const read = db.getPendingRecordCount.bind(db);
  let reads = 0;
  db.getPendingRecordCount = async () => {
    reads++;
    if (reads === 1) await gate;
    return db.pendingRecords;
  };
  db.changed();
  for (let n = 1; n <= 5; n++) {
    db.pendingRecords = n;
    db.changed();
  }
  release();
  await waitFor(() => expect(summary()).toBe('5 条本地待同步'));
  // The first read is held while all five changes arrive; the second one then finds the final
  // count, 5.
  expect(reads).toBe(2);
  db.getPendingRecordCount = read;
});
