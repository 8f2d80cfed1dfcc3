/**
 * What the app knows of the device it runs on. Fields the platform cannot give are null, never
 * invented: the Capacitor Device plugin has no build fingerprint, and it reports the maker
 * (Build.MANUFACTURER) where Android's Build.BRAND may differ (e.g. maker "Xiaomi", brand "Redmi").
 */
export interface DeviceInfo {
  /** Android's ANDROID_ID; null off Android. */
  androidId: string | null;
  /** Build.FINGERPRINT; null where the platform does not expose it (currently everywhere). */
  fingerprint: string | null;
  model: string;
  brand: string;
  /** The OS release text, e.g. "14". */
  osVersion: string;
  /** Android's SDK level, e.g. 34; null off Android. */
  sdkInt: number | null;
  platform: 'android' | 'ios' | 'web';
}

export interface DeviceInfoSource {
  read(): Promise<DeviceInfo>;
}
