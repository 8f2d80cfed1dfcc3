/*
 * Renders the Bluetooth view over a controller opened by the page harness and checks what is
 * shown, in which order, and what is enabled as the state changes. Tests raise raw native events
 * on the simulated Bluetooth side, let the fake clock and React settle, then read the DOM by test
 * id. The helpers that connect, emit and advance run inside act, so assertions after them see the
 * updated page. Tests that mount twice call cleanup in between, because the lookups search the
 * whole document.
 */
import { act, cleanup, render, screen, within } from '@testing-library/react';
import userEvent, { PointerEventsCheckLevel } from '@testing-library/user-event';
import { Profiler } from 'react';
import { describe, expect, test } from 'vitest';
import { BluetoothImportTargetType } from '../../../core/device/adapter/bluetooth_import_target_type';
import { SPP_SERVICE_UUID } from '../../../core/device/meter/zuz6228_device_adapter';
import { PageStackProvider } from '../../../shared/navigation/page_stack';
import { meterHex, PRINTED_REPORT } from '../../../../tests/support/device/meter_bytes';
import { METER, openPage, type PageHarness, type PageHarnessOptions } from '../../../../tests/support/device/bluetooth_page_harness';
import { BluetoothSerialView } from './bluetooth_serial_view';

/**
 * A device that offers the serial service but is not the meter, used to show which controls belong
 * to the meter alone.
 */
const PRINTER = { address: '11:22:33:44:55:66', name: 'Printer', bondState: 12, type: 1, uuids: [SPP_SERVICE_UUID], supportsSpp: true };
/**
 * Buttons that may stay enabled while an action runs; the busy test filters them out before
 * expecting an empty list.
 */
const ALWAYS_ENABLED = new Set(['bt-log-clear', 'bt-captured-clear']);

/**
 * Opens the controller through the harness first, then renders the view over it, so `options`
 * decide the state the first render shows. The Profiler sits directly around the view and counts
 * the commits in that subtree.
 */
async function mount(options: PageHarnessOptions = {}) {
  const h = await openPage(options);
  // An object rather than a plain number: callers destructure it once, and a number would stay at
  // the value it had then.
  const renders = { count: 0 };
  render(
    <PageStackProvider>
      <Profiler id="bt" onRender={() => renders.count++}>
        <BluetoothSerialView page={h.page} />
      </Profiler>
    </PageStackProvider>,
  );
  await screen.findByTestId('bt-page');
  // With this check off, user-event does not inspect the computed pointer-events style, so styling
  // cannot make a click throw.
  const user = userEvent.setup({ pointerEventsCheck: PointerEventsCheckLevel.Never });
  return { h, renders, user };
}

/** Lets the page's work and the fake clock run on, with React's updates applied. */
const advance = (h: PageHarness, ms: number) => act(() => h.advance(ms));

async function connectMeter(h: PageHarness) {
  await act(async () => {
    await h.connectMeter();
  });
}

/** Native events, with the page's batched update applied. */
function emit(h: PageHarness, ...events: object[]) {
  // The events all go out in one turn, before the awaited microtask, so several of them can fall
  // into a single batch. The await keeps act open long enough for that batch to be applied.
  return act(async () => {
    for (const e of events) h.sim.bluetooth.emitRaw(e);
    await Promise.resolve();
  });
}

/** A printed report arriving in one data event; measured on the meter's day unless `today`. */
function report(h: PageHarness, name = 'R001', today = false): Promise<void> {
  // A string pattern replaces the first occurrence only, and a missing one changes nothing without
  // an error. The helper therefore depends on the fixture containing exactly "Name: R001" and
  // "2024-05-01 10:20:30".
  let text = PRINTED_REPORT.replace('Name: R001', `Name: ${name}`);
  // The harness's clock stands at 2026-03-19 10:20:30 local.
  if (today) text = text.replace('2024-05-01 10:20:30', '2026-03-19 10:20:00');
  // Hex, text and size come from the same string, so they describe one chunk; the size counts
  // characters, which matches the bytes while each character encodes to one byte.
  return emit(h, { type: 'data', hex: meterHex(text), text, size: text.length });
}

/**
 * querySelectorAll returns document order, so comparing this array checks the sequence of the
 * cards as well as their presence.
 */
const cards = () => [...document.querySelectorAll('[data-card]')].map((e) => e.getAttribute('data-card'));
const button = (id: string) => screen.getByTestId(id) as HTMLButtonElement;
/**
 * Gives undefined when there is no title, so a comparison fails with a readable difference instead
 * of throwing.
 */
const title = () => document.querySelector('.kv-app-bar .adm-nav-bar-title')?.textContent;

