/*
 * Pins down the adapter model's value types and the order in which the registry asks its adapters.
 * Records come from a factory whose defaults a case can override, and most adapters are fakes with
 * fixed answers, so a registry's result depends only on their order in the list. A call log shared
 * between fakes shows which of them were asked to parse. The last case builds the app's own
 * registry instead.
 */
import { describe, expect, test } from 'vitest';
import type { DeviceAdapter } from './device_adapter';
import { FakeClock } from '../../../platform/clock/fake_clock';
import { DeviceAdapterRegistry, createDeviceAdapterRegistry } from './device_adapter_registry';
import { DeviceQueryCommand, DeviceQueryTransport, deviceQueryTransportText } from './device_query_command';
import { DeviceMetric, ParsedDeviceRecord, type ParsedDeviceRecordInit } from './parsed_device_record';

/**
 * The overrides are spread last, so they win. Name, time and serial have no default here and
 * become null, which makes the fingerprint the dedupe key unless a case sets one of them.
 */
const record = (over: Partial<ParsedDeviceRecordInit> = {}) =>
  new ParsedDeviceRecord({
    adapterId: 'a',
    adapterLabel: 'A',
    fingerprint: 'fp',
    appearsHistorical: false,
    metrics: [],
    extra: {},
    rawText: 'raw',
    ...over,
  });

/**
 * Only parsing is logged. Passing one `calls` array to several fakes records the order they were
 * asked in; without it each fake gets an array of its own.
 */
function fakeAdapter(id: string, claims: boolean, parsed: ParsedDeviceRecord | null, calls: string[] = []): DeviceAdapter {
  return {
    id,
    label: id,
    queryCurrentCommand: null,
    matchesBluetoothDevice: () => claims,
    parseHexChunks: () => {
      calls.push(id);
      return parsed;
    },
    isDataReadCommand: () => false,
    buildServerImportRecords: () => [],
  };
}

describe('ParsedDeviceRecord', () => {
  // Name and serial are trimmed and upper-cased, the time only trimmed. One non-empty part is
  // enough for the joined form, with the empty places kept between the bars; the fingerprint steps
  // in only when all three are blank.
  test.each([
    [{ name: ' r001 ', measuredAt: ' 2024-05-01 10:20:30 ', serial: ' ab12 ' }, 'R001|2024-05-01 10:20:30|AB12'],
    [{ name: '', measuredAt: '2024-05-01 10:20:30', serial: null }, '|2024-05-01 10:20:30|'],
    [{ name: '  ', measuredAt: null, serial: '' }, 'fp'],
  ])('dedupeKey of %j is %s', (fields, key) => {
    expect(record(fields).dedupeKey).toBe(key);
  });

  test('metricCount counts non-blank values only', () => {
    const metrics = [new DeviceMetric('a', 'A', '55.3dB', 1), new DeviceMetric('b', 'B', ' ', 2), new DeviceMetric('c', 'C', null, 3)];
    expect(record({ metrics }).metricCount).toBe(1);
  });

  test('toJson lists the metrics by priority and leaves the record as it was', () => {
    const metrics = [new DeviceMetric('l', 'L', '1', 3), new DeviceMetric('f', 'F', '2', 1), new DeviceMetric('m', 'M', null, 2)];
    const r = record({ metrics, name: 'N', extra: { mode: null, flag: true } });
    const json = r.toJson();
    // Comparing the key list as an array also fixes the order in which toJson writes its fields.
    expect(Object.keys(json)).toEqual([
      'adapter_id',
      'adapter_label',
      'fingerprint',
      'name',
      'measured_at',
      'model',
      'serial',
      'appears_historical',
      'metrics',
      'extra',
      'raw_text',
    ]);
    expect(json).toMatchObject({ name: 'N', measured_at: null, extra: { mode: null, flag: true } });
    expect(json.metrics).toEqual([
      { key: 'f', label: 'F', value: '2', priority: 1 },
      { key: 'm', label: 'M', value: null, priority: 2 },
      { key: 'l', label: 'L', value: '1', priority: 3 },
    ]);
    // Sorting works on a copy, so priorities 3, 1, 2 stay in the order they were given.
    expect(r.metrics.map((m) => m.key)).toEqual(['l', 'f', 'm']);
  });
});

describe('DeviceQueryCommand', () => {
  test('a command with only id, label and payload takes the defaults', () => {
    const c = new DeviceQueryCommand({ id: 'x', label: 'X', payload: 'p' });
    expect(c).toMatchObject({
      transport: DeviceQueryTransport.text,
      description: null,
      clearResultsFirst: false,
      probeSequence: [],
      stepDelayMs: 300,
      dedupeFrames: true,
      pauseOnReply: false,
      stepDelaysMs: [],
    });
    // Freezing is shallow: the frozen command would still let its probe list change if that array
    // were not frozen too.
    expect(Object.isFrozen(c) && Object.isFrozen(c.probeSequence)).toBe(true);
  });

  test('the transport has its text form and order', () => {
    expect(Object.values(DeviceQueryTransport)).toEqual(['text', 'hex']);
    expect(deviceQueryTransportText(DeviceQueryTransport.hex)).toBe('DeviceQueryTransport.hex');
  });
});

describe('DeviceAdapterRegistry', () => {
  test('the earlier adapter wins a device; none claiming gives null', () => {
    const registry = new DeviceAdapterRegistry([
      fakeAdapter('one', false, null),
      fakeAdapter('two', true, null),
      fakeAdapter('three', true, null),
    ]);
    // Both "two" and "three" claim the device, so only the list order decides.
    expect(registry.detectForBluetoothDevice('x', null)?.id).toBe('two');
    expect(new DeviceAdapterRegistry([fakeAdapter('one', false, null)]).detectForBluetoothDevice(null, null)).toBeNull();
  });

  test('data goes to the first adapter that parses it; later ones are not asked', () => {
    const calls: string[] = [];
    const parsed = record();
    const registry = new DeviceAdapterRegistry([
      fakeAdapter('one', false, null, calls),
      fakeAdapter('two', false, parsed, calls),
      fakeAdapter('three', false, record(), calls),
    ]);
    const match = registry.detectFromHexChunks(['41']);
    expect(match?.adapter.id).toBe('two');
    expect(match?.record).toBe(parsed);
    // "three" would have parsed the data as well; its absence from the log shows that the search
    // stops at the first record.
    expect(calls).toEqual(['one', 'two']);
  });

  test('the app registry holds the meter adapter only, and nothing parses an empty list', () => {
    const registry = createDeviceAdapterRegistry(new FakeClock());
    expect(registry.adapters.map((a) => a.id)).toEqual(['zuz6228']);
    expect(registry.detectFromHexChunks([])).toBeNull();
  });
});
