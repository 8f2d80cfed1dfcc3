// The signed-in account that every sidecar batch and outbox folder belongs to, the names of the
// outbox's folders and files, and the seal that keeps one account's batch out of another's.
import { bytesToBase64 } from '../../../platform/files/base64';
import { batchInt, own, type ZuzBatchJson } from './zuz_batch_json';
import { ZuzSidecarStateError } from './zuz_sidecar_errors';

export const ZUZ_OWNER_MISMATCH = '外挂盒补传批次归属与当前登录账号不一致，禁止写入';

export class ZuzSidecarOwner {
  constructor(
    readonly userId: number,
    /** None for an account outside any company. */
    readonly companyId: number | null = null,
  ) {
    Object.freeze(this);
  }

  /**
   * The account of a signed-in user, or none when it cannot own anything: a user id below 1, or
   * ids that are not whole numbers (they would name no folder, or a folder outside the outbox).
   */
  static forAccount(userId: number | null | undefined, companyId: number | null | undefined): ZuzSidecarOwner | null {
    if (userId === null || userId === undefined) return null;
    const owner = new ZuzSidecarOwner(userId, companyId ?? null);
    return owner.isValid ? owner : null;
  }

  /** An owner that may hold batches: a safe integer user id of at least 1 and a safe integer company id or none. */
  get isValid(): boolean {
    return Number.isSafeInteger(this.userId) && this.userId >= 1 && (this.companyId === null || Number.isSafeInteger(this.companyId));
  }

  /** The account folder's name ("c_none_u_17", "c_3_u_17"); none for an owner that may hold nothing. */
  get storageKey(): string | null {
    if (!this.isValid) return null;
    return `c_${this.companyId === null ? 'none' : String(this.companyId)}_u_${this.userId}`;
  }

  equals(other: ZuzSidecarOwner | null | undefined): boolean {
    return other != null && other.userId === this.userId && other.companyId === this.companyId;
  }

  toString(): string {
    return `ZuzSidecarOwner(companyId: ${this.companyId === null ? 'null' : this.companyId}, userId: ${this.userId})`;
  }
}

const utf8 = new TextEncoder();

/** The batch's file name: base64url of the id's UTF-8 bytes without "=", plus ".json". */
export function zuzOutboxFileName(batchId: string): string {
  const base64 = bytesToBase64(utf8.encode(batchId));
  return base64.replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '') + '.json';
}

/** Whether a stored batch names this owner; a company id that is not an integer counts as none. */
export function matchesBatchOwner(json: ZuzBatchJson, owner: ZuzSidecarOwner): boolean {
  if (!owner.isValid) return false;
  const userId = batchInt(own(json, 'owner_user_id'));
  if (userId === null || userId <= 0) return false;
  return userId === owner.userId && batchInt(own(json, 'owner_company_id')) === owner.companyId;
}

/**
 * A copy of the batch JSON (key order kept) stamped with the owner that writes it. A batch that
 * already names another account, or an owner that may hold nothing, is refused.
 */
export function sealBatchOwner(json: ZuzBatchJson, owner: ZuzSidecarOwner): Record<string, unknown> {
  if (!owner.isValid) throw new ZuzSidecarStateError(ZUZ_OWNER_MISMATCH);
  const stored = own(json, 'owner_user_id');
  if (stored !== undefined && stored !== null && !matchesBatchOwner(json, owner)) {
    throw new ZuzSidecarStateError(ZUZ_OWNER_MISMATCH);
  }
  const sealed: Record<string, unknown> = { ...json };
  sealed.owner_user_id = owner.userId;
  sealed.owner_company_id = owner.companyId;
  return sealed;
}
