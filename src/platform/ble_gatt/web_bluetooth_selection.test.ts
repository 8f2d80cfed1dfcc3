import { expect, test } from 'vitest';
import { webBluetoothSidecarSelected } from './web_bluetooth_selection';

test.each([
  ['?sidecar=web', undefined, true],
  ['?meter=simulated&sidecar=web', undefined, true],
  ['', ' web ', true],
  ['', undefined, false],
  ['?sidecar=demo', 'demo', false],
  ['?sidecar=WEB', undefined, false],
])('page query %j with build setting %j selects Web Bluetooth: %s', (query, setting, expected) => {
  expect(webBluetoothSidecarSelected(query, setting)).toBe(expected);
});
