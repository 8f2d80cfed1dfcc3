// What answers the sidecar channels in the browser build: the simulated boxes only when asked for,
// the browser's own Bluetooth otherwise (which, without Web Bluetooth, says it is unavailable).
import { describe, expect, test } from 'vitest';
import { CHANNEL_NAMES } from './channels/channel_names';
import { PlatformErrorCode } from './channels/platform_exception';
import { FakeClock } from './clock/fake_clock';
import { browserChannelTransport } from './device_channels';
import { FakeLogger } from './logger/fake_logger';

const BLE = CHANNEL_NAMES.bleGatt;

describe('the sidecar channels of the browser build', () => {
  test.each([
    ['not asked for the simulated boxes', false],
    ['asked for the simulated boxes', true],
  ])('%s', async (_name, simulatedSidecar) => {
    const logger = new FakeLogger();
    const transport = browserChannelTransport(new FakeClock(), logger, { simulatedMeter: false, simulatedSidecar });
    const permission = transport.invoke(BLE, 'requestPermissions', {});
    if (simulatedSidecar) {
      await expect(permission).resolves.toBe(true);
    } else {
      // This runner has no Web Bluetooth, like this machine's Chromium.
      await expect(permission).rejects.toMatchObject({ code: PlatformErrorCode.unavailable });
    }
    expect(logger.lines.some((l) => l.message === 'sidecar channels answer with the simulated boxes')).toBe(simulatedSidecar);
  });
});
