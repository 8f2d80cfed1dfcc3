// The value of an image field: a photo of this device the server does not have yet (a local
// file, sent as a file part named by the field), or a reference to one it has (kept in the data
// as it is). Which device files count as local is the injected test (see capture_temporaries.ts);
// every other non-empty text is a remote reference. A form's own values (`forForm`) are narrower
// still: a text the server put there (a field default, the saved record) may name an evidence
// file of another record, and must not upload it as this one's.
import { isJsonObject, type JsonValue } from '../utils/json';
import { canonicalPath, type LocalImageFileTest } from './capture_temporaries';
import type { DynamicFieldDefinition } from './dynamic_field';
import { copyEntries, hasEntry, trimmedTextOf, type FieldValueMap, type FieldValues } from './field_values';

export interface FullRecordImageSplit {
  /** The data without the local image values. */
  readonly data: FieldValueMap;
  /** Field name → local photo path, in field order. */
  readonly fieldImagePaths: Map<string, string>;
}

const REMOTE_PREFIXES = ['/media/', 'media/', 'data:image/'];

/** The server's own reference forms: a URL, a media path or an inline picture. */
function isReferenceText(text: string): boolean {
  return text.includes('://') || REMOTE_PREFIXES.some((p) => text.startsWith(p));
}

export class FullRecordImageValues {
  /** The photos this device put into the form; null when every value the test takes is local. */
  private readonly adopted: Set<string> | null;

  constructor(
    private readonly isLocalFile: LocalImageFileTest,
    options: { adoptedOnly?: boolean } = {},
  ) {
    this.adopted = options.adoptedOnly === true ? new Set() : null;
  }

  /**
   * The values of one form: only photos `adopt`ed into it (its captures, the photos of its own
   * restored draft) are local files; any other text is a reference, never read from the disk.
   */
  static forForm(isLocalFile: LocalImageFileTest): FullRecordImageValues {
    return new FullRecordImageValues(isLocalFile, { adoptedOnly: true });
  }

  /** A photo this device put into the form; a path that cannot be canonical is ignored. */
  adopt(path: string): void {
    const canonical = canonicalPath(path.trim());
    if (canonical !== null) this.adopted?.add(canonical);
  }

  /** The canonical path of a photo to send as a file, or null. */
  localPath(value: JsonValue | null | undefined): string | null {
    if (value === null || value === undefined || Array.isArray(value) || isJsonObject(value)) return null;
    const text = trimmedTextOf(value);
    if (text === '' || isReferenceText(text)) return null;
    const canonical = canonicalPath(text);
    if (canonical === null || (this.adopted !== null && !this.adopted.has(canonical))) return null;
    return this.isLocalFile(canonical) ? canonical : null;
  }

  /** The reference the server gave for the picture ({"url": …} or a text), or null. */
  remoteUrl(value: JsonValue | null | undefined): string | null {
    if (isJsonObject(value)) return trimmedTextOf(value.url) || null;
    if (value === null || value === undefined || Array.isArray(value)) return null;
    const text = trimmedTextOf(value);
    if (text === '') return null;
    return this.localPath(text) === null ? text : null;
  }

  isRemote(value: JsonValue | null | undefined): boolean {
    return this.remoteUrl(value) !== null;
  }

  /** An image field holds a picture when it has either form. */
  hasImage(value: JsonValue | null | undefined): boolean {
    return this.localPath(value) !== null || this.isRemote(value);
  }

  /**
   * Moves the local photos of the given image fields out of the data. Only these fields are
   * looked at: images inside table rows stay in the data.
   */
  split(data: FieldValues, fields: readonly DynamicFieldDefinition[]): FullRecordImageSplit {
    const out = copyEntries(data);
    const fieldImagePaths = new Map<string, string>();
    for (const f of fields) {
      if (f.type !== 'image' || f.name === '' || !hasEntry(out, f.name)) continue;
      const path = this.localPath(out[f.name]);
      if (path === null) continue;
      fieldImagePaths.set(f.name, path);
      delete out[f.name];
    }
    return { data: out, fieldImagePaths };
  }
}
