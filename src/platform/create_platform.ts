import { Capacitor } from '@capacitor/core';
import type { AppVersionInfo } from './app_shell/app_shell';
import { BrowserAppShell } from './app_shell/browser_app_shell';
import { CapacitorAppShell } from './app_shell/capacitor_app_shell';
import { FakeChannelTransport } from './channels/fake_channel_transport';
import { CapacitorChannelTransport } from './channels/channel_transport_capacitor';
import { Channels } from './channels/channels';
import { systemClock } from './clock/clock';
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
import { BrowserSecureStorage } from './secure_storage/browser_secure_storage';
import { CapacitorSecureStorage } from './secure_storage/capacitor_secure_storage';
import { CapacitorSQLite, SQLiteConnection } from '@capacitor-community/sqlite';
import { createCapacitorSqliteDriver } from './sqlite/capacitor_driver';
import { createWorkerSqliteDriver } from './sqlite/worker_driver';

export interface CreatePlatformOptions {
  logLevel?: LogLevel;
  /** What the browser build reports as its version; a device reports its installed package. */
  webAppInfo?: AppVersionInfo;
}

const DEFAULT_WEB_APP: AppVersionInfo = { name: 'KOVALT', id: 'com.kovalt.kovalt_mobile', version: 'web', build: '0' };

/**
 * Builds the platform the app runs on: the Capacitor plugins inside the Android app, browser APIs
 * otherwise. In a browser no device channel exists, so every channel method answers 'unavailable'.
 */
export function createPlatform(options: CreatePlatformOptions = {}): Platform {
  const clock = systemClock;
  const logger = createConsoleLogger('app', options.logLevel ?? 'info');
  const common = { clock, logger, uuid: cryptoUuid, random: cryptoRandomBytes };
  if (Capacitor.isNativePlatform()) {
    const channels = new Channels(new CapacitorChannelTransport());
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
  return {
    ...common,
    channels: new Channels(new FakeChannelTransport()),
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
