import { FakeAppLauncher } from './app_launcher/fake_app_launcher';
import { FakeAppLifecycle } from './app_lifecycle/fake_app_lifecycle';
import { FakeAppShell } from './app_shell/fake_app_shell';
import { FakeBarcodeScanner } from './barcode/fake_barcode_scanner';
import { FakeCamera } from './camera/fake_camera';
import { FakeClipboard } from './clipboard/fake_clipboard';
import { FakeFileUrls } from './file_urls/fake_file_urls';
import { FakeHaptics } from './haptics/fake_haptics';
import { FakeSpeechRecognizer } from './speech/fake_speech';
import { Channels } from './channels/channels';
import { FakeChannelTransport } from './channels/fake_channel_transport';
import { FakeClock } from './clock/fake_clock';
import { FakeConnectivity } from './connectivity/fake_connectivity';
import { FakeDeviceInfo } from './device_info/fake_device_info';
import { FakeFiles } from './files/fake_files';
import { FakeLocation } from './location/fake_location';
import { FakeLogger } from './logger/fake_logger';
import type { Platform } from './platform';
import type { SqliteDriver } from './sqlite/driver';
import { FakePreferences } from './preferences/fake_preferences';
import { FakeRandomBytes, FakeUuid } from './random/fake_random';
import { FakeSecureStorage } from './secure_storage/fake_secure_storage';

/** A platform of fakes, each typed as its fake so tests can script it and inspect it. */
export interface FakePlatform extends Platform {
  secureStorage: FakeSecureStorage;
  preferences: FakePreferences;
  connectivity: FakeConnectivity;
  files: FakeFiles;
  device: FakeDeviceInfo;
  clock: FakeClock;
  /** The same fake as `clock`: advancing it moves both, setting its wall time moves only `clock`. */
  monotonicClock: FakeClock;
  uuid: FakeUuid;
  random: FakeRandomBytes;
  logger: FakeLogger;
  location: FakeLocation;
  shell: FakeAppShell;
  lifecycle: FakeAppLifecycle;
  launcher: FakeAppLauncher;
  camera: FakeCamera;
  speech: FakeSpeechRecognizer;
  barcodes: FakeBarcodeScanner;
  haptics: FakeHaptics;
  clipboard: FakeClipboard;
  fileUrls: FakeFileUrls;
  /** The transport under `channels`: register method handlers and push events here. */
  transport: FakeChannelTransport;
}

const NO_DATABASE_MESSAGE = 'the fake platform has no database: set platform.openDatabase, e.g. to createNodeSqliteDriver(file)';

/** The fake's database: the app can be built over it, and the first statement says what is missing. */
const NO_DATABASE: SqliteDriver = {
  open: () => Promise.reject(new Error(NO_DATABASE_MESSAGE)),
  execute: () => Promise.reject(new Error(NO_DATABASE_MESSAGE)),
  close: async () => undefined,
};

/**
 * Fresh fakes for one test. For real files, spread it with `files: new NodeFiles(dir)`; the fake
 * camera and file addresses keep the fake files they were made over.
 */
export function createFakePlatform(): FakePlatform {
  const transport = new FakeChannelTransport();
  const clock = new FakeClock();
  const files = new FakeFiles();
  const uuid = new FakeUuid();
  return {
    secureStorage: new FakeSecureStorage(),
    preferences: new FakePreferences(),
    connectivity: new FakeConnectivity(),
    files,
    device: new FakeDeviceInfo(),
    clock,
    monotonicClock: clock,
    uuid,
    random: new FakeRandomBytes(),
    logger: new FakeLogger(),
    location: new FakeLocation(),
    shell: new FakeAppShell(),
    lifecycle: new FakeAppLifecycle(),
    launcher: new FakeAppLauncher(),
    camera: new FakeCamera({ files, uuid }),
    speech: new FakeSpeechRecognizer(),
    barcodes: new FakeBarcodeScanner(),
    haptics: new FakeHaptics(),
    clipboard: new FakeClipboard(),
    fileUrls: new FakeFileUrls(files),
    channels: new Channels(transport),
    transport,
    openDatabase: () => NO_DATABASE,
    warmDatabase: () => undefined,
  };
}
