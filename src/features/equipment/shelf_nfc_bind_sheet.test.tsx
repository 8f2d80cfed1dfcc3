/*
 * Drives the shelf sheet through its hook and checks a bind where it shows: the value the opener's
 * promise resolves with, the request body the server double received, and the text on screen.
 * openSheet starts an app, lets the test prepare it, then mounts a small component and opens the
 * sheet for item 501. From there the tests touch simulated tags or type tokens. The running app
 * sits in one module variable that the helpers read when called, so openSheet has to run before
 * them.
 */
import { Toast } from 'antd-mobile';
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useEffect } from 'react';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { PlatformException } from '../../platform/channels/platform_exception';
import type { NfcReaderOptions } from '../../platform/simulated_nfc/simulated_nfc_reader';
import { ok } from '../../../tests/server/replies';
import { startLocatorApp, type LocatorApp } from '../../../tests/support/equipment/locator_app';
import { useShelfNfcBindSheet, type ShelfNfcBindParams, type ShelfNfcBindResult } from './shelf_nfc_bind_sheet';

const A1 = '江北监测站 / 一号库房 / A 区 / A1 层';
const B02 = '江北监测站 / 一号库房 / B 区 / B-02 层';

let app: LocatorApp | null = null;
// The toast is cleared and seen to be gone before the app closes; one left over could satisfy the
// next test's snack bar lookup.
afterEach(async () => {
  act(() => Toast.clear());
  await waitFor(() => expect(screen.queryByTestId('app-snack-bar')).toBeNull());
  await app?.close();
  app = null;
});

type Open = (params: ShelfNfcBindParams) => Promise<ShelfNfcBindResult | undefined>;

/** A screen that opens the sheet from code, as the checkout cards do. */
function Opener({ onOpener }: { onOpener: (open: Open) => void }) {
  const { openShelfNfcBindSheet, shelfNfcBindSheet } = useShelfNfcBindSheet();
  // Hands the open function out after mount. The hook keeps it stable, so the sheet's own renders
  // don't hand it out again.
  useEffect(() => onOpener(openShelfNfcBindSheet), [onOpener, openShelfNfcBindSheet]);
  return <>{shelfNfcBindSheet}</>;
}

/** The app with the sheet of item 501 open; `closed` resolves with what it closed with. */
async function openSheet(nfc?: NfcReaderOptions, before?: (app: LocatorApp) => void) {
  app = await startLocatorApp({ nfc });
  // Runs before the sheet exists, so scripted replies and held or failing reader calls are in
  // place when the controller first asks the reader.
  before?.(app);
  let open!: Open;
  app.show(<Opener onOpener={(o) => (open = o)} />);
  let closed!: Promise<ShelfNfcBindResult | undefined>;
  act(() => {
    closed = open({ equipmentId: 501, equipmentName: '便携式声级计' });
  });
  // The input is there from the first render, while the NFC state arrives later; a test that needs
  // the reader must also await readerOn.
  await screen.findByTestId('shelf-nfc-token-input');
  // The promise travels inside an object: an async function that returned it bare would not
  // resolve until the sheet had closed.
  return { app, closed };
}

const status = () => screen.getByTestId('shelf-nfc-status').textContent;
const error = () => screen.queryByTestId('shelf-nfc-error')?.textContent ?? null;
const tokenField = () => screen.getByTestId('shelf-nfc-token-input') as HTMLInputElement;
const snackBar = async () => (await screen.findByTestId('app-snack-bar')).textContent;
/**
 * The void drops touch's return value, so act gets a synchronous callback and the new state is
 * rendered by the time this returns.
 */
const touch = (tag: Parameters<LocatorApp['nfc']['touch']>[0]) => act(() => void app!.nfc.touch(tag));
const binds = () => app!.double.requestsTo('/equipment/iot/shelf-bind/', 'POST').map((r) => r.json);

async function readerOn() {
  // The controller sets this hint only after startReaderMode resolved true, and it subscribes to
  // tags before that call, so a touch after this wait is heard.
  await waitFor(() => expect(status()).toBe('请将手机背面轻触货架层格 NFC 贴纸'));
}

async function sheetGone() {
  // The opener's promise resolves as closing starts, but the sheet stays mounted until afterClose,
  // hence the separate wait.
  await waitFor(() => expect(screen.queryByTestId('shelf-nfc-sheet')).toBeNull());
}

