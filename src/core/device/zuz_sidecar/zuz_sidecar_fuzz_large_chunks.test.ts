// The other half of the fuzz: large notifications carry many lines each, and whole overlong lines.
import { test } from 'vitest';
import { expectEveryPathTaken, runSidecarFuzz } from '../../../../tests/support/device/zuz_sidecar/zuz_sidecar_fuzz_harness';

test('half a million items in notifications of up to 8 KB', () => {
  const items = 500_000;
  expectEveryPathTaken(items, runSidecarFuzz({ seed: 0x0bad_f00d, items, maxChunk: 8192 }));
}, 60_000);
