import { useAtomValue } from 'jotai/react';
import { BluetoothImportTargetType } from '../../../core/device/adapter/bluetooth_import_target_type';
import { BluetoothSerialPageController } from './bluetooth_serial_page_controller';
import { bluetoothSerialPageDepsProvider } from '../../../state/serial_providers';
import { AppPage } from '../../../shared/navigation/app_page';
import type { PageStack } from '../../../shared/navigation/page_stack';
import { AppSnackBarTone, showAppSnackBar } from '../../../shared/widgets/app_snack_bar';
import { BluetoothSerialView } from './bluetooth_serial_view';
import { useOnResume, usePageController } from '../../../shared/controllers/use_page_controller';

export interface BluetoothSerialScreenProps {
  /** The code of the sample or noise record the readings are meant for. */
  initialTargetCode?: string | null;
  initialTargetType?: BluetoothImportTargetType;
  /** The page serves the workflow of one record: its title, card order and no debugging cards. */
  workflowMode?: boolean;
  /** Handed to the server import (the administrator override of the noise pages). */
  forceOverride?: boolean;
  overrideReason?: string | null;
}

/** Opens the Bluetooth serial page; resolves when it closes. */
export async function openBluetoothSerialScreen(push: PageStack['push'], props: BluetoothSerialScreenProps = {}): Promise<void> {
  await push(<BluetoothSerialScreen {...props} />);
}

/**
 * The Bluetooth serial instrument page, pushed on the page stack. Each visit has its own
 * controller over the app's bridge, adapters, remembered instruments and server client; leaving
 * the page leaves the serial link open for the next visit.
 */
export function BluetoothSerialScreen({
  initialTargetCode = null,
  initialTargetType = BluetoothImportTargetType.noiseRecord,
  workflowMode = false,
  forceOverride = false,
  overrideReason = null,
}: BluetoothSerialScreenProps) {
  const deps = useAtomValue(bluetoothSerialPageDepsProvider);
  const page = usePageController(
    () =>
      new BluetoothSerialPageController(
        { ...deps, showSnackBar: (message) => showAppSnackBar(message, AppSnackBarTone.plain) },
        { initialTargetCode, initialTargetType, workflowMode, forceOverride, overrideReason },
      ),
  );
  useOnResume(() => void page?.resume());
  if (page === null) return <AppPage title="">{null}</AppPage>;
  return <BluetoothSerialView page={page} />;
}
