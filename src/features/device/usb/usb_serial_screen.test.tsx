/*
 * Mounts the USB serial page over a real store and checks two things side by side: what the page
 * shows and which native calls reached the platform transport. Each test goes through openTool,
 * which installs a simulated USB side, renders the screen and hands back a user and a filter over
 * the recorded calls. The page lists devices without being clicked, so a test first waits for the
 * selection it needs and acts after that. Toasts outlive a test unless they are cleared, so the
 * teardown removes them.
 */
import { Toast } from 'antd-mobile';
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent, { PointerEventsCheckLevel } from '@testing-library/user-event';
import { Provider } from 'jotai/react';
import { afterEach, describe, expect, test } from 'vitest';
import { compose } from '../../../app/compose';
import { systemClock } from '../../../platform/clock/clock';
import { createFakePlatform } from '../../../platform/fake_platform';
import { installSimulatedMeter } from '../../../platform/simulated_meter/install_simulated_meter';
import { wholeReplies } from '../../../platform/simulated_meter/reply_delivery';
import type { SimulatedUsbOptions } from '../../../platform/simulated_meter/simulated_usb_side';
import { PageStackProvider } from '../../../shared/navigation/page_stack';
import { createAppStore } from '../../../state/app_store';
import { USB_METER } from '../../../../tests/support/device/usb_page_harness';
import { UsbSerialScreen } from './usb_serial_screen';

// All five baud cases expect the same message, so a toast left over from one would satisfy the
// lookup in the next. The wait makes sure it has left the document before another test starts.
afterEach(async () => {
  act(() => Toast.clear());
  await waitFor(() => expect(screen.queryByTestId('app-snack-bar')).toBeNull());
});

/**
 * The overrides follow the spread so that they win over USB_METER. A separate device id is needed
 * because both devices are listed together and each radio entry is found by its id.
 */
const FOUR_PORTS = { ...USB_METER, deviceId: 2001, productName: '四口转换器', portCount: 4, permissionGranted: true };

/** The tool as the app shows it: over the graph, the native USB side simulated. */
async function openTool(usb: SimulatedUsbOptions = {}) {
  const platform = createFakePlatform();
  // The simulated side is in place before the render, because the page asks for devices on its
  // own. Delays are zero under the system clock, so tests poll with waitFor instead of moving fake
  // timers, and the caller's usb options are spread last to replace the defaults.
  const sim = installSimulatedMeter(platform.transport, {
    clock: systemClock,
    splitter: wholeReplies,
    timing: { replyDelayMs: 0, chunkGapMs: 0 },
    usb: { permissionDelayMs: 0, ...usb },
  });
  const store = createAppStore(compose({ platform, server: { baseUrl: 'https://lims.test/api/mobile/v1' } }));
  render(
    <Provider store={store}>
      <PageStackProvider>
        <UsbSerialScreen />
      </PageStackProvider>
    </Provider>,
  );
  // While the controller is still null the screen draws a page without this test id, so finding it
  // means the view is mounted. It does not mean that the devices have arrived.
  await screen.findByTestId('usb-page');
  const user = userEvent.setup({ pointerEventsCheck: PointerEventsCheckLevel.Never });
  // Filters at the moment of the call, so the same helper sees calls recorded after openTool
  // returned. Index 0 is the earliest call of that method.
  const calls = (method: string) => platform.transport.calls.filter((c) => c.method === method);
  return { platform, sim, user, calls };
}

const button = (id: string) => screen.getByTestId(id) as HTMLButtonElement;
/** The log rows, newest first, as "title｜detail". */
const logLines = () =>
  within(screen.getByTestId('usb-log-card'))
    .queryAllByTestId('serial-log-row')
    .map((row) => {
      // A row without a detail, or with an empty one, yields the title alone; otherwise both are
      // joined, as in "控制线已更新｜DTR=ON  RTS=ON".
      const title = row.querySelector('.kv-serial-log-title')?.textContent ?? '';
      const detail = row.querySelector('.kv-serial-log-detail')?.textContent;
      return detail ? `${title}｜${detail}` : title;
    });

