import { ApiClient, type ApiClientOptions } from '../core/api/api_client';
import type { SessionCallbacks } from '../core/api/session_callbacks';
import { AuthNotifier } from '../core/auth/auth_notifier';
import { KeptWork } from '../core/auth/kept_work';
import { LocalSessionWipe } from '../core/auth/local_session_wipe';
import { mobileApiBaseUrl } from '../core/config/api_origin';
import { createDeviceAdapterRegistry } from '../core/device/adapter/device_adapter_registry';
import { BluetoothSerialBridge } from '../core/device/serial/bluetooth_serial_bridge';
import { RememberedBluetoothBindingStore } from '../core/device/serial/remembered_bluetooth_binding_store';
import { UsbSerialBridge } from '../core/device/serial/usb_serial_bridge';
import { FileZuzSidecarOutbox } from '../core/device/zuz_sidecar/file_zuz_sidecar_outbox';
import { ZuzBleGattChannelTransport } from '../core/device/zuz_sidecar/zuz_ble_gatt_channel_transport';
import { MethodChannelAssetBleLocator } from '../core/equipment/asset_locator_bridge';
import { MethodChannelNfcTagReader } from '../core/equipment/nfc_tag_reader';
import { DeviceBindingService } from '../core/services/device_binding_service';
import { EvidenceStorage } from '../core/services/evidence_storage';
import { GpsMockFlag } from '../core/services/gps_mock_flag';
import { GpsService } from '../core/services/gps_service';
import type { ImagePipeline } from '../core/services/image_pipeline';
import { ImageCompressor } from '../core/services/image_compressor';
import { LocalImages } from '../core/services/local_images';
import { PhotoWatermark } from '../core/services/photo_watermark';
import { CaptureTemporaries } from '../core/records/capture_temporaries';
import { SitePhotoTaker } from '../core/services/site_photo';
import type { ThumbnailMaker } from '../core/services/thumbnail_plan';
import { WorkerImagePipeline } from '../core/services/worker_image_pipeline';
import { AppDatabase, databaseFileName } from '../core/storage/app_database';
import { createSyncManager } from '../core/sync/sync_manager';
import { SyncManagerHolder } from '../core/sync/sync_manager_holder';
import type { Platform } from '../platform/platform';
import { SignaturePadCache } from '../shared/widgets/signature_pad_cache';
import type { AppGraph } from '../state/app_graph';

/** Where and how the server client connects; what is not given comes from the build. */
export type ServerSettings = Partial<Pick<ApiClientOptions, 'baseUrl' | 'fallbackBaseUrl' | 'timeLimits' | 'connectProbe' | 'adapter'>>;

export interface ComposeOptions {
  /** The device services: `createPlatform()` in the app, `createFakePlatform()` in tests. */
  platform: Platform;
  /** Empty: "<VITE_KOVALT_API_ORIGIN>/api/mobile/v1". Tests point the client at their server double. */
  server?: ServerSettings;
  /** The photos' pixel work; by default the image worker (started on the first job). Node tests give a fake. */
  images?: ImagePipeline & ThumbnailMaker;
}

/**
 * Builds the app's object graph once, with plain constructors, in the order platform → database
 * → client → wipe → session → sync: each object gets its collaborators and the platform's clock
 * and logger here, and nothing is configured afterwards. Building starts nothing: the database
 * opens on its first statement, the session restores when start-up calls `session.build()`,
 * and the sync manager is made on its first `take`.
 */
