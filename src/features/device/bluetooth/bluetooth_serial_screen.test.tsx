/*
 * Mounts the screen against a fake platform with a simulated meter and follows the life of its
 * native event subscription. The store is composed with the same platform the meter is installed
 * on, so the transport's counters and recorded calls describe what the page did. The test waits
 * for the permission and the device list to appear, counts the listeners, then unmounts and checks
 * that listening ends without a disconnect call.
 */
import { render, screen, waitFor } from '@testing-library/react';
import { Provider } from 'jotai/react';
import { StrictMode } from 'react';
import { expect, test } from 'vitest';
import { compose } from '../../../app/compose';
import { BluetoothImportTargetType } from '../../../core/device/adapter/bluetooth_import_target_type';
import { CHANNEL_NAMES } from '../../../platform/channels/channel_names';
import { systemClock } from '../../../platform/clock/clock';
import { createFakePlatform } from '../../../platform/fake_platform';
import { installSimulatedMeter } from '../../../platform/simulated_meter/install_simulated_meter';
import { PageStackProvider } from '../../../shared/navigation/page_stack';
import { createAppStore } from '../../../state/app_store';
import { BluetoothSerialScreen } from './bluetooth_serial_screen';

test('the page is built over the graph: one controller listening while shown, none after it is closed, the link left open', async () => {
  const platform = createFakePlatform();
  // Nothing here advances a clock: the system clock and zero delays let waitFor see the simulated
  // answers in real time.
  const sim = installSimulatedMeter(platform.transport, { clock: systemClock, timing: { replyDelayMs: 0, chunkGapMs: 0 } });
  const store = createAppStore(compose({ platform, server: { baseUrl: 'https://lims.test/api/mobile/v1' } }));
  const view = render(
    <StrictMode>
      <Provider store={store}>
        <PageStackProvider>
          <BluetoothSerialScreen initialTargetCode="FS-1" initialTargetType={BluetoothImportTargetType.sample} workflowMode />
        </PageStackProvider>
      </Provider>
    </StrictMode>,
  );
  await waitFor(() => expect(screen.getByTestId('bt-status-permission').textContent).toContain('已获得权限'));
  await waitFor(() => expect(screen.getByTestId('bt-device-00:1B:35:62:28:01')).toBeTruthy());
  expect(document.querySelector('.adm-nav-bar-title')?.textContent).toBe('声级计导入');
  expect((screen.getByTestId('bt-target-code') as HTMLInputElement).value).toBe('FS-1');
  const events = CHANNEL_NAMES.bluetoothSerialEvents;
  expect(platform.transport.isListening(events)).toBe(true);
  // Strict mode made and dropped one controller first: only the page's own one listens.
  expect(platform.transport.starts(events) - platform.transport.stops(events)).toBe(1);

  // Set before unmounting, so a disconnect sent during teardown would throw; the recorded calls
  // are checked too, because a thrown error could be swallowed on the way.
  sim.bluetooth.override('disconnect', () => {
    throw new Error('closing the page must not close the link');
  });
  view.unmount();
  // Listening may end some time after unmount, hence the wait; only then are the recorded calls a
  // fair picture of the teardown.
  await waitFor(() => expect(platform.transport.isListening(events)).toBe(false));
  expect(platform.transport.calls.some((c) => c.method === 'disconnect')).toBe(false);
});
