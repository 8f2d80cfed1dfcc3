// The server's refusals of a sidecar upload, as the user reads them, and the short text of an
// error caught during an upload.
import { isPlatformException } from '../../../platform/channels/platform_exception';
import { zuzTrim } from './zuz_text';

export const ZUZ_UPLOAD_FAILED = '上传失败';

const TEXTS: ReadonlyMap<string, string> = new Map([
  ['SIDECAR_ENVELOPE_INVALID', '外挂盒封存信息不完整'],
  ['SIDECAR_CHAIN_BROKEN', '哈希链断裂或序号不连续'],
  ['SIDECAR_HASH_MISMATCH', '封存内容验签失败或测量值与原始报文不一致'],
  ['SIDECAR_TASK_MISMATCH', '外挂盒绑定的任务与当前上传目标不一致，请重新绑定任务后重测'],
  ['SIDECAR_TASK_UNBOUND', '有离线记录未绑定任务，须确认归属当前任务后才能入库'],
  ['SIDECAR_CHAIN_ID_MISMATCH', '外挂盒链标识 chain_id 与服务端历史记录不一致'],
  ['DEVICE_RELAY_PROOF_REQUIRED', '缺少硬件外挂盒 Ed25519 签名证明（device_proof）'],
  ['DEVICE_RELAY_PROOF_INVALID', '硬件外挂盒签名证明校验未通过'],
  ['DEVICE_NONCE_REPLAY', '签名随机数重复（请重新触发一次签名并上传）'],
  ['DEVICE_RELAY_FORBIDDEN', '当前账号未参与该设备领用或对应采样任务，无权代传'],
  ['DEVICE_LEGACY_SECRET_DISABLED', '该设备已启用端侧 Ed25519 公钥，禁止旧共享密钥降级认证'],
  ['DEVICE_AUTH_INVALID', '设备凭证无效或已吊销'],
  ['METER_SERIAL_MISMATCH', '声级计机号与任务绑定台账不一致'],
  ['NOISE_EQUIPMENT_INVALID', '声级计检定过期或已停用'],
]);

export const ZuzSidecarUploadErrors = {
  /** The codes the table knows, in table order. */
  codes: Object.freeze([...TEXTS.keys()]) as readonly string[],

  /** The table text of a code (any case, blanks around it), none for a code it does not know. */
  textOf(code: string | null | undefined): string | null {
    return TEXTS.get(zuzTrim(code ?? '').toUpperCase()) ?? null;
  },

  /**
   * The user text of a refused upload: the table text, with the server's own message in
   * full-width parentheses when it says something else; for an unknown code the server's
   * message, else "上传失败".
   */
  describe(code: string | null | undefined, message: string | null | undefined): string {
    const text = ZuzSidecarUploadErrors.textOf(code);
    const said = zuzTrim(message ?? '');
    if (text === null) return said !== '' ? said : ZUZ_UPLOAD_FAILED;
    return said !== '' && said !== text ? `${text}（${said}）` : text;
  },
} as const;

/** A caught error in a few words; a native failure as its message with the code in parentheses. */
export function zuzErrorText(error: unknown): string {
  if (isPlatformException(error)) return `${error.message}（${error.code}）`;
  if (error instanceof Error) return error.message !== '' ? error.message : error.name;
  if (typeof error === 'string') return error;
  return String(error);
}
