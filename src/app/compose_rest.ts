import { createDeviceAdapterRegistry } from '../core/device/adapter/device_adapter_registry';
import { BluetoothSerialBridge } from '../core/device/serial/bluetooth_serial_bridge';
import { RememberedBluetoothBindingStore } from '../core/device/serial/remembered_bluetooth_binding_store';
import { UsbSerialBridge } from '../core/device/serial/usb_serial_bridge';
import { FileZuzSidecarOutbox } from '../core/device/zuz_sidecar/file_zuz_sidecar_outbox';
import { ZuzBleGattChannelTransport } from '../core/device/zuz_sidecar/zuz_ble_gatt_channel_transport';
import { MethodChannelAssetBleLocator } from '../core/equipment/asset_locator_bridge';
import { MethodChannelNfcTagReader } from '../core/equipment/nfc_tag_reader';
import { EvidenceStorage } from '../core/services/evidence_storage';
import { GpsMockFlag } from '../core/services/gps_mock_flag';
import { GpsService } from '../core/services/gps_service';
import { ImageCompressor } from '../core/services/image_compressor';
import { LocalImages } from '../core/services/local_images';
import { PhotoWatermark } from '../core/services/photo_watermark';
import { CaptureTemporaries } from '../core/records/capture_temporaries';
import { SitePhotoTaker } from '../core/services/site_photo';
import { WorkerImagePipeline } from '../core/services/worker_image_pipeline';
import { AppDatabase, databaseFileName } from '../core/storage/app_database';
import { createSyncManager } from '../core/sync/sync_manager';
import { SyncManagerHolder } from '../core/sync/sync_manager_holder';
import { SignaturePadCache } from '../shared/widgets/signature_pad_cache';
import type { AppGraph } from '../state/app_graph';
import { composeClient } from './compose_client';
import type { ComposeOptions, SessionGraph } from './compose_session';

/**
 * The rest of the composition root over its session part: database → client → the stores the
 * wipe empties → sync → devices. Building starts nothing: the database opens on its first
 * statement and the sync manager is made on its first `take`.
 */
export function composeRest(
  early: SessionGraph,
  { server = {}, images, onLocalDataLost }: Pick<ComposeOptions, 'server' | 'images' | 'onLocalDataLost'>,
): AppGraph {
  const { platform, session, appSessionId } = early;
  const { clock, logger, files } = platform;
  const gpsMockFlag = new GpsMockFlag();

  const database = new AppDatabase(platform.openDatabase(databaseFileName), {
    files: { exists: (path) => files.exists(path), delete: (path) => files.deleteFile(path) },
    clock,
    // The screens go on over a fresh schema; the sampler hears once that the device's data is gone.
    onRecreated: () => {
      logger.warn('the local database was emptied under the app; its schema was built again');
      onLocalDataLost?.();
    },
  });

  // The same client a sign-in made before this code was loaded, if one did.
  const apiClient = composeClient(early, { server });

  const evidenceStorage = new EvidenceStorage({ files, uuid: platform.uuid, logger: logger.tagged('evidence') });
  const gps = new GpsService(platform.location, clock, gpsMockFlag);
  // One worker for every photo of the run: at most one full-size picture in memory at a time.
  const pipeline = images ?? new WorkerImagePipeline({ clock });
  const photoLog = logger.tagged('photo');
  const imageCompressor = new ImageCompressor({ files, pipeline, logger: photoLog });
  const photoWatermark = new PhotoWatermark({ files, pipeline, logger: photoLog, clock, gpsMockDetected: () => gpsMockFlag.detected });
  const sitePhotos = new SitePhotoTaker({ storage: evidenceStorage, gps, watermark: photoWatermark, logger: photoLog });
  const localImages = new LocalImages({ files, urls: platform.fileUrls, thumbnails: pipeline, logger: logger.tagged('images') });
  const sidecarOutbox = new FileZuzSidecarOutbox(files);
  const signaturePadCache = new SignaturePadCache({ files, uuid: platform.uuid });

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
  // A session end that began before this code was loaded holds the managers too.
  if (early.handover.syncClosed) syncManagers.close();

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
    ...early,
    gpsMockFlag,
    database,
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
    syncManagers,
  };
}
