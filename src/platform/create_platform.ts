import { Capacitor } from '@capacitor/core';
import type { AppVersionInfo } from './app_shell';
import { BrowserAppShell } from './app_shell_browser';
import { CapacitorAppShell } from './app_shell_capacitor';
import { ChannelRouter } from './channels/channel_router';
import { FakeChannelTransport } from './channels/channel_transport';
import { CapacitorChannelTransport } from './channels/channel_transport_capacitor';
import { Channels } from './channels/channels';
import { systemClock } from './clock';
import { BrowserConnectivity } from './connectivity_browser';
import { CapacitorConnectivity } from './connectivity_capacitor';
import { BrowserDeviceInfo } from './device_info_browser';
import { CapacitorDeviceInfo } from './device_info_capacitor';
import { BrowserFiles } from './files_browser';
import { CapacitorFiles } from './files_capacitor';
import { BrowserLocation } from './location_browser';
import { CapacitorLocation } from './location_capacitor';
import { CapacitorBeaconLocator } from './locator_capacitor/capacitor_beacon_locator';
import { CapacitorNfcReader } from './nfc_capacitor/capacitor_nfc_reader';
import { createConsoleLogger, type LogLevel } from './logger';
import type { Platform } from './platform';
import { BrowserPreferences } from './preferences_browser';
import { CapacitorPreferences } from './preferences_capacitor';
import { cryptoRandomBytes, cryptoUuid } from './random';
import { BrowserSecureStorage } from './secure_storage_browser';
import { CapacitorSecureStorage } from './secure_storage_capacitor';
import { createDemoBeaconField } from './simulated_locator/demo_beacon_field';
import { SimulatedNfcReader } from './simulated_nfc/simulated_nfc_reader';
import { installSimulatedMeter, simulatedMeterSelected } from './simulated_meter/simulated_meter';
import { CapacitorSQLite, SQLiteConnection } from '@capacitor-community/sqlite';
import { createCapacitorSqliteDriver } from '../core/storage/sqlite/capacitor_driver';
import { createWorkerSqliteDriver } from '../core/storage/sqlite/worker_driver';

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
}

const DEFAULT_WEB_APP: AppVersionInfo = { name: 'KOVALT', id: 'com.kovalt.kovalt_mobile', version: 'web', build: '0' };

/**
 * Builds the platform the app runs on: the Capacitor plugins inside the Android app, browser APIs
 * otherwise. On the device the beacon and NFC channels go through their community plugins and the
 * rest through the app's own native plugin. In a browser the beacons are the demo field's and the
 * NFC reader is one of a phone without NFC; the serial channels answer with the simulated meter when
 * it is selected, and every other channel method answers 'unavailable'.
 */
export function createPlatform(options: CreatePlatformOptions = {}): Platform {
  const clock = systemClock;
  const logger = createConsoleLogger('app', options.logLevel ?? 'info');
  const common = { clock, logger, uuid: cryptoUuid, random: cryptoRandomBytes };
  if (Capacitor.isNativePlatform()) {
    const devices = [new CapacitorBeaconLocator(clock), new CapacitorNfcReader()];
    const channels = new Channels(new ChannelRouter(new CapacitorChannelTransport(), devices));
    return {
      ...common,
      channels,
      secureStorage: new CapacitorSecureStorage(),
      preferences: new CapacitorPreferences(),
      connectivity: new CapacitorConnectivity(),
      files: new CapacitorFiles(),
      device: new CapacitorDeviceInfo(),
      location: new CapacitorLocation(clock, channels),
      shell: new CapacitorAppShell(),
      openDatabase: (fileName) => createCapacitorSqliteDriver(fileName, new SQLiteConnection(CapacitorSQLite)),
    };
  }
  const transport = new FakeChannelTransport();
  const simulated = options.simulatedMeter ?? simulatedMeterSelected(globalThis.location?.search ?? '', import.meta.env?.VITE_KOVALT_METER);
  if (simulated) {
    installSimulatedMeter(transport, { clock });
    logger.info('serial channels answer with the simulated ZUZ6228+ meter');
  }
  return {
    ...common,
    channels: new Channels(
      new ChannelRouter(transport, [createDemoBeaconField(clock), new SimulatedNfcReader({ available: false })]),
    ),
    secureStorage: new BrowserSecureStorage(),
    preferences: new BrowserPreferences(),
    connectivity: new BrowserConnectivity(),
    files: new BrowserFiles(),
    device: new BrowserDeviceInfo(),
    location: new BrowserLocation(clock),
    shell: new BrowserAppShell(options.webAppInfo ?? DEFAULT_WEB_APP),
    openDatabase: (fileName) => createWorkerSqliteDriver(fileName),
  };
}