export function compose({ platform, server = {}, images }: ComposeOptions): AppGraph {
  const { clock, logger, files } = platform;
  const appSessionId = platform.uuid.v4();
  const gpsMockFlag = new GpsMockFlag();

  const database = new AppDatabase(platform.openDatabase(databaseFileName), {
    files: { exists: (path) => files.exists(path), delete: (path) => files.deleteFile(path) },
    clock,
  });

  const deviceBinding = new DeviceBindingService(platform.secureStorage, platform.device, platform.uuid);
  // The client asks the session, which is built over the client below; each call reaches it then.
  const askSession: SessionCallbacks = {
    isLoggedIn: () => session.isLoggedIn(),
    currentUserId: () => session.currentUserId(),
    currentCompanyId: () => session.currentCompanyId(),
    onSessionExpired: () => session.onSessionExpired(),
  };
  const apiClient = new ApiClient({
    ...server,
    baseUrl: server.baseUrl ?? mobileApiBaseUrl(),
    secureStorage: platform.secureStorage,
    files,
    deviceIdentity: deviceBinding,
    random: platform.random,
    clock,
    session: askSession,
  });

  const evidenceStorage = new EvidenceStorage({ files, uuid: platform.uuid, logger: logger.tagged('evidence') });
  const gps = new GpsService(platform.location, clock, gpsMockFlag);
  // One worker for every photo of the run: at most one full-size picture in memory at a time.
  const pipeline = images ?? new WorkerImagePipeline({ clock });
  const photoLog = logger.tagged('photo');
  const imageCompressor = new ImageCompressor({ files, pipeline, logger: photoLog });
  const photoWatermark = new PhotoWatermark({ files, pipeline, logger: photoLog, clock, gpsMockDetected: () => gpsMockFlag.detected });
  const sitePhotos = new SitePhotoTaker({
    compressor: imageCompressor,
    storage: evidenceStorage,
    gps,
    watermark: photoWatermark,
    logger: photoLog,
  });
  const localImages = new LocalImages({ files, urls: platform.fileUrls, thumbnails: pipeline, logger: logger.tagged('images') });
  const sidecarOutbox = new FileZuzSidecarOutbox(files);
  const signaturePadCache = new SignaturePadCache({ files, uuid: platform.uuid });
  const keptWork = new KeptWork({ preferences: platform.preferences, countUnsentWork: () => database.countUnsentWork() });
  const wipe = new LocalSessionWipe({
    secureStorage: platform.secureStorage,
    files,
    preferences: platform.preferences,
    clock,
    // The wipe stops the session's manager, which is made after it over the same client.
    sync: {
      close: () => syncManagers.close(),
      invalidate: () => syncManagers.invalidate(),
      reopen: () => syncManagers.reopen(),
    },
    keptWork,
    wipeAuthStorage: () => apiClient.wipeAuthStorage(),
    clearDatabase: () => database.clearAllUserData(),
    clearDatabaseButUnsent: () => database.clearAllButUnsentWork(),
    cleanupEvidence: () => evidenceStorage.cleanupAll(),
    cleanupEvidenceButUnsent: async () => evidenceStorage.cleanupAllExcept(await database.unsentWorkFiles()),
    cleanupOutbox: () => sidecarOutbox.cleanupUnowned(),
    clearSignatures: () => signaturePadCache.clearCachedSignatures(),
  });

  const session = new AuthNotifier({
    api: apiClient,
    secureStorage: platform.secureStorage,
    clock,
    deviceInfo: deviceBinding,
    wipe,
    keptWork,
  });

  const syncManagers = new SyncManagerHolder(() =>
    createSyncManager({
      api: apiClient,
      db: database,
      connectivity: platform.connectivity,
      preferences: platform.preferences,
      logger,
      clock,
      gpsMockDetected: () => gpsMockFlag.detected,
      appSessionId,
      account: (): { userId: number; companyId: number | null } | null => {
        const userId: number | null = session.currentUserId();
        return userId === null ? null : { userId, companyId: session.currentCompanyId() };
      },
    }),
  );

  const locatorLog = logger.tagged('locator');
  const nfcLog = logger.tagged('nfc');
  // Screens listen to these and stop, but never dispose them: they live as long as the run.
  // A sighting or tag event the native side sent malformed is logged; the stream keeps listening.
  const assetBleLocator = new MethodChannelAssetBleLocator(platform.channels, {
    onUnhandledError: (e) => locatorLog.error('unreadable locator event', e.message),
  });
  const nfcTagReader = new MethodChannelNfcTagReader(platform.channels, {
    onUnhandledError: (e) => nfcLog.error('unreadable NFC event', e.message),
  });

  // The serial bridges keep no state: the pages that open them own their subscriptions and timers.
  const bluetoothSerialBridge = new BluetoothSerialBridge(platform.channels, logger.tagged('bluetooth'));
  const usbSerialBridge = new UsbSerialBridge(platform.channels, logger.tagged('usb'));
  // One transport for every sidecar page; each page's controller subscribes while it is shown.
  const sidecarTransport = new ZuzBleGattChannelTransport(platform.channels, logger.tagged('sidecar'));
  const rememberedBluetoothBindings = new RememberedBluetoothBindingStore({
    preferences: platform.preferences,
    clock,
    logger: logger.tagged('bluetooth'),
  });

  return {
    platform,
    appSessionId,
    gpsMockFlag,
    database,
    deviceBinding,
    apiClient,
    evidenceStorage,
    sidecarOutbox,
    sidecarTransport,
    signaturePadCache,
    gps,
    imageCompressor,
    photoWatermark,
    sitePhotos,
    captureTemporaries: new CaptureTemporaries(),
    localImages,
    deviceAdapters: createDeviceAdapterRegistry(clock),
    assetBleLocator,
    nfcTagReader,
    bluetoothSerialBridge,
    usbSerialBridge,
    rememberedBluetoothBindings,
    wipe,
    session,
    syncManagers,
  };
}
