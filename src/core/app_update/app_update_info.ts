import type { ApiOperations } from '../api/api_operations';
import { JsonReader, JsonTypeError, describeKind, textForm } from '../models/json_read';
import { isJsonNumber, isJsonObject, jsonNumberValue } from '../utils/json';

/**
 * The server's answer to "is there a newer version?". The client follows the two flags and
 * compares no versions itself; the version codes are read (and must be numbers) but not used.
 */
export class AppUpdateInfo {
  constructor(
    readonly latestVersion: string,
    readonly latestVersionCode: number | null,
    readonly minSupportedVersionCode: number | null,
    readonly downloadUrl: string,
    readonly releaseNotes: string,
    readonly forceUpgrade: boolean,
    readonly upgradeAvailable: boolean,
  ) {
    Object.freeze(this);
  }

  /** Reads the "data" object of "/app/version/"; a version code that is not a number throws. */
  static fromJson(json: unknown): AppUpdateInfo {
    const r = JsonReader.of(json, 'AppUpdateInfo');
    const text = (key: string): string => {
      const v = r.any(key);
      return v === null ? '' : textForm(v);
    };
    const code = (key: string): number | null => {
      const v = r.any(key);
      if (v === null) return null;
      if (!isJsonNumber(v)) throw new JsonTypeError(`AppUpdateInfo.${key}`, `expected a number, got ${describeKind(v)}`);
      return Math.trunc(jsonNumberValue(v));
    };
    return new AppUpdateInfo(
      text('latest_version'),
      code('latest_version_code'),
      code('min_supported_version_code'),
      text('download_url'),
      text('release_notes'),
      r.any('force_upgrade') === true,
      r.any('upgrade_available') === true,
    );
  }
}

/**
 * Asks the server once. Anything but a successful reply with an object in "data" (a failed
 * request, a thrown error, a reply that does not parse) means "nothing to announce".
 */
export async function loadAppUpdateInfo(api: Pick<ApiOperations, 'getAppVersion'>): Promise<AppUpdateInfo | null> {
  try {
    const reply = await api.getAppVersion();
    if (!reply.success || !isJsonObject(reply.data)) return null;
    return AppUpdateInfo.fromJson(reply.data);
  } catch {
    return null;
  }
}
