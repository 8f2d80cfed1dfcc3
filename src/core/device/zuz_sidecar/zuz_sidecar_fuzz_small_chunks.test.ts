// The fuzz runs a million mutated lines and frames in all, in two halves that run side by side.
// This half cuts the stream into tiny notifications, so every line is rebuilt from many pieces.
import { test } from 'vitest';
import { expectEveryPathTaken, runSidecarFuzz } from '../../../../tests/support/device/zuz_sidecar/zuz_sidecar_fuzz_harness';

test('half a million items in notifications of 1 to 32 bytes', () => {
  const items = 500_000;
  expectEveryPathTaken(items, runSidecarFuzz({ seed: 0x5eed_2024, items, maxChunk: 32 }));
}, 60_000);
