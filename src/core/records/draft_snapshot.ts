// What a stored full-record draft puts back into the form. Only the entered content comes back:
// template, instrument and QC type stay as the page chose them.
import { isJsonArray, isJsonObject, type JsonObject, type JsonValue } from '../utils/json';
import { copyEntries, putEntry, textOf, type FieldValueMap } from './field_values';

export class FullRecordDraftSnapshot {
  private constructor(
    /** Field values to restore, the local photos of image fields included. */
    readonly data: FieldValueMap,
    readonly sitePhotoPaths: readonly string[],
    readonly summary: string,
    /** The field photos the draft kept apart: this device's own, unlike image values in the data. */
    readonly fieldImagePaths: readonly string[] = [],
  ) {}

  static fromDraft(json: JsonObject): FullRecordDraftSnapshot {
    const data = isJsonObject(json.data) ? copyEntries(json.data) : {};
    const fieldImagePaths: string[] = [];
    // A field's photo is kept apart from the data while the draft waits; it wins over the data's value.
    if (isJsonObject(json.fieldImagePaths)) {
      for (const [name, path] of Object.entries(json.fieldImagePaths)) {
        putEntry(data, name, path);
        if (textOf(path) !== '') fieldImagePaths.push(textOf(path));
      }
    }
    const photos: JsonValue[] = isJsonArray(json.sitePhotoPaths) ? json.sitePhotoPaths : [];
    const summary = typeof json.summary === 'string' ? json.summary : '';
    return new FullRecordDraftSnapshot(
      data,
      photos.map((p) => textOf(p)).filter((p) => p !== ''),
      summary,
      fieldImagePaths,
    );
  }
}
