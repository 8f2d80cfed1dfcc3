/**
 * Browser harness for the Bluetooth page of a sample, signed in against the double, with the
 * simulated meter behind the serial channels handing over its output one byte per data event:
 * every line it sends arrives cut at each of its byte positions.
 */
import { BluetoothImportTargetType } from '../../../src/core/device/adapter/bluetooth_import_target_type';
import { BluetoothSerialScreen } from '../../../src/features/device/bluetooth/bluetooth_serial_screen';
import { bytewiseReplies } from '../../../src/platform/simulated_meter/reply_delivery';
import { startSignedInHarness } from '../support/signed_in_harness';

startSignedInHarness(
  <BluetoothSerialScreen initialTargetCode="W20261221-001" initialTargetType={BluetoothImportTargetType.sample} />,
  () => undefined,
  { logLevel: 'warn', simulatedMeter: true, meterSplitter: bytewiseReplies },
);
