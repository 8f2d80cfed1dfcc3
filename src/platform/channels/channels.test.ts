/*
 * Runs method calls and event streams over an in-memory transport that the tests also use to play
 * the native side. Method tests register a handler, invoke it through a channel and inspect the
 * reply or the rejection. Event tests subscribe, wait for the transport to report the expected
 * state, then push events into the registered sink, which delivers synchronously. The waiting is
 * needed because native starts and stops go through a promise queue after subscribe or unsubscribe
 * has returned, and an event emitted before the sink is registered reaches nobody.
 */
import { describe, expect, test, vi } from 'vitest';
import { CHANNEL_NAMES, Channels, FakeChannelTransport, PlatformException, isPlatformException, type ChannelListener } from './channels';

const EVENTS = CHANNEL_NAMES.bluetoothSerialEvents;
const METHODS = CHANNEL_NAMES.bluetoothSerial;

function setup() {
  const transport = new FakeChannelTransport();
  const channels = new Channels(transport);
  return { transport, channels, events: channels.event(EVENTS) };
}

function recorder() {
  // `ended` is a count rather than a flag, so a stream that ended twice for one subscription would
  // show.
  const got: { events: unknown[]; errors: PlatformException[]; ended: number } = { events: [], errors: [], ended: 0 };
  const listener: ChannelListener = {
    event: (d) => got.events.push(d),
    error: (e) => got.errors.push(e),
    end: () => got.ended++,
  };
  return { got, listener };
}

describe('MethodChannel', () => {
  test('answers the handler reply, checked by the decoder when one is given', async () => {
    const { transport, channels } = setup();
    transport.handle(METHODS, 'getBondedDevices', () => [{ address: 'AA:BB', name: 'ZUZ6228+' }]);
    const ch = channels.method(METHODS);
    const decode = (r: unknown) => {
      if (!Array.isArray(r)) throw new Error('expected a list');
      return r as { address: string }[];
    };
    expect((await ch.invokeMethod('getBondedDevices', undefined, decode))[0]?.address).toBe('AA:BB');
    // The omitted arguments arrive as null, because invokeMethod replaces undefined before calling
    // the transport.
    expect(transport.calls).toEqual([{ channel: METHODS, method: 'getBondedDevices', args: null }]);

    // Registering the same channel and method again replaces the earlier handler.
    transport.handle(METHODS, 'getBondedDevices', () => ({ not: 'a list' }));
    // Turning the rejection into a value lets its fields be matched; if the call resolved instead,
    // the reply itself would fail the match below.
    const e = await ch.invokeMethod('getBondedDevices', undefined, decode).catch((x: unknown) => x);
    expect(e).toMatchObject({ name: 'PlatformException', code: 'invalid_reply', details: { reply: { not: 'a list' } } });
  });

  test.each([
    [
      'a native failure keeps its code, message and details',
      () => {
        // Already a PlatformException, so the conversion returns this same instance.
        throw new PlatformException('not_connected', 'socket closed', { address: 'AA:BB' });
      },
      { code: 'not_connected', message: 'socket closed', details: { address: 'AA:BB' } },
    ],
    [
      'a plain object rejection from a bridge becomes a typed exception',
      () => {
        // There is no `details` here, so the conversion falls back to `data` and 3 ends up as the
        // details.
        throw { code: 'timeout', message: 'no reply', data: 3 };
      },
      { code: 'timeout', message: 'no reply', details: 3 },
    ],
    [
      'an error without a code gets the generic one',
      () => {
        throw new Error('boom');
      },
      { code: 'error', message: 'boom' },
    ],
  ])('%s', async (_case, handler, expected) => {
    const { transport, channels } = setup();
    transport.handle(METHODS, 'connect', handler);
    const e = await channels
      .method(METHODS)
      .invokeMethod('connect', { address: 'AA:BB' })
      .catch((x: unknown) => x);
    expect(isPlatformException(e)).toBe(true);
    expect(e).toMatchObject(expected);
  });

  test('a method nobody handles is unavailable (the browser build)', async () => {
    const { channels } = setup();
    await expect(channels.method(CHANNEL_NAMES.nfcReader).invokeMethod('startScan')).rejects.toMatchObject({
      name: 'PlatformException',
      code: 'unavailable',
    });
  });

  test('isPlatformException recognises one that lost its class crossing a bridge', () => {
    // Spreading copies only own enumerable properties, so the message is lost, and JSON drops the
    // undefined details. What remains is a plain object with `code` and `name`, the two fields the
    // check reads.
    const crossed = JSON.parse(JSON.stringify({ ...new PlatformException('x'), name: 'PlatformException' }));
    expect(isPlatformException(crossed)).toBe(true);
    expect(isPlatformException(new Error('x'))).toBe(false);
  });
});

