import { Capacitor } from '@capacitor/core';
import type { AppVersionInfo } from './app_shell/app_shell';
import { BrowserAppLauncher } from './app_launcher/browser_app_launcher';
import { CapacitorAppLauncher } from './app_launcher/capacitor_app_launcher';
import { BrowserAppLifecycle } from './app_lifecycle/browser_app_lifecycle';
import { CapacitorAppLifecycle } from './app_lifecycle/capacitor_app_lifecycle';
import { BrowserAppShell } from './app_shell/browser_app_shell';
import { BrowserBarcodeScanner } from './barcode/browser_barcode_scanner';
import { CapacitorBarcodeScanner } from './barcode/capacitor_barcode_scanner';
import { BrowserCamera } from './camera/browser_camera';
import { CapacitorCamera } from './camera/capacitor_camera';
import { BrowserClipboard } from './clipboard/browser_clipboard';
import { CapacitorClipboard } from './clipboard/capacitor_clipboard';
import { BrowserFileUrls } from './file_urls/browser_file_urls';
import { CapacitorFileUrls } from './file_urls/capacitor_file_urls';
import { BrowserHaptics } from './haptics/browser_haptics';
import { CapacitorHaptics } from './haptics/capacitor_haptics';
import { BrowserSpeechRecognizer } from './speech/browser_speech';
import { CapacitorSpeechRecognizer } from './speech/capacitor_speech';
import { CapacitorAppShell } from './app_shell/capacitor_app_shell';
import { Channels } from './channels/channels';
import { LazyChannelTransport } from './channels/lazy_channel_transport';
import type { ChannelService } from './channels/channel_router';
import { lazyDriver } from './sqlite/lazy_driver';
import { systemClock } from './clock/clock';
import { performanceMonotonicClock } from './clock/monotonic_clock';
import { BrowserConnectivity } from './connectivity/browser_connectivity';
import { CapacitorConnectivity } from './connectivity/capacitor_connectivity';
import { BrowserDeviceInfo } from './device_info/browser_device_info';
import { CapacitorDeviceInfo } from './device_info/capacitor_device_info';
import { BrowserFiles } from './files/browser_files';
import { CapacitorFiles } from './files/capacitor_files';
import { BrowserLocation } from './location/browser_location';
import { CapacitorLocation } from './location/capacitor_location';
import { createConsoleLogger, type LogLevel } from './logger/logger';
import type { Platform } from './platform';
import { BrowserPreferences } from './preferences/browser_preferences';
import { CapacitorPreferences } from './preferences/capacitor_preferences';
import { cryptoRandomBytes, cryptoUuid } from './random/random';
import type { ReplySplitter } from './simulated_meter/reply_delivery';
import { BrowserSecureStorage } from './secure_storage/browser_secure_storage';
import { CapacitorSecureStorage } from './secure_storage/capacitor_secure_storage';

export interface CreatePlatformOptions {
  logLevel?: LogLevel;
  /** What the browser build reports as its version; a device reports its installed package. */
  webAppInfo?: AppVersionInfo;
  /**
   * Whether the browser build answers the Bluetooth and USB serial channels with a simulated
   * ZUZ6228+ meter. By default it does when the page address says "?meter=simulated" or the build
   * setting VITE_KOVALT_METER is "simulated".
   */
  simulatedMeter?: boolean;
  /** How the simulated meter's replies are cut into data events; by default at seeded random positions. */
  meterSplitter?: ReplySplitter;
  /**
   * What answers the BLE GATT channels of the sidecar boxes in a browser. By default Web
   * Bluetooth, or the demo boxes when the page address says "?sidecar=simulated" or the build
   * setting VITE_KOVALT_SIDECAR is "simulated". A harness page passes boxes it scripts itself.
   */
  sidecarLink?: ChannelService;
}

const DEFAULT_WEB_APP: AppVersionInfo = { name: 'KOVALT', id: 'com.kovalt.kovalt_mobile', version: 'web', build: '0' };