describe('binding by NFC', () => {
  test('a shelf tag binds at once, says where the item went and closes with the reply', async () => {
    const { app, closed } = await openSheet();
    await readerOn();
    expect(app.nfc.readerMode).toBe(true);
    touch({ uri: 'https://lims.example/q/z/ez_A1' });
    // Can be read straight away: the controller puts the token in the field before it sends the
    // bind.
    expect(tokenField().value).toBe('ez_A1');
    expect(await closed).toEqual({ equipment_id: 501, zone_token: 'ez_A1', zone_full_path: A1, set_as_home: false });
    expect(await snackBar()).toBe(`已上架到 ${A1}`);
    expect(app.iot.shelfBinds).toEqual([{ equipmentId: 501, zoneToken: 'ez_A1', setAsHome: false, zoneFullPath: A1 }]);
    await sheetGone();
    expect(app.nfc.readerMode).toBe(false);
    // Closing disposes the controller, which drops its tag and error listeners as well as stopping
    // reader mode.
    expect(app.nfc.listening).toBe(false);
  });

  test('a tag read while a bind is out fills the field but sends no second bind', async () => {
    let let_go!: () => void;
    const gate = new Promise<void>((resolve) => (let_go = resolve));
    const { app, closed } = await openSheet(undefined, ({ iot }) => {
      iot.script = async (route) => {
        // Holds only the bind route; returning undefined afterwards leaves the answer to the
        // double's usual handling.
        if (route === 'shelfBind') await gate;
        return undefined;
      };
    });
    await readerOn();
    const sent = vi.spyOn(app.api, 'bindEquipmentShelf');
    touch({ text: 'ZONE:ez_A1' });
    // A disabled button shows that the first bind is out. Touching the second tag earlier would
    // not test the overlap.
    await waitFor(() => expect((screen.getByTestId('shelf-nfc-submit') as HTMLButtonElement).disabled).toBe(true));
    expect(tokenField().disabled).toBe(true);
    // The equipment record yields no zone token, so the second record supplies B-02. The field
    // takes it, but submitToken returns because submitting is still true.
    touch({ records: ['EQ:42', 'zone:B-02'] });
    expect(tokenField().value).toBe('B-02');
    expect(sent).toHaveBeenCalledTimes(1);
    let_go();
    expect(await closed).toMatchObject({ zone_token: 'ez_A1' });
    expect(binds()).toEqual([{ equipment_id: 501, zone_token: 'ez_A1', set_as_home: false }]);
  });

  // The first two rows give the same text by different paths: a readable tag without a zone token,
  // and an error on the tag stream. The last two come through the reader's error stream, whose
  // message is shown unchanged.
  test.each<[string, () => void, string]>([
    [
      'an equipment tag',
      () => touch({ text: 'EQ:42', records: ['EQUIP:7'] }),
      '未识别到货架库位令牌（请确认标签内含 /q/z/... 或 ZONE:...）',
    ],
    [
      'a tag whose records cannot be read',
      () => act(() => void app!.nfc.emit({ type: 'tag', records: 'ez_1' })),
      '未识别到货架库位令牌（请确认标签内含 /q/z/... 或 ZONE:...）',
    ],
    ['a read error without a message', () => act(() => void app!.nfc.readError()), 'NFC 读取失败'],
    ['a read error', () => act(() => void app!.nfc.readError('标签移开过快')), '标签移开过快'],
  ])('%s shows why, sends nothing and keeps the reader on', async (_, read, message) => {
    const { app } = await openSheet();
    await readerOn();
    read();
    expect(error()).toBe(message);
    expect(binds()).toEqual([]);
    expect(app.nfc.readerMode).toBe(true);
  });
});

describe('binding by typing', () => {
  // Columns are the typed text, whether the home switch is clicked, the token expected in the
  // request, and the snack bar text. The field keeps what was typed; the token is taken out on
  // submit, so the link with ?from=label sends just ez_A1.
  test.each<[string, boolean, string, string]>([
    ['zone:B-02', false, 'B-02', `已上架到 ${B02}`],
    [' SHELF-7 ', true, 'SHELF-7', '已上架到 江北监测站 / 一号库房 / 7 号货架'],
    ['https://lims.example/q/z/ez_A1?from=label', true, 'ez_A1', `已上架到 ${A1}`],
  ])('%j with the home switch %s sends %j', async (typed, home, token, message) => {
    const { closed } = await openSheet({ available: false });
    await userEvent.type(tokenField(), typed);
    if (home) await userEvent.click(screen.getByTestId('shelf-nfc-set-home'));
    await userEvent.click(screen.getByTestId('shelf-nfc-submit'));
    expect(await closed).toMatchObject({ zone_token: token, set_as_home: home });
    expect(binds()).toEqual([{ equipment_id: 501, zone_token: token, set_as_home: home }]);
    expect(await snackBar()).toBe(message);
  });

  test('blanks send nothing; a refused bind keeps the token for another try', async () => {
    const { app } = await openSheet({ available: false });
    await userEvent.type(tokenField(), '   ');
    await userEvent.click(screen.getByTestId('shelf-nfc-submit'));
    await userEvent.clear(tokenField());
    // Enter submits as the button does. The blank try before it must leave no request, which the
    // two-entry list at the end of the test confirms.
    await userEvent.type(tokenField(), 'X-9{Enter}');
    await waitFor(() => expect(error()).toBe('未找到该库位'));
    expect(tokenField().value).toBe('X-9');

    // An empty message makes the controller fall back to its own failure text, so the changed
    // error also shows that the second reply was handled.
    app.iot.script = () => ({ status: 400, json: { success: false, message: '' } });
    await userEvent.click(screen.getByTestId('shelf-nfc-submit'));
    await waitFor(() => expect(error()).toBe('货架绑定失败'));
    // Both requests carry X-9 although it was typed once: a refusal leaves the token in the field.
    expect(binds().map((b) => (b as { zone_token: string }).zone_token)).toEqual(['X-9', 'X-9']);
    expect(screen.getByTestId('shelf-nfc-sheet')).toBeTruthy();
  });

  // In the first row the server's message wins over the text built from the path. In the second,
  // null data is no value map, so the result is true and the generic text is used.
  test.each<[string, ReturnType<typeof ok>, ShelfNfcBindResult, string]>([
    ['the server message', ok({ zone_full_path: A1 }, '已放入 A1 层'), { zone_full_path: A1 }, '已放入 A1 层'],
    ['no data', ok(null), true, '货架上架成功'],
  ])('a success reply with %s closes with its data, else true', async (_, reply, result, message) => {
    const { closed } = await openSheet({ available: false }, ({ iot }) => {
      iot.script = () => reply;
    });
    await userEvent.type(tokenField(), 'ez_A1');
    await userEvent.click(screen.getByTestId('shelf-nfc-submit'));
    expect(await closed).toEqual(result);
    expect(await snackBar()).toBe(message);
  });
});