describe('layout', () => {
  // Each row is workflow mode, target type, title and card order. Outside the workflow the device
  // card stands before the workflow card, and the send and capture cards exist; inside it the
  // device card moves behind the import and those two are gone. In workflow mode the target type
  // picks the title but leaves the order alone.
  test.each([
    [
      false,
      BluetoothImportTargetType.noiseRecord,
      '蓝牙串口设备',
      ['status', 'help', 'binding', 'connection', 'device', 'workflow', 'query', 'import', 'send', 'capture', 'log'],
    ],
    [
      true,
      BluetoothImportTargetType.noiseRecord,
      '噪声监测',
      ['status', 'help', 'binding', 'connection', 'workflow', 'query', 'import', 'device', 'log'],
    ],
    [
      true,
      BluetoothImportTargetType.sample,
      '声级计导入',
      ['status', 'help', 'binding', 'connection', 'workflow', 'query', 'import', 'device', 'log'],
    ],
  ])('workflow mode %s, %s: "%s" with the cards in order', async (workflowMode, initialTargetType, pageTitle, order) => {
    await mount({ page: { workflowMode, initialTargetType } });
    expect(title()).toBe(pageTitle);
    // Nothing has been received yet, so the hint, parsed-record and captured-reports cards are
    // rightly missing from these lists. A short name such as "status" stands for "bt-status-card".
    expect(cards()).toEqual(order.map((c) => `bt-${c}-card`));
    // The target type is chosen here only outside the workflow; the debugging line goes with it.
    expect(screen.queryByTestId('bt-import-target-type') === null).toBe(workflowMode);
    // Comparing absence with the mode covers both directions at once: absent in the workflow,
    // present outside it.
    expect(screen.queryByTestId('bt-help-debug-line') === null).toBe(workflowMode);
  });

  test('a reading puts the parsed-record and captured-reports cards into the work group; a printer hint comes after the query card', async () => {
    const { h } = await mount({ page: { workflowMode: true } });
    await report(h);
    // Advancing by 0 ms runs the work that is already due without moving the time.
    await advance(h, 0);
    expect(cards()).toEqual(
      ['status', 'help', 'binding', 'connection', 'workflow', 'query', 'parsed', 'captured', 'import', 'device', 'log'].map(
        (c) => `bt-${c}-card`,
      ),
    );
    expect(screen.getByTestId('bt-parsed-card').textContent).toContain('ZUZ6228+ 声级计 解析结果');
    // Removes the first page; otherwise `cards()` would list the cards of both pages.
    cleanup();
    const printer = await mount({ page: { workflowMode: true } });
    await emit(printer.h, { type: 'data', hex: '1B 4B 10 00 01 02' });
    // The slice skips status, help, binding and connection, leaving positions 4 to 7. No record
    // was parsed from these six bytes, so the import card follows the hint directly.
    expect(cards().slice(4, 8)).toEqual(['bt-workflow-card', 'bt-query-card', 'bt-hint-card', 'bt-import-card']);
  });

  test('the page renders once per batch of the controller’s changes', async () => {
    const { h, renders } = await mount();
    await advance(h, 0);
    // Taken after the initial work has settled, so renders caused by mounting do not count towards
    // the difference.
    const before = renders.count;
    await report(h);
    await advance(h, 0);
    // The report changed the stream, the log, the parsed record, the captured list and the adapter at once.
    expect(h.s.parsedRecord?.name).toBe('R001');
    // More than one here would mean that the changes of a single report reached React in separate
    // updates.
    expect(renders.count - before).toBe(1);
  });
});

