// A USB serial page over the simulated meter's USB side: the real bridge over a fake transport,
// the simulator answering without delays on the wall clock, and the page's log on a fake clock
// fixed at one instant, so its time labels are known.
import { vi } from 'vitest';
import { UsbSerialBridge } from '../../../src/core/device/serial/usb_serial_bridge';
import { UsbSerialPageController } from '../../../src/features/device/usb/usb_serial_page_controller';
import { Channels, CHANNEL_NAMES, FakeChannelTransport } from '../../../src/platform/channels/channels';
import { systemClock } from '../../../src/platform/clock/clock';
import { FakeClock } from '../../../src/platform/clock/fake_clock';
import { installSimulatedMeter } from '../../../src/platform/simulated_meter/install_simulated_meter';
import { wholeReplies } from '../../../src/platform/simulated_meter/reply_delivery';
import { DEFAULT_USB_DEVICES, type SimulatedUsbOptions } from '../../../src/platform/simulated_meter/simulated_usb_side';
import { defined } from '../defined';

/** 09:05:03 local time (UTC+8) on 2026-03-19. */
export const USB_PAGE_EPOCH_MS = Date.UTC(2026, 2, 19, 1, 5, 3);

/** The simulator's meter on its USB cable, before access was allowed. */
export const USB_METER = defined(DEFAULT_USB_DEVICES[0]);

export type UsbPageHarness = Awaited<ReturnType<typeof openUsbPage>>;

export async function openUsbPage(usb: SimulatedUsbOptions = {}, options: { noStart?: boolean } = {}) {
  const transport = new FakeChannelTransport();
  const sim = installSimulatedMeter(transport, {
    clock: systemClock,
    splitter: wholeReplies,
    timing: { replyDelayMs: 0, chunkGapMs: 0 },
    usb: { permissionDelayMs: 0, ...usb },
  });
  const snackBars: string[] = [];
  const makePage = () =>
    new UsbSerialPageController({
      bridge: new UsbSerialBridge(new Channels(transport)),
      clock: new FakeClock(USB_PAGE_EPOCH_MS),
      showSnackBar: (m) => snackBars.push(m),
    });
  const page = makePage();
  if (!options.noStart) {
    await page.start();
    await vi.waitFor(() => {
      if (!transport.isListening(CHANNEL_NAMES.usbSerialEvents)) throw new Error('not listening yet');
    });
  }
  return {
    page,
    sim,
    transport,
    snackBars,
    get s() {
      return page.getSnapshot();
    },
    /** A second visit of the page over the same native side. */
    makePage,
    /** The native calls of one method, in order. */
    callsOf: (method: string) => transport.calls.filter((c) => c.channel === CHANNEL_NAMES.usbSerial && c.method === method),
    /** Log lines oldest first, as "title｜detail". */
    logLines: () => [...page.getSnapshot().logs].reverse().map((e) => (e.detail ? `${e.title}｜${e.detail}` : e.title)),
  };
}