describe('EventChannel', () => {
  test('first listen starts the native side, last cancel stops it, subscribers share it', async () => {
    const { transport, events } = setup();
    const a = recorder();
    const b = recorder();
    const offA = events.subscribe(a.listener, { address: 'AA:BB' });
    // The set already holds one entry, so this subscription starts nothing and its arguments never
    // reach the transport.
    const offB = events.subscribe(b.listener, { ignored: true });
    await vi.waitFor(() => expect(transport.isListening(EVENTS)).toBe(true));
    expect(transport.listenArgs(EVENTS)).toEqual({ address: 'AA:BB' });

    transport.emit(EVENTS, { bytes: [1, 2] });
    offA();
    transport.emit(EVENTS, { bytes: [3] });
    expect(a.got.events).toEqual([{ bytes: [1, 2] }]);
    expect(b.got.events).toEqual([{ bytes: [1, 2] }, { bytes: [3] }]);
    expect(transport.stops(EVENTS)).toBe(0);

    offB();
    // The second call finds its entry already deleted and returns before asking for another stop.
    offB();
    await vi.waitFor(() => expect(transport.isListening(EVENTS)).toBe(false));
    expect([transport.starts(EVENTS), transport.stops(EVENTS)]).toEqual([1, 1]);
  });

  test('an error event reaches the listeners and the subscription goes on', async () => {
    const { transport, events } = setup();
    const r = recorder();
    events.subscribe(r.listener);
    await vi.waitFor(() => expect(transport.isListening(EVENTS)).toBe(true));
    transport.emit(EVENTS, 'a');
    // An error goes through the same delivery path as an event and leaves the run and the listener
    // set untouched, so 'b' still arrives.
    transport.emitError(EVENTS, new PlatformException('read_failed', 'bad frame'));
    transport.emit(EVENTS, 'b');
    expect(r.got.events).toEqual(['a', 'b']);
    expect(r.got.errors.map((e) => e.code)).toEqual(['read_failed']);
    expect(r.got.ended).toBe(0);
    expect(events.listenerCount).toBe(1);
  });

  test('quick cancel and resubscribe sequences end with exactly one native run for the last subscriber', async () => {
    const { transport, events } = setup();
    const off1 = events.subscribe(recorder().listener);
    await vi.waitFor(() => expect(transport.isListening(EVENTS)).toBe(true));
    off1();
    // Everything from off1 to the third subscribe happens synchronously, before any queued step
    // runs. The queue then cancels run 1, skips the start of run 2 because run 3 is wanted by now,
    // finds nothing to cancel, and starts run 3.
    events.subscribe(recorder().listener)();
    const r = recorder();
    const off3 = events.subscribe(r.listener, { run: 3 });
    // Waiting for isListening would pass at once on the sink of run 1, whose events are dropped by
    // now; the arguments tell the new run apart.
    await vi.waitFor(() => expect(transport.listenArgs(EVENTS)).toEqual({ run: 3 }));
    // Two starts and one stop at this point: the subscription that was cancelled at once never
    // reached the transport.
    expect(transport.starts(EVENTS) - transport.stops(EVENTS)).toBe(1);
    transport.emit(EVENTS, 'fresh');
    expect(r.got.events).toEqual(['fresh']);
    off3();
    await vi.waitFor(() => expect(transport.isListening(EVENTS)).toBe(false));
    expect(transport.starts(EVENTS)).toBe(transport.stops(EVENTS));
  });

  test('a native start that fails is an error event; nothing is cancelled that never ran', async () => {
    const { transport, events } = setup();
    transport.failNext('listen', new PlatformException('bluetooth_off', 'Bluetooth is off'));
    const r = recorder();
    const off = events.subscribe(r.listener);
    await vi.waitFor(() => expect(r.got.errors.map((e) => e.code)).toEqual(['bluetooth_off']));
    // The failed listen never set nativeRun, so the stop queued here returns without calling
    // cancel.
    off();
    // Starts and stops run in order, so once the next start is through, the stop has been decided.
    events.subscribe(recorder().listener);
    await vi.waitFor(() => expect(transport.isListening(EVENTS)).toBe(true));
    expect(transport.stops(EVENTS)).toBe(0);
  });

  test('the native end closes every subscription; a later subscribe starts again', async () => {
    const { transport, events } = setup();
    const r = recorder();
    events.subscribe(r.listener);
    await vi.waitFor(() => expect(transport.isListening(EVENTS)).toBe(true));
    // Ending bypasses the queue and reaches the listeners synchronously, so the checks below need
    // no waiting.
    transport.end(EVENTS);
    expect(r.got.ended).toBe(1);
    // The emptied set is what makes the next subscriber count as the first and start a second
    // native run.
    expect(events.listenerCount).toBe(0);
    events.subscribe(recorder().listener);
    await vi.waitFor(() => expect(transport.starts(EVENTS)).toBe(2));
  });

  test('one name gives one shared channel', () => {
    const { channels } = setup();
    // Sharing one native source depends on this identity, since the listener set belongs to the
    // EventChannel instance.
    expect(channels.event(EVENTS)).toBe(channels.event(EVENTS));
  });
});
