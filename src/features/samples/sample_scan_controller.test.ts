/*
 * Drives the controller without a page, through hand-made ports, to pin down when a lookup's reply
 * counts. The tests decide when a reply arrives, then check the controller's state or the history
 * rows written. Replies count only between start and the call of the function it returns, so each
 * test calls start before its lookup.
 */
import { describe, expect, test } from 'vitest';
import { SampleModel } from '../../core/models/sample_model';
import type { SampleScanHistoryInput } from '../../core/storage/app_database';
import { SampleScanController, type SampleScanRepository, type SampleScanUi } from './sample_scan_controller';

/**
 * A promise settled from outside, so a test can hold a reply back. The Promise constructor runs
 * its callback at once, so resolve is already set when it is returned.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

const sampleOf = (id: number, code: string) => SampleModel.fromJson({ id, code, status: 'sampled', status_display: '已采样' });

/**
 * Replies must be put in the map before the lookup that reads them; a code without an entry is
 * answered null, as an unknown sample.
 */
function world() {
  const replies = new Map<string, Promise<SampleModel | null>>();
  const rows: SampleScanHistoryInput[] = [];
  const samples = {
    scanSample: (code: string) => replies.get(code) ?? Promise.resolve(null),
    getStatusOptions: async () => [],
  } as unknown as SampleScanRepository;
  // Empty because looking up a plain sample code calls nothing on the ui; a code bound for the
  // review centre would throw here.
  const ui = {} as SampleScanUi;
  const controller = new SampleScanController({
    samples,
    history: { addSampleScanHistoryEntry: async (row) => rows.push(row) },
    gps: {
      requireCurrentPosition: () => Promise.reject(new Error('unused')),
      openLocationSettings: async () => true,
      openAppSettings: async () => true,
    },
    haptics: { impact: async () => undefined },
    ui,
  });
  return { controller, replies, rows };
}

describe('the scan page’s lookups', () => {
  test('of two lookups the older reply, arriving last, is dropped whole', async () => {
    const { controller, replies, rows } = world();
    const first = deferred<SampleModel | null>();
    replies.set('A-1', first.promise);
    replies.set('B-2', Promise.resolve(sampleOf(2, 'B-2')));
    controller.start();
    const older = controller.lookup('A-1');
    // Takes number 2 while lookup 1 still waits, so the late reply no longer matches the counter.
    await controller.lookup('B-2');
    first.resolve(sampleOf(1, 'A-1'));
    await older;
    expect(controller.state.sample?.code).toBe('B-2');
    expect(rows.map((r) => r.sampleCode)).toEqual(['B-2']);
  });

  test('a reply that comes after the page has gone changes nothing', async () => {
    const { controller, replies, rows } = world();
    const reply = deferred<SampleModel | null>();
    replies.set('A-1', reply.promise);
    const stop = controller.start();
    const lookup = controller.lookup('A-1');
    stop();
    reply.resolve(sampleOf(1, 'A-1'));
    await lookup;
    expect(controller.state.sample).toBeNull();
    expect(rows).toEqual([]);
  });

  test('a sample without status texts is logged as 已查询', async () => {
    const { controller, replies, rows } = world();
    replies.set('C-3', Promise.resolve(SampleModel.fromJson({ id: 3, code: 'C-3' })));
    controller.start();
    await controller.lookup('C-3');
    expect(rows[0]?.detail).toBe('已查询');
  });
});
