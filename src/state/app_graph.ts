import type { CaptureTemporaries } from '../core/records/capture_temporaries';
import { atom, type Getter } from 'jotai/vanilla';
import type { ApiClient } from '../core/api/api_client';
import type { AuthNotifier } from '../core/auth/auth_notifier';
import type { LocalSessionWipe } from '../core/auth/local_session_wipe';
import type { DeviceAdapterRegistry } from '../core/device/adapter/device_adapter_registry';
import type { BluetoothSerialBridge } from '../core/device/serial/bluetooth_serial_bridge';
import type { RememberedBluetoothBindingStore } from '../core/device/serial/remembered_bluetooth_binding_store';
import type { UsbSerialBridge } from '../core/device/serial/usb_serial_bridge';
import type { FileZuzSidecarOutbox } from '../core/device/zuz_sidecar/file_zuz_sidecar_outbox';
import type { ZuzSidecarTransport } from '../core/device/zuz_sidecar/zuz_sidecar_transport';
import type { AssetBleLocator } from '../core/equipment/asset_locator_bridge';
import type { NfcTagReader } from '../core/equipment/nfc_tag_reader';
import type { DeviceBindingService } from '../core/services/device_binding_service';
import type { EvidenceStorage } from '../core/services/evidence_storage';
import type { GpsMockFlag } from '../core/services/gps_mock_flag';
import type { GpsService } from '../core/services/gps_service';
import type { ImageCompressor } from '../core/services/image_compressor';
import type { LocalImages } from '../core/services/local_images';
import type { PhotoWatermark } from '../core/services/photo_watermark';
import type { SitePhotoTaker } from '../core/services/site_photo';
import type { AppDatabase } from '../core/storage/app_database';
import type { SyncManagerHolder } from '../core/sync/sync_manager_holder';
import type { Platform } from '../platform/platform';
import type { SignaturePadCache } from '../shared/widgets/signature_pad_cache';

/**
 * The app's long-lived objects, built once by the composition root (`compose` in src/app) and
 * read by the providers of this folder.
 */
export interface AppGraph {
  readonly platform: Platform;
  /** A UUID made once per run and never stored; draft leases carrying it were written in this run. */
  readonly appSessionId: string;
  /** Whether a mocked position has been seen in this run. */
  readonly gpsMockFlag: GpsMockFlag;
  readonly database: AppDatabase;
  readonly deviceBinding: DeviceBindingService;
  readonly apiClient: ApiClient;
  readonly evidenceStorage: EvidenceStorage;
  readonly sidecarOutbox: FileZuzSidecarOutbox;
  /** The sidecar boxes' link over the platform's BLE GATT channels. */
  readonly sidecarTransport: ZuzSidecarTransport;
  readonly signaturePadCache: SignaturePadCache;
  readonly gps: GpsService;
  /** The photo road's services, over the one image worker of the run. */
  readonly imageCompressor: ImageCompressor;
  readonly photoWatermark: PhotoWatermark;
  /** Camera → compress → evidence copy → position → stamp, for every site photo. */
  readonly sitePhotos: SitePhotoTaker;
  /** The camera pictures of this run a form refers to directly (their copy into the evidence folder failed). */
  readonly captureTemporaries: CaptureTemporaries;
  /** Local pictures and their thumbnails as addresses an <img> can show. */
  readonly localImages: LocalImages;
  readonly deviceAdapters: DeviceAdapterRegistry;
  /** The one locator bridge and the one NFC reader bridge, over the platform's channels. */
  readonly assetBleLocator: AssetBleLocator;
  readonly nfcTagReader: NfcTagReader;
  /** The serial bridges over the platform's channels, and the remembered default instruments. */
  readonly bluetoothSerialBridge: BluetoothSerialBridge;
  readonly usbSerialBridge: UsbSerialBridge;
  readonly rememberedBluetoothBindings: RememberedBluetoothBindingStore;
  readonly wipe: LocalSessionWipe;
  readonly session: AuthNotifier;
  readonly syncManagers: SyncManagerHolder;
}

/** Set once, when the store is made (`createAppStore`). */
export const appGraphProvider = atom<AppGraph | null>(null);

/** The graph, or a clear error for a store that was not made by `createAppStore`. */
export function requireGraph(get: Getter): AppGraph {
  const graph = get(appGraphProvider);
  if (graph === null) throw new Error('the app graph is not set: make the store with createAppStore(compose(...))');
  return graph;
}
