/*
 * Checks simulatedSidecarSelected with pairs of page query and build setting: either one is
 * enough, the query value must match exactly, case included, and spaces around the build setting
 * are ignored.
 */
import { expect, test } from 'vitest';
import { simulatedSidecarSelected } from './web_bluetooth_selection';

test.each([
  ['?sidecar=simulated', undefined, true],
  ['?meter=simulated&sidecar=simulated', undefined, true],
  ['', ' simulated ', true],
  ['', undefined, false],
  ['?meter=simulated', undefined, false],
  ['?sidecar=web', 'web', false],
  ['?sidecar=demo', 'demo', false],
  ['?sidecar=SIMULATED', undefined, false],
  ['?sidecar=simulated-not', '', false],
])('page query %j with build setting %j selects the simulated boxes: %s', (query, setting, expected) => {
  expect(simulatedSidecarSelected(query, setting)).toBe(expected);
});