describe('the reader', () => {
  test.each<[string, NfcReaderOptions, string, string[]]>([
    ['without NFC', { available: false }, '当前设备不支持 NFC，请手工输入库位编码或令牌', ['isNfcAvailable']],
    [
      'with NFC off',
      { enabled: false },
      '系统 NFC 未开启，请开启后轻触或手动输入库位令牌',
      ['isNfcAvailable', 'isNfcEnabled', 'stopReaderMode'],
    ],
  ])('%s is never started, and typing still works', async (_, nfc, text, calls) => {
    const { app, closed } = await openSheet(nfc);
    await waitFor(() => expect(status()).toBe(text));
    await userEvent.click(screen.getByTestId('shelf-nfc-skip'));
    expect(await closed).toBeUndefined();
    // Closing sends a stop whenever NFC is available, even if reader mode never started. That is
    // why the switched-off case ends in stopReaderMode and the case without NFC does not.
    expect(app.nfc.calls.map((c) => c.method)).toEqual(calls);
  });

  test('a failed start says why; typing still works', async () => {
    const { app, closed } = await openSheet(undefined, ({ nfc }) => {
      nfc.failNext('startReaderMode', new PlatformException('nfc_busy', 'NFC 被其他应用占用'));
    });
    await waitFor(() => expect(error()).toBe('NFC 启动失败：NFC 被其他应用占用'));
    // The status stays at "ready" because the touch hint is set only by a successful start; the
    // failure goes to the separate error line.
    expect(status()).toBe('准备就绪，轻触货架 NFC 贴纸即可自动上架');
    await userEvent.type(tokenField(), 'B-02{Enter}');
    expect(await closed).toMatchObject({ zone_token: 'B-02' });
    expect(app.nfc.calls.at(-1)?.method).toBe('stopReaderMode');
  });

  test('closed while reader mode is starting, the reader is stopped once it has started', async () => {
    let release!: () => void;
    const { app, closed } = await openSheet(undefined, ({ nfc }) => {
      release = nfc.holdNext('startReaderMode');
    });
    await waitFor(() => expect(app.nfc.calls.map((c) => c.method)).toContain('startReaderMode'));
    await userEvent.click(screen.getByTestId('shelf-nfc-skip'));
    expect(await closed).toBeUndefined();
    // Closing has already sent one stop, as NFC was known to be available. Once the held start
    // succeeds, the controller finds itself closed and sends another, without which reader mode
    // could stay on.
    release();
    await waitFor(() => expect(app.nfc.calls.at(-1)?.method).toBe('stopReaderMode'));
    expect(app.nfc.readerMode).toBe(false);
    expect(app.nfc.touch({ text: 'ZONE:ez_A1' })).toBe(false);
  });

  test('a reply that comes after the sheet was dismissed changes nothing', async () => {
    let let_go!: () => void;
    const gate = new Promise<void>((resolve) => (let_go = resolve));
    const { closed } = await openSheet({ available: false }, ({ iot }) => {
      iot.script = async () => {
        await gate;
        return undefined;
      };
    });
    const sent = vi.spyOn(app!.api, 'bindEquipmentShelf');
    await userEvent.type(tokenField(), 'ez_A1{Enter}');
    // The request has reached the double but its answer is held, so going back now closes the
    // sheet in the middle of a bind.
    await waitFor(() => expect(binds()).toHaveLength(1));
    act(() => app!.stack.back());
    expect(await closed).toBeUndefined();
    let_go();
    // Waits for the real reply to arrive as a success; without this, the missing snack bar below
    // would prove nothing.
    expect((await sent.mock.results[0]?.value)?.success).toBe(true);
    // An empty act lets the controller's code after its await run, where it sees it is closed and
    // returns before onBound.
    await act(async () => {});
    await sheetGone();
    expect(screen.queryByTestId('app-snack-bar')).toBeNull();
  });
});