describe('the USB serial tool', () => {
  test('without devices: the empty text, no device buttons, the settings and disabled sends still shown', async () => {
    await openTool({ devices: [], supportsUsbHost: false });
    await waitFor(() =>
      expect(screen.getByTestId('usb-device-card').textContent).toContain('未发现 USB 串口设备。请检查线材、OTG 和供电。'),
    );
    expect(screen.getByTestId('usb-host-status').textContent).toBe('当前手机未声明 USB Host，无法直接连 USB 串口设备');
    // The three device buttons are drawn only for a selected device, so an empty list leaves none
    // to query.
    expect(screen.queryByTestId('usb-connect')).toBeNull();
    expect(screen.getByTestId('usb-connection-status').textContent).toBe('当前未连接。请选择设备并设置参数。');
    expect((screen.getByTestId('usb-baud-rate') as HTMLInputElement).value).toBe('9600');
    expect([button('usb-send-text').disabled, button('usb-send-hex').disabled, button('usb-apply-lines').disabled]).toEqual([
      true,
      true,
      true,
    ]);
    expect(screen.getByTestId('usb-log-card').textContent).toContain('暂无日志。连接设备后发送命令或等待设备返回。');
  });

  test('connect asks for the permission first, then opens; the sends and the line button come alive', async () => {
    const { user, calls } = await openTool();
    await waitFor(() => expect(screen.getByTestId('usb-device-1002').getAttribute('aria-checked')).toBe('true'));
    expect(screen.getByTestId('usb-host-status').textContent).toBe('当前手机支持 Type-C OTG / USB Host');
    // Typing appends to the default 9600, so the field is emptied first. The blanks around 115200
    // then show that the input is trimmed before it becomes the number sent to openPort.
    await user.clear(screen.getByTestId('usb-baud-rate'));
    await user.type(screen.getByTestId('usb-baud-rate'), ' 115200 ');
    await user.click(button('usb-connect'));
    await waitFor(() => expect(screen.getByTestId('usb-connection-status').textContent).toBe('当前已连接设备 ID: 1002'));
    // A single click both requests the permission and goes on to open the port, with one call of
    // each.
    expect([calls('requestPermission').length, calls('openPort').length]).toEqual([1, 1]);
    expect(calls('openPort')[0]?.args).toMatchObject({
      deviceId: 1002,
      baudRate: 115200,
      portIndex: 0,
      dataBits: 8,
      stopBits: 1,
      parity: 0,
    });
    await waitFor(() => expect(logLines()).toContain('已连接 ZUZ6228+ USB 串口｜baud=115200, dataBits=8, stopBits=1, parity=无校验'));
    // The asymmetric matcher needs toContainEqual; toContain compares by identity and would not
    // apply the pattern.
    expect(logLines()).toContainEqual(expect.stringMatching(/^USB 授权成功｜/));
    expect([button('usb-send-text').disabled, button('usb-apply-lines').disabled, button('usb-disconnect').disabled]).toEqual([
      false,
      false,
      false,
    ]);
    // The newest line is drawn at the bottom: it is the box's first child under a reversed column.
    expect(logLines()[0]).toMatch(/^已连接 /);
  });

  test.each(['', '0', '-5', '9600.5', 'abc'])('baud %j: "波特率必须是正整数", no permission asked, no port opened', async (baud) => {
    const { user, calls } = await openTool();
    await waitFor(() => expect(screen.getByTestId('usb-device-1002').getAttribute('aria-checked')).toBe('true'));
    await user.clear(screen.getByTestId('usb-baud-rate'));
    if (baud !== '') await user.type(screen.getByTestId('usb-baud-rate'), baud);
    await user.click(button('usb-connect'));
    expect((await screen.findByTestId('app-snack-bar')).textContent).toBe('波特率必须是正整数');
    // The default device has not been granted permission, so a request would show up here if the
    // baud rate were checked any later.
    expect([calls('requestPermission').length, calls('openPort').length]).toEqual([0, 0]);
  });

  test('DTR and RTS switches change only the wanted lines; the apply button sends them and logs it', async () => {
    const { user, calls } = await openTool({ devices: [{ ...USB_METER, permissionGranted: true }] });
    await waitFor(() => expect(button('usb-connect').disabled).toBe(false));
    await user.click(screen.getByTestId('usb-rts'));
    // Before a connection the switch only changes the page's settings. The value travels later
    // with openPort, which is why rts is true there while dtr is still false.
    expect(calls('setControlLines')).toHaveLength(0);
    await user.click(button('usb-connect'));
    await waitFor(() => expect(button('usb-apply-lines').disabled).toBe(false));
    expect(calls('openPort')[0]?.args).toMatchObject({ dtr: false, rts: true });
    await user.click(screen.getByTestId('usb-dtr'));
    await user.click(button('usb-apply-lines'));
    // Both lines are sent although only DTR changed since the port was opened: the call carries
    // the full wanted state, not a difference.
    await waitFor(() => expect(calls('setControlLines')[0]?.args).toEqual({ dtr: true, rts: true }));
    await waitFor(() => expect(logLines()[0]).toBe('控制线已更新｜DTR=ON  RTS=ON'));
  });

  test('the port choice lists the selected device’s ports and never keeps one it does not list', async () => {
    const { user } = await openTool({ devices: [FOUR_PORTS, USB_METER] });
    const port = () => screen.getByTestId('usb-port') as HTMLSelectElement;
    await waitFor(() => expect([...port().options].map((o) => o.text)).toEqual(['Port 0', 'Port 1', 'Port 2', 'Port 3']));
    await user.selectOptions(port(), 'Port 3');
    expect(port().value).toBe('3');
    await user.click(screen.getByTestId('usb-device-1002'));
    // Moving from four ports to one leaves index 3 outside the list, so the choice falls back to
    // 0. No waiting is needed, as the selection has taken effect once the click resolves.
    expect([...port().options].map((o) => o.text)).toEqual(['Port 0']);
    expect(port().value).toBe('0');
    expect((screen.getByTestId('usb-parity') as HTMLSelectElement).selectedOptions[0]?.text).toBe('无校验');
  });
});
