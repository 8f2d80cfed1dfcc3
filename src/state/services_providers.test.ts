/*
 * Checks that the service and device atoms hand out the very objects of the composed graph, and
 * which instrument adapters the app registers. Each test composes its own graph over a fake
 * platform and puts it into a store with `createAppStore`, the step that makes the atoms readable.
 * Comparisons use `toBe`, so an equal copy or a second instance of a service would fail.
 */
import { createStore } from 'jotai/vanilla';
import { expect, test } from 'vitest';
import { compose } from '../app/compose';
import { createFakePlatform } from '../platform/fake_platform';
import { createAppStore } from './app_store';
import { platformProvider } from './platform_provider';
import {
  appSessionIdProvider,
  deviceAdapterRegistryProvider,
  deviceBindingProvider,
  evidenceStorageProvider,
  gpsServiceProvider,
  imageCompressorProvider,
  localImagesProvider,
  photoWatermarkProvider,
  sitePhotoTakerProvider,
} from './services_providers';
import {
  appLauncherProvider,
  appLifecycleProvider,
  barcodeScannerProvider,
  cameraProvider,
  clipboardProvider,
  hapticsProvider,
  speechRecognizerProvider,
} from './device_providers';

test('the providers hand out the one service of the graph, and say so when the store was not composed', () => {
  // A bare jotai store holds no graph, so the read throws; the message must name the call that
  // sets a store up.
  expect(() => createStore().get(deviceBindingProvider)).toThrow(/createAppStore\(compose/);
  const platform = createFakePlatform();
  const graph = compose({ platform });
  const store = createAppStore(graph);
  expect(store.get(platformProvider)).toBe(platform);
  expect(store.get(deviceBindingProvider)).toBe(graph.deviceBinding);
  expect(store.get(evidenceStorageProvider)).toBe(graph.evidenceStorage);
  expect(store.get(gpsServiceProvider)).toBe(graph.gps);
  expect(store.get(appSessionIdProvider)).toBe(graph.appSessionId);
  expect(store.get(imageCompressorProvider)).toBe(graph.imageCompressor);
  expect(store.get(photoWatermarkProvider)).toBe(graph.photoWatermark);
  expect(store.get(sitePhotoTakerProvider)).toBe(graph.sitePhotos);
  expect(store.get(localImagesProvider)).toBe(graph.localImages);
  // The ports have unrelated types, so the pairs are typed `unknown` and one loop compares them by
  // identity.
  const ports: [unknown, unknown][] = [
    [store.get(cameraProvider), platform.camera],
    [store.get(speechRecognizerProvider), platform.speech],
    [store.get(barcodeScannerProvider), platform.barcodes],
    [store.get(hapticsProvider), platform.haptics],
    [store.get(clipboardProvider), platform.clipboard],
    [store.get(appLifecycleProvider), platform.lifecycle],
    [store.get(appLauncherProvider), platform.launcher],
  ];
  for (const [read, built] of ports) expect(read).toBe(built);
});

test('the app registry holds the meter adapter only, and nothing parses an empty list', () => {
  const store = createAppStore(compose({ platform: createFakePlatform() }));
  const registry = store.get(deviceAdapterRegistryProvider);
  // A second read must give the same registry, not one built anew.
  expect(registry).toBe(store.get(deviceAdapterRegistryProvider));
  // The list is compared whole, so registering another adapter means changing this expectation
  // too.
  expect(registry.adapters.map((a) => a.id)).toEqual(['zuz6228']);
  // With no chunks to look at, detection answers null instead of falling back to the only adapter
  // or throwing.
  expect(registry.detectFromHexChunks([])).toBeNull();
});
