/*
 * Covers the recording fake, including a planned failure.
 */
import { expect, test } from 'vitest';
import { FakeHaptics } from './fake_haptics';

test('the fake records the feedback given and fails on demand without recording', async () => {
  const haptics = new FakeHaptics();
  await haptics.impact('medium');
  await haptics.selectionClick();
  haptics.failNext('impact', new Error('no vibrator'));
  await expect(haptics.impact('light')).rejects.toThrow('no vibrator');
  // The failed call recorded nothing, so 'light' is in the list just once, from here.
  await haptics.impact('light');
  expect(haptics.given).toEqual(['medium', 'selection', 'light']);
});
