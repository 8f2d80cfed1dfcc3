import { atom } from 'jotai/vanilla';
import { appGraphProvider, requireGraph } from './app_graph';

/** The app's one DeviceBindingService, over the platform's ports. */
export const deviceBindingProvider = atom((get) => requireGraph(get).deviceBinding);

/** The app's one evidence store; the sign-out wipe empties the same one. */
export const evidenceStorageProvider = atom((get) => requireGraph(get).evidenceStorage);

/** The app's GPS service, which sets the run's mocked-position flag. */
export const gpsServiceProvider = atom((get) => requireGraph(get).gps);

/** Whether this run has seen a mocked position; read when a sample is sent or a photo stamped. */
export const gpsMockFlagProvider = atom((get) => requireGraph(get).gpsMockFlag);

/** The app's image compressor; the same image worker as the watermark and the thumbnails. */
export const imageCompressorProvider = atom((get) => requireGraph(get).imageCompressor);

/** The app's photo watermark, which reads the run's mocked-position flag. */
export const photoWatermarkProvider = atom((get) => requireGraph(get).photoWatermark);

/** The one site photo helper: camera → compress → evidence → position → stamp. */
export const sitePhotoTakerProvider = atom((get) => requireGraph(get).sitePhotos);

/** Local pictures as displayable addresses; the app root hands it to the image hook. */
export const localImagesProvider = atom((get) => requireGraph(get).localImages);

/** The same, or null while start-up has not yet brought the rest of the graph into the store. */
export const loadedLocalImagesProvider = atom((get) => get(appGraphProvider)?.localImages ?? null);

/** The app's instrument adapters (the meter's only). */
export const deviceAdapterRegistryProvider = atom((get) => requireGraph(get).deviceAdapters);

/** The app's sidecar outbox, whose file operations go through one queue. */
export const sidecarOutboxProvider = atom((get) => requireGraph(get).sidecarOutbox);

/** The signature pad's file cache. */
export const signaturePadCacheProvider = atom((get) => requireGraph(get).signaturePadCache);

/** The run's session id of the draft editing leases. */
export const appSessionIdProvider = atom((get) => requireGraph(get).appSessionId);

/** The camera pictures of this run that image fields and site photos may send as files. */
export const captureTemporariesProvider = atom((get) => requireGraph(get).captureTemporaries);