describe('enabling rules', () => {
  test('while an action runs every action button is disabled; devices, inputs and switches stay usable', async () => {
    const { h, user } = await mount();
    await connectMeter(h);
    await report(h);
    // This promise never settles, so the write stays pending and the page stays busy for the rest
    // of the test.
    h.sim.bluetooth.override('writeHex', () => new Promise(() => {}));
    await user.type(screen.getByTestId('bt-send-hex-input'), '41 57 41 47');
    await user.click(button('bt-send-hex'));
    expect(h.s.busy).toBe(true);
    // Collects the enabled buttons by test id, or by their HTML when they have none, so a failure
    // names the offender. The back button is left out by its class.
    const enabled = within(screen.getByTestId('bt-page'))
      .getAllByRole('button')
      .filter((b) => !(b as HTMLButtonElement).disabled && !b.classList.contains('adm-nav-bar-left'))
      .map((b) => b.getAttribute('data-testid') ?? b.outerHTML);
    expect(enabled.filter((id) => !ALWAYS_ENABLED.has(id ?? ''))).toEqual([]);
    // These sections are on the page during the action, so the empty list above also covers their
    // buttons and does not pass merely because they were hidden.
    expect(screen.getByTestId('bt-monitor-section')).toBeTruthy();
    expect(screen.getByTestId('bt-key-probe-section')).toBeTruthy();

    await user.click(screen.getByTestId(`bt-device-${METER.address}`));
    expect(screen.getByTestId(`bt-device-${METER.address}`).getAttribute('aria-checked')).toBe('true');
    await user.clear(screen.getByTestId('bt-address-input'));
    await user.type(screen.getByTestId('bt-address-input'), 'dc:0d');
    // Typed as "dc:0d" and read back in capitals: the input converts the address while it is being
    // edited.
    expect((screen.getByTestId('bt-address-input') as HTMLInputElement).value).toBe('DC:0D');
    await user.click(screen.getByTestId('bt-insecure-fallback'));
    expect(h.s.insecureFallback).toBe(false);
  });

  test('the import buttons: a historical record blocks until allowed; one historical report anywhere blocks the recent import', async () => {
    // The target code is preset, so an empty target cannot be the reason for the disabled buttons
    // below.
    const { h, user } = await mount({ page: { initialTargetCode: 'N-1' } });
    // Gives the disabled flags as [current, recent], looking the buttons up afresh on each call.
    const imports = () => [button('bt-import-current').disabled, button('bt-import-recent').disabled];
    expect(imports()).toEqual([true, true]);
    // Without `today` the report is dated 2024-05-01 while the harness clock stands in March 2026,
    // so it counts as historical.
    await report(h, 'R001');
    await advance(h, 0);
    expect(screen.getByTestId('bt-parsed-historical')).toBeTruthy();
    expect(screen.getByTestId('bt-historical-blocked')).toBeTruthy();
    expect(imports()).toEqual([true, true]);
    // Sent one after another, so R004 arrives last and becomes both the parsed record and the head
    // of the captured list.
    for (const name of ['R002', 'R003', 'R004']) await report(h, name, true);
    await advance(h, 0);
    // The three newest are of today; the oldest one still blocks the recent import.
    expect(h.s.capturedReports.map((r) => [r.name, r.appearsHistorical])).toEqual([
      ['R004', false],
      ['R003', false],
      ['R002', false],
      ['R001', true],
    ]);
    expect(screen.queryByTestId('bt-parsed-historical')).toBeNull();
    expect(screen.getByTestId('bt-historical-blocked')).toBeTruthy();
    // The current import looks at the latest record, R004, which is of today, and is free; the
    // recent import is still held back by R001, fourth in the list.
    expect(imports()).toEqual([false, true]);
    await user.click(screen.getByTestId('bt-allow-historical'));
    expect(screen.queryByTestId('bt-historical-blocked')).toBeNull();
    // No connection is needed: the import works on what was received.
    expect(h.s.connected).toBe(false);
    expect(imports()).toEqual([false, false]);
  });

  test('"查询当前记录" needs the link; "查询最近 3 条" is never enabled; the burst only for a recognised target', async () => {
    const { h } = await mount();
    // The flags are in the order query current, query recent, disconnect; after connecting only
    // the middle one is still disabled.
    expect([button('bt-query-current').disabled, button('bt-query-recent').disabled, button('bt-disconnect').disabled]).toEqual([
      true,
      true,
      true,
    ]);
    expect(screen.getByTestId('bt-connect-burst')).toBeTruthy();
    expect(screen.queryByTestId('bt-monitor-section')).toBeNull();
    expect(screen.queryByTestId('bt-key-probe-section')).toBeNull();
    expect(screen.queryByTestId('bt-no-reply-note')).toBeNull();
    await connectMeter(h);
    expect([button('bt-query-current').disabled, button('bt-query-recent').disabled, button('bt-disconnect').disabled]).toEqual([
      false,
      true,
      false,
    ]);
    // The burst is offered only before the link exists; once connected, its place is taken by the
    // controls for an open link.
    expect(screen.queryByTestId('bt-connect-burst')).toBeNull();
  });

  // The second value tells whether key probes are expected once connected: [false, true] reads as
  // outside the workflow, probes shown.
  test.each([
    [false, true],
    [true, false],
  ])('workflow mode %s: key probes on the connection card %s, monitor controls always on a meter link', async (workflowMode, probes) => {
    const { h } = await mount({ page: { workflowMode } });
    await connectMeter(h);
    expect(screen.getByTestId('bt-monitor-section').textContent).toContain('ZUZ 监视控制');
    expect(screen.queryByTestId('bt-key-probe-section') !== null).toBe(probes);
    expect(screen.queryByTestId('bt-experiment-section') !== null).toBe(!workflowMode);
  });

  test('a link to a device that is not listed gives no monitor and no key-probe controls', async () => {
    // The controller is left unstarted so that the overridden connection state is in place before
    // start() asks for it.
    const { h } = await mount({ noStart: true });
    h.sim.bluetooth.override('getConnectionState', () => ({ connected: true, address: 'AA:BB:CC:DD:EE:FF', uuid: SPP_SERVICE_UUID }));
    await act(async () => {
      await h.run(h.page.start());
    });
    // The page has taken over the link that was already open, so the missing controls below come
    // from the unlisted address and not from a missing connection.
    expect(h.s.connectedAddress).toBe('AA:BB:CC:DD:EE:FF');
    expect(screen.queryByTestId('bt-monitor-section')).toBeNull();
    expect(screen.queryByTestId('bt-key-probe-section')).toBeNull();
  });

  test('the meter benches of the send card: outside workflow with the meter, disabled until connected; a printer gets text and hex only', async () => {
    const { h } = await mount();
    const benches = screen.getByTestId('bt-zuz-benches');
    const benchButtons = within(benches).getAllByRole('button') as HTMLButtonElement[];
    expect(benchButtons.map((b) => b.textContent)).toContain('推测 Sta_pam(18)');
    // getAllByRole throws when it finds nothing, so this `every` cannot pass on an empty list.
    expect(benchButtons.every((b) => b.disabled)).toBe(true);
    await connectMeter(h);
    // Reads the same elements as before connecting, so it also relies on React updating these
    // buttons in place; remounted ones would leave stale flags here.
    expect(benchButtons.every((b) => !b.disabled)).toBe(true);

    cleanup();
    // The simulated device list holds the printer alone, so no meter can be selected.
    await mount({ sim: { bluetooth: { devices: [PRINTER] } } });
    expect(screen.getByTestId('bt-send-card')).toBeTruthy();
    expect(screen.queryByTestId('bt-zuz-benches')).toBeNull();
  });

  test('the hint card offers the sample export only for a binary line, with its size when known', async () => {
    const { h } = await mount();
    await emit(h, { type: 'data', text: 'AWAG00100~02800~03000\r\n', hex: meterHex('AWAG00100~02800~03000\r\n') });
    expect(screen.getByTestId('bt-hint-text').textContent).not.toBe('');
    // A readable line of text does produce a hint, yet it leaves no binary sample to export.
    expect(screen.queryByTestId('bt-export-binary')).toBeNull();
    await emit(h, { type: 'data', hex: '1B 4B 10 00 01 02' });
    expect(button('bt-export-binary').disabled).toBe(false);
    // The event carried no size, and none is worked out from its hex; the next event states 4 and
    // that number is shown.
    expect(screen.queryByTestId('bt-binary-size')).toBeNull();
    await emit(h, { type: 'data', hex: '1B 4B 10 00', size: 4 });
    expect(screen.getByTestId('bt-binary-size').textContent).toBe('最近样本 4 字节');
  });
});

