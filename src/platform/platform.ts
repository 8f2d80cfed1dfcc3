import type { AppLauncher } from './app_launcher/app_launcher';
import type { AppLifecycle } from './app_lifecycle/app_lifecycle';
import type { AppShell } from './app_shell/app_shell';
import type { BarcodeScanner } from './barcode/barcode_scanner';
import type { CameraService } from './camera/camera';
import type { TextClipboard } from './clipboard/clipboard';
import type { FileUrls } from './file_urls/file_urls';
import type { Haptics } from './haptics/haptics';
import type { SpeechRecognizer } from './speech/speech';
import type { Channels } from './channels/channels';
import type { Clock } from './clock/clock';
import type { Connectivity } from './connectivity/connectivity';
import type { DeviceInfoSource } from './device_info/device_info';
import type { Files } from './files/files';
import type { LocationService } from './location/location';
import type { Logger } from './logger/logger';
import type { MonotonicClock } from './clock/monotonic_clock';
import type { Preferences } from './preferences/preferences';
import type { RandomBytes, UuidSource } from './random/random';
import type { SecureStorage } from './secure_storage/secure_storage';
import type { SqliteDriver } from './sqlite/driver';

/**
 * Every device service the app uses, chosen once at start-up (createPlatform) or made of fakes
 * in tests (createFakePlatform). Code below start-up receives the ports it needs and never asks
 * which platform it runs on.
 */
export interface Platform {
  secureStorage: SecureStorage;
  preferences: Preferences;
  connectivity: Connectivity;
  files: Files;
  device: DeviceInfoSource;
  clock: Clock;
  /** Time that only moves forward, for intervals a wall-clock correction must not stretch. */
  monotonicClock: MonotonicClock;
  uuid: UuidSource;
  random: RandomBytes;
  logger: Logger;
  location: LocationService;
  shell: AppShell;
  /** The app going to the background and coming back. */
  lifecycle: AppLifecycle;
  /** Other apps opened by address (map apps' routes), with the check whether one is installed. */
  launcher: AppLauncher;
  camera: CameraService;
  speech: SpeechRecognizer;
  barcodes: BarcodeScanner;
  haptics: Haptics;
  clipboard: TextClipboard;
  /** Local pictures as addresses an <img> can show. */
  fileUrls: FileUrls;
  /** The named native channels (Bluetooth serial, USB serial, BLE, beacons, NFC, settings). */
  channels: Channels;
  /** The one SQLite connection of the app's database file (opened on its first statement). */
  openDatabase(fileName: string): SqliteDriver;
  /** Starts what opening the database needs ahead of its first statement, where that is a worker of the page's own. */
  warmDatabase(): void;
}