/**
 * Builds the platform the app runs on: the Capacitor plugins inside the Android app, browser APIs
 * otherwise. On the device the beacon, NFC and BLE GATT channels go through their community
 * plugins and the rest through the app's own native plugin. In a browser the beacons are the demo
 * field's, the NFC reader is one of a phone without NFC and the sidecar boxes are reached through
 * the browser's own Bluetooth (the demo's boxes when asked for); the serial channels answer with
 * the simulated meter when it is selected, and every other channel method answers 'unavailable'.
 */
export function createPlatform(options: CreatePlatformOptions = {}): Platform {
  const clock = systemClock;
  const logger = createConsoleLogger('app', options.logLevel ?? 'info');
  const common = { clock, monotonicClock: performanceMonotonicClock, logger, uuid: cryptoUuid, random: cryptoRandomBytes };
  // The channels' services and the database drivers are loaded on first use: the first screen
  // needs neither.
  if (Capacitor.isNativePlatform()) {
    const channels = new Channels(new LazyChannelTransport(async () => (await import('./device_channels')).nativeChannelTransport(clock)));
    const files = new CapacitorFiles();
    return {
      ...common,
      channels,
      secureStorage: new CapacitorSecureStorage(),
      preferences: new CapacitorPreferences(),
      connectivity: new CapacitorConnectivity(),
      files,
      device: new CapacitorDeviceInfo(),
      location: new CapacitorLocation(clock, channels),
      shell: new CapacitorAppShell(),
      lifecycle: new CapacitorAppLifecycle(),
      launcher: new CapacitorAppLauncher(),
      camera: new CapacitorCamera({ files, uuid: cryptoUuid }),
      speech: new CapacitorSpeechRecognizer(),
      barcodes: new CapacitorBarcodeScanner(),
      haptics: new CapacitorHaptics(),
      clipboard: new CapacitorClipboard(),
      fileUrls: new CapacitorFileUrls(files),
      openDatabase: (fileName) =>
        lazyDriver(async () => {
          const [{ CapacitorSQLite, SQLiteConnection }, { createCapacitorSqliteDriver }] = await Promise.all([
            import('@capacitor-community/sqlite'),
            import('./sqlite/capacitor_driver'),
          ]);
          return createCapacitorSqliteDriver(fileName, new SQLiteConnection(CapacitorSQLite));
        }),
      // The plugin's native side opens the file; the page has nothing of its own to start.
      warmDatabase: () => undefined,
    };
  }
  const { simulatedMeter, sidecarLink, meterSplitter } = options;
  const transport = new LazyChannelTransport(async () => {
    const services = await import('./device_channels');
    const simulated =
      simulatedMeter ?? services.simulatedMeterSelected(globalThis.location?.search ?? '', import.meta.env?.VITE_KOVALT_METER);
    const simulatedSidecar = services.simulatedSidecarSelected(globalThis.location?.search ?? '', import.meta.env?.VITE_KOVALT_SIDECAR);
    return services.browserChannelTransport(clock, logger, { simulatedMeter: simulated, simulatedSidecar, sidecarLink, meterSplitter });
  });
  const files = new BrowserFiles();
  return {
    ...common,
    channels: new Channels(transport),
    secureStorage: new BrowserSecureStorage(),
    preferences: new BrowserPreferences(),
    connectivity: new BrowserConnectivity(),
    files,
    device: new BrowserDeviceInfo(),
    location: new BrowserLocation(clock),
    shell: new BrowserAppShell(options.webAppInfo ?? DEFAULT_WEB_APP),
    lifecycle: new BrowserAppLifecycle(),
    launcher: new BrowserAppLauncher(),
    camera: new BrowserCamera({ files, uuid: cryptoUuid }),
    speech: new BrowserSpeechRecognizer(),
    barcodes: new BrowserBarcodeScanner(),
    haptics: new BrowserHaptics(),
    clipboard: new BrowserClipboard(),
    fileUrls: new BrowserFileUrls(files),
    openDatabase: (fileName) =>
      lazyDriver(async () => (await import('./sqlite/worker_driver')).createWorkerSqliteDriver(fileName), { runsInOrder: true }),
    warmDatabase: () =>
      void import('./sqlite/worker_driver').then(
        (driver) => driver.prestartSqliteWorker(),
        () => undefined,
      ),
  };
}
