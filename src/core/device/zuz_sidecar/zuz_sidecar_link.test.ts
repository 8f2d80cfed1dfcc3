/*
 * Checks the link's bookkeeping alone, without a transport or controller: which events count as
 * stale, which may end a link, and which number is adopted. Events are built from plain maps and
 * handed straight to the link, and the phase is set by calling its transitions in order.
 */
import { describe, expect, test } from 'vitest';
import { ZuzBleEvent } from './zuz_ble_event';
import { ZuzBleScanResult } from './zuz_ble_scan_result';
import { ZuzConnectionPhase } from './zuz_connection_phase';
import { ZuzSidecarLink } from './zuz_sidecar_link';

const BOX = new ZuzBleScanResult('D4:5A:10:00:00:01', 'ZUZ-BOX-0001', -50);
const OTHER = 'D4:5A:10:00:00:02';
const event = (type: string, fields: { address?: string; generation?: number } = {}) => ZuzBleEvent.fromMap({ type, ...fields });

describe('which events of the link count', () => {
  test('before any connect a numbered event passes; once idle no event ends a link', () => {
    const link = new ZuzSidecarLink();
    // Number 7 is above the retired mark of 0 and nothing is awaited, so it is not stale; with no
    // adopted number it still cannot end a link.
    const lost = event('disconnected', { address: BOX.address, generation: 7 });
    expect([link.isStale(lost), link.namesLiveLink(lost)]).toEqual([false, false]);
  });
});

describe('adopting a link', () => {
  test.each([
    ['while connecting, the box being connected', ZuzConnectionPhase.connecting, { address: BOX.address, generation: 5 }, 5],
    ['while connecting, an event without address', ZuzConnectionPhase.connecting, { generation: 5 }, 5],
    ['while connecting, another box', ZuzConnectionPhase.connecting, { address: OTHER, generation: 5 }, null],
    ['after the connect answered, the connected box', ZuzConnectionPhase.connected, { address: BOX.address, generation: 5 }, 5],
    ['after the connect answered, no address', ZuzConnectionPhase.connected, { generation: 5 }, null],
    ['a number at or below the retired one', ZuzConnectionPhase.connecting, { address: BOX.address, generation: 1 }, null],
  ])('%s', (_, phase, fields, adopted) => {
    const link = new ZuzSidecarLink();
    // Link 1 was lost before this connect began.
    link.beginConnect(BOX.address);
    // Adopting number 1 first matters: `lost` retires only an adopted number, and the last row
    // relies on 1 being retired.
    link.adopt(event('connecting', { address: BOX.address, generation: 1 }));
    link.lost();
    link.beginConnect(BOX.address);
    if (phase === ZuzConnectionPhase.connected) link.completeConnect(BOX, 185);
    link.adopt(event('ready', fields));
    // A refused event leaves the link still waiting, so a later matching one could be adopted.
    expect([link.phase, link.activeGeneration, link.awaitingGeneration]).toEqual([phase, adopted, adopted === null]);
  });
});
