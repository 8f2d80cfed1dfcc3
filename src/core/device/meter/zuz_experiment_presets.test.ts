/*
 * Pins the full list of meter query experiments: order, ids, frames, timings, flags and captions,
 * so changing a preset means changing the expected table here too. One list is built when the
 * suite is set up and the cases only read it; the last case builds further lists to show that
 * calls share nothing. ASCII frames are converted with the same helper the presets use, while the
 * two USB presets are compared with literal bytes.
 */
import { describe, expect, test } from 'vitest';
import { DeviceQueryTransport } from '../adapter/device_query_command';
import { asciiHex } from '../adapter/hex_text';
import { zuzExperimentPresets } from './zuz_experiment_presets';

const frames = (...words: string[]) => words.map(asciiHex);
/**
 * Kept as a separate copy, so a changed handshake word in the presets fails here instead of
 * changing both sides at once.
 */
const HANDSHAKE = ['AWAa', 'AWAb', 'AWAi', 'AWAG'];

describe('experiment presets', () => {
  const presets = zuzExperimentPresets();

  test('eleven presets in order, with their commands', () => {
    // Payload and probe frames are joined back into one list, so each row shows the frames in
    // sending order. A preset without its own step delays must give an empty list, not a missing
    // value. The two USB rows differ only in the fifth byte of the second frame: 00 for page 0, 01
    // for page 256.
    expect(
      presets.map((p) => [
        p.id,
        p.command.id,
        [p.command.payload, ...p.command.probeSequence],
        p.command.stepDelayMs,
        p.command.stepDelaysMs,
        p.command.dedupeFrames,
        p.command.pauseOnReply,
        p.observeWindowMs,
      ]),
    ).toEqual([
      ['official_query', 'zuz6228.query.matrix_official', frames(...HANDSHAKE), 320, [], true, true, 2200],
      [
        'official_query_basicinfo_poll',
        'zuz6228.debug.matrix_basicinfo_poll',
        frames(...HANDSHAKE, 'AWAG', 'AWAG', 'AWAG'),
        320,
        [320, 320, 3200, 3200, 3200],
        false,
        false,
        4200,
      ],
      [
        'official_query_retry_awag',
        'zuz6228.debug.matrix_official_awag_retry',
        frames(...HANDSHAKE, 'AWAG'),
        320,
        [320, 320, 3200],
        false,
        false,
        3600,
      ],
      [
        'official_query_then_total_page',
        'zuz6228.debug.matrix_official_total_page',
        frames(...HANDSHAKE, 'AWAF99999'),
        380,
        [],
        true,
        false,
        2600,
      ],
      [
        'official_query_then_total_page_retry',
        'zuz6228.debug.matrix_official_total_page_retry',
        frames(...HANDSHAKE, 'AWAF99999', 'AWAF99999'),
        320,
        [320, 320, 320, 3200],
        false,
        false,
        3800,
      ],
      [
        'official_query_delay_then_total_page',
        'zuz6228.debug.matrix_official_delay_total_page',
        frames(...HANDSHAKE, 'AWAF99999'),
        320,
        [320, 320, 320, 2000],
        true,
        false,
        2800,
      ],
      [
        'official_query_then_first_page',
        'zuz6228.debug.matrix_official_first_page',
        frames(...HANDSHAKE, 'AWAF00000'),
        420,
        [],
        true,
        false,
        2200,
      ],
      [
        'official_query_delay_then_first_page',
        'zuz6228.debug.matrix_official_delay_first_page',
        frames(...HANDSHAKE, 'AWAF00000'),
        320,
        [320, 320, 320, 2000],
        true,
        false,
        2600,
      ],
      [
        'official_query_then_second_page',
        'zuz6228.debug.matrix_official_second_page',
        frames(...HANDSHAKE, 'AWAF00001'),
        420,
        [],
        true,
        false,
        2400,
      ],
      [
        'usb_variable_then_page0',
        'zuz6228.debug.matrix_usb_variable_page0',
        ['00 3F 00 00 00 00 00 80 00', '00 46 00 00 00 00 00 81 00'],
        380,
        [],
        true,
        false,
        2600,
      ],
      [
        'usb_variable_then_page256',
        'zuz6228.debug.matrix_usb_variable_page256',
        ['00 3F 00 00 00 00 00 80 00', '00 46 00 00 01 00 00 81 00'],
        380,
        [],
        true,
        false,
        2600,
      ],
    ]);
  });

  test('every command is hex, keeps results, has no description and carries the preset label', () => {
    for (const p of presets) {
      // The null description belongs to the command; the explanatory text sits on the preset,
      // which the next check requires to be non-empty.
      expect(p.command).toMatchObject({ transport: DeviceQueryTransport.hex, clearResultsFirst: false, description: null, label: p.label });
      expect(p.description.length).toBeGreaterThan(0);
    }
    expect(presets.map((p) => p.label)).toEqual([
      '官方查询',
      '基础信息轮询',
      '官方查询→AWAG重试',
      '官方查询→总页',
      '总页→重试',
      '握手2秒→总页',
      '官方查询→首页',
      '握手2秒→首页',
      '官方查询→次页',
      'USB变量→页0',
      'USB变量→页256',
    ]);
  });

  test('the matrix runs five presets, in list order', () => {
    // The filter keeps list order, so moving a preset also moves it within the matrix.
    expect(presets.filter((p) => p.includeInMatrix).map((p) => p.id)).toEqual([
      'official_query',
      'official_query_basicinfo_poll',
      'official_query_then_total_page',
      'official_query_then_first_page',
      'official_query_then_second_page',
    ]);
  });

  test('only the first stops when the meter answers; none is a data-read command', () => {
    expect(presets.filter((p) => p.command.pauseOnReply).map((p) => p.id)).toEqual(['official_query']);
    // The underscore matters: the first preset's command id starts with "zuz6228.query." and so
    // does not match this prefix.
    expect(presets.some((p) => p.command.id.startsWith('zuz6228.query_'))).toBe(false);
  });

  test('each call gives a new list', () => {
    const again = zuzExperimentPresets();
    expect(again).not.toBe(presets);
    // Shortens only the second list; a shared array would leave ten entries for the next call.
    again.pop();
    expect(zuzExperimentPresets()).toHaveLength(11);
    // Object.isFrozen looks at the preset's own fields only, so this says nothing about the
    // command inside it.
    expect(Object.isFrozen(presets[0])).toBe(true);
  });
});