describe('data cards', () => {
  test('thirteen captured reports: the heading counts 13, the card lists the newest 12', async () => {
    const { h } = await mount();
    for (let i = 1; i <= 13; i++) await report(h, `R${String(i).padStart(3, '0')}`);
    await advance(h, 0);
    expect(screen.getByTestId('bt-captured-card').querySelector('h3')?.textContent).toBe('已采集历史记录（13）');
    const rows = within(screen.getByTestId('bt-captured-card')).getAllByTestId('bt-captured-row');
    // R001, the oldest of the thirteen, is the one left out, as the list starts with R013.
    expect(rows).toHaveLength(12);
    expect(rows[0]?.textContent).toContain('R013');
    expect(rows[0]?.textContent).toContain('SN 0123');
    expect(rows[0]?.textContent).toContain('历史记录');
  });

  test('the capture card lists the newest five, newest first, and counts them all; the log box has every line, newest at the bottom', async () => {
    const { h, user } = await mount();
    // Capturing has to be on before the events arrive; the toggle does not pick up earlier ones.
    await user.click(button('bt-capture-toggle'));
    await emit(h, ...Array.from({ length: 7 }, (_, i) => ({ type: 'read_timeout', message: `m${i}` })));
    expect(screen.getByTestId('bt-capture-pill').textContent).toBe('采样中');
    // The expected count is read from the state and not fixed at seven, so entries besides the
    // emitted events do not upset it.
    expect(screen.getByTestId('bt-capture-count').textContent).toBe(`已记录 ${h.s.protocolCapture.length} 条协议事件`);
    const rows = within(screen.getByTestId('bt-capture-card')).getAllByTestId('bt-capture-row');
    // Of m0 to m6 the newest five remain, so m1 and m0 are counted but not listed.
    expect(rows.map((r) => r.querySelector('.kv-bt-capture-preview')?.textContent)).toEqual(['m6', 'm5', 'm4', 'm3', 'm2']);
    // The box is a reversed column: its first row, the newest line, is drawn at the bottom.
    const box = screen.getByTestId('bt-log-box');
    expect(within(box).getAllByTestId('serial-log-row')).toHaveLength(h.s.logs.length);
    expect(within(box).getAllByTestId('serial-log-row')[0]?.textContent).toContain('m6');
  });
});
