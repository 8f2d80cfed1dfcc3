import { stringifyJson, type JsonValue } from '../utils/json';
import { isoLocalTimestampNow } from '../utils/timestamps';
import type { Clock } from '../../platform/clock/clock';

/**
 * The marker a full-record draft carries under "needsAttention" when it cannot be submitted
 * without the user: the synchronisation manager leaves such a draft alone, the record centre shows
 * its message. Pure functions: no database, no files.
 */
export const FIELD_IMAGE_FILE_MISSING = 'FIELD_IMAGE_FILE_MISSING';
export const DEFAULT_ATTENTION_MESSAGE = '草稿需要处理后再提交';

export interface DraftAttention {
  code: string;
  fields: string[];
  message: string;
  at: string;
}

type JsonObject = Record<string, unknown>;

const isJsonObject = (v: unknown): v is JsonObject => typeof v === 'object' && v !== null && !Array.isArray(v);

/** The marker for field photos whose files are gone; empty names are left out, repeats kept. */
export function fieldImageMissingAttention(fieldNames: readonly string[], clock: Clock): DraftAttention {
  const fields = fieldNames.filter((f) => f !== '');
  const message = fields.length > 0 ? `字段照片文件已丢失（${fields.join('、')}），需重新拍照` : '字段照片文件已丢失，需重新拍照';
  return { code: FIELD_IMAGE_FILE_MISSING, fields, message, at: isoLocalTimestampNow(clock) };
}

function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'object' && value !== null) return stringifyJson(value as JsonValue);
  return String(value);
}

/** The field names a refused record creation reported under "missing_fields"; nulls are skipped. */
export function missingFieldImagesOf(data: JsonObject | null | undefined): string[] {
  const list = data?.missing_fields;
  if (!Array.isArray(list)) return [];
  return list.filter((v) => v != null).map(textOf);
}

/** The attention message of a decoded draft, or null when it needs none. */
export function draftAttentionMessageOf(draft: JsonObject): string | null {
  const marker = draft.needsAttention;
  if (!isJsonObject(marker)) return null;
  const message = marker.message == null ? '' : textOf(marker.message).trim();
  return message !== '' ? message : DEFAULT_ATTENTION_MESSAGE;
}

/** The same from the stored draft text; text that is not a JSON object needs no attention. */
export function draftAttentionMessage(dataJson: string): string | null {
  try {
    const draft: unknown = JSON.parse(dataJson);
    return isJsonObject(draft) ? draftAttentionMessageOf(draft) : null;
  } catch {
    return null;
  }
}
