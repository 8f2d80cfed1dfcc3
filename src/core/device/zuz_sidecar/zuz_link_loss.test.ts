/*
 * Sends a raw disconnect event to a session on its second link, then has the box take one
 * measurement. A refused event leaves the session connected and the record arrives; an accepted
 * one leaves it idle, with the loss logged and no record.
 */
import { describe, expect, test } from 'vitest';
import {
  BOX_ADDRESS,
  connectedController,
  logLines,
  scanResultOf,
  sessionWorld,
} from '../../../../tests/support/device/zuz_sidecar/session_harness';
import { ZuzConnectionPhase } from './zuz_connection_phase';

const OTHER_BOX = 'D4:5A:10:00:00:09';

// The live link is the second one (number 2): the first was lost and retired before it.
describe('a link-loss event cuts the live link only when it names that link and its box', () => {
  // Numbers 1 and 3 are dropped as stale. A missing number, missing address or other box passes
  // that check and is refused by `namesLiveLink`.
  test.each([
    ['no link number', { address: BOX_ADDRESS }, false],
    ['the retired link number', { address: BOX_ADDRESS, generation: 1 }, false],
    ['a newer link number', { address: BOX_ADDRESS, generation: 3 }, false],
    ['no address', { generation: 2 }, false],
    ["another box's address", { address: OTHER_BOX, generation: 2 }, false],
    ['the live link and its box', { address: BOX_ADDRESS, generation: 2 }, true],
  ])('%s', async (_, fields, cuts) => {
    const w = sessionWorld();
    const c = await connectedController(w);
    w.link.dropLink('first loss');
    expect(await c.connect(scanResultOf(w.box))).toBe(true);
    const before = logLines(c).length;

    w.link.emitRaw({ type: 'disconnected', message: 'forged', ...fields });
    w.link.measure(1);

    const after = logLines(c).slice(before);
    if (cuts) {
      expect([c.snapshot.phase, after]).toEqual([ZuzConnectionPhase.idle, [['外挂盒已断开：forged', true]]]);
      expect(c.records).toEqual([]);
    } else {
      expect([c.snapshot.phase, after]).toEqual([ZuzConnectionPhase.connected, [['收到 seq 1（正式测量）', false]]]);
      expect(c.records.map((r) => r.seq)).toEqual([1]);
      // The debug and warn messages share this text, so either refusal path counts once.
      expect(w.logger.texts().filter((t) => t.includes('link loss ignored'))).toHaveLength(1);
    }
  });
});
