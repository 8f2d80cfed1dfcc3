/*
 * Drives a session against a simulated box link and reads back the fetch requests written to it.
 * Requests by hand are cut into blocks of 20 and can be refused or broken off; automatic ones
 * follow from gaps in the records that arrive. Both note their seqs in the same throttle. The
 * automatic cases lose chosen records, let the session settle and compare the requests, moving the
 * clock where the 3 s interval matters.
 */
import { describe, expect, test, vi } from 'vitest';
import {
  connectedController,
  fetchRequests,
  logLines,
  OWNER_B,
  sessionWorld,
  settle,
  startedController,
} from '../../../../tests/support/device/zuz_sidecar/session_harness';

const last = (c: Parameters<typeof logLines>[0]) => logLines(c).at(-1);

describe('fetching by hand', () => {
  test('a range is asked for in requests of at most 20, each logged, and every batch of the box expects it', async () => {
    const w = sessionWorld();
    const c = await connectedController(w);
    expect(await c.fetchFrom(1, 45)).toBe(true);
    expect(fetchRequests(w.link)).toEqual([
      [1, 20],
      [21, 20],
      [41, 5],
    ]);
    expect(logLines(c).slice(-3)).toEqual([
      ['已下发：补拉 seq 1–20', false],
      ['已下发：补拉 seq 21–40', false],
      ['已下发：补拉 seq 41–45', false],
    ]);
    const store = c.snapshot.activeBatch.store;
    expect([store.expectedFrom, store.expectedTo]).toEqual([1, 45]);
  });

  test.each([
    [0, 5, '起始序号须 ≥ 1'],
    [1, 0, '补拉条数须 ≥ 1'],
    [1.5, 2, '起始序号须 ≥ 1'],
  ])('from %s count %s is refused', async (from, count, text) => {
    const w = sessionWorld();
    const c = await connectedController(w);
    expect(await c.fetchFrom(from, count)).toBe(false);
    expect([last(c), fetchRequests(w.link)]).toEqual([[text, true], []]);
  });

  test('without a box nothing is asked', async () => {
    const c = await startedController(sessionWorld());
    expect(await c.fetchFrom(1, 5)).toBe(false);
    expect(last(c)).toEqual(['未下发补拉：未连接外挂盒', true]);
  });

  test('a failed request makes the answer false, the next ones are still sent; an account change stops the rest', async () => {
    const w = sessionWorld();
    const c = await connectedController(w);
    // Seqs 1–30 make two requests. The first write fails and leaves no entry in the link's list;
    // the loop goes on to 21–30, but the answer stays false.
    w.link.failNext('writeCommand', 'gatt_busy', 'busy');
    expect(await c.fetchFrom(1, 30)).toBe(false);
    expect(fetchRequests(w.link)).toEqual([[21, 10]]);

    // Not awaited, so the owner changes while the first of three requests is under way. The loop
    // checks the epoch before each request: 100–119 has gone out, 120 onwards does not.
    const fetching = c.fetchFrom(100, 60);
    c.updateOwner(OWNER_B);
    expect(await fetching).toBe(false);
    expect(fetchRequests(w.link)).toEqual([
      [21, 10],
      [100, 20],
    ]);
  });
});

describe('the automatic gap fetch', () => {
  /** Records 1–3 taken, 4 and 5 lost; the box's answers to fetches are lost as long as `loseAnswers` says. */
  async function gapWorld() {
    const w = sessionWorld();
    const c = await connectedController(w);
    w.link.measure(3);
    w.link.loseNextRecords(2);
    // Measures 4, 5 and 6; only 6 arrives, which shows that 4–5 are missing.
    w.link.measure(3);
    // The fetch the gap caused is answered after this turn: its answer is lost too.
    w.link.loseNextRecords(2);
    await settle();
    expect(c.records.map((r) => r.seq)).toEqual([1, 2, 3, 6]);
    return { w, c };
  }

  test('a range is asked once within 3 s, whatever triggers the passes, and again from 3.000 s', async () => {
    const { w, c } = await gapWorld();
    expect(fetchRequests(w.link)).toEqual([[4, 2]]);
    expect(last(c)).toEqual(['已下发：补拉 seq 4–5', false]);

    // One millisecond short of the 3,000,000 µs at which a seq falls due. The status frame carries
    // no record lines and serves only to set off a pass.
    w.clock.advance(2_999);
    w.link.send({ lines: [], statusChanged: true });
    await settle();
    expect(fetchRequests(w.link)).toEqual([[4, 2]]);

    // The age is now exactly 3,000,000 µs and the comparison includes equality, so 4 and 5 are
    // asked for again.
    w.clock.advance(1);
    w.link.send({ lines: [], statusChanged: true });
    await vi.waitFor(() => expect(c.records.map((r) => r.seq)).toEqual([1, 2, 3, 4, 5, 6]));
    expect(fetchRequests(w.link)).toEqual([
      [4, 2],
      [4, 2],
    ]);
  });

  test('a record that arrives does not lift the throttle of the seqs still missing', async () => {
    const { w, c } = await gapWorld();
    w.clock.advance(1_000);
    // Brings in seq 7 as the fifth record; 4 and 5 were asked for 1 s ago and stay throttled.
    w.link.measure(1);
    await settle();
    expect([c.records.length, fetchRequests(w.link)]).toEqual([5, [[4, 2]]]);
  });

  test('filling a gap of 100 records costs five requests, not one per record that arrives', async () => {
    const w = sessionWorld();
    const c = await connectedController(w);
    w.link.measure(1);
    // Seqs 2–101 are lost and 102 reveals the gap: 100 / 20 gives five requests, the last covering
    // 82–101.
    w.link.loseNextRecords(100);
    w.link.measure(100);
    w.link.measure(1);
    await vi.waitFor(() => expect(c.records).toHaveLength(102));
    await settle();
    expect(fetchRequests(w.link)).toEqual([
      [2, 20],
      [22, 20],
      [42, 20],
      [62, 20],
      [82, 20],
    ]);
    expect(c.missingSeqs.count).toBe(0);
  });

  test('manual requests count for the throttle: the automatic pass does not repeat them at once', async () => {
    const w = sessionWorld();
    const c = await connectedController(w);
    w.link.measure(1);
    // Seqs 2–6 are asked for before the box has measured them, which already starts their
    // throttle. When 7 arrives without them, the test has not moved the clock, so nothing is due.
    expect(await c.fetchFrom(2, 5)).toBe(true);
    w.link.loseNextRecords(5);
    w.link.measure(6);
    await settle();
    expect(fetchRequests(w.link)).toEqual([[2, 5]]);
    expect(c.records.map((r) => r.seq)).toEqual([1, 7]);
  });

  test('nothing is asked for a lab direct-reading box', async () => {
    const w = sessionWorld({ box: { profileId: 'testing.instrument.direct_reading.generic' } });
    const c = await connectedController(w);
    w.link.measure(1);
    w.link.loseNextRecords(3);
    w.link.measure(4);
    await settle();
    // Records 1 and 5 arrived and 2–4 stay missing: the pass returns on the route before it looks
    // at any batch.
    expect([c.records.length, fetchRequests(w.link)]).toEqual([2, []]);
  });
});
