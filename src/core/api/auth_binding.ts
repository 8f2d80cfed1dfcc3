import { isJsonInteger, isJsonObject, parseJson, type JsonValue } from '../utils/json';
import type { RequestExtras } from './request_extras';

export const EPOCH_MISMATCH_REASON = '登录账号会话已变更（authEpoch mismatch）';
export const USER_CHANGED_REASON = '当前登录用户已变更，已中止原账号请求';
export const COMPANY_CHANGED_REASON = '当前登录租户已变更，已中止原账号请求';
export const STORED_COMPANY_CHANGED_REASON = '本地存储登录公司已变更，已阻止跨账号发送';
export const TOKEN_CLEARED_REASON = '原账号访问凭据已清除，已中止重试';
export const TOKEN_SWITCHED_REASON = '访问凭据已切换为其他会话 Token，禁止跨账号混用';

export function storedUserChangedReason(storedId: number, expectedId: number): string {
  return `本地存储登录用户已变更为 #${storedId}（原请求归属 #${expectedId}），已阻止跨账号发送`;
}

/** What the check needs of the client: its session counter, its renewed token and the session. */
export interface BindingState {
  readonly authEpoch: number;
  /** The access token this client's own refresh stored, and the epoch that refresh began in. */
  readonly cachedAccessToken: string | null;
  readonly cachedTokenEpoch: number | null;
  readonly isLoggedIn?: () => boolean;
  readonly currentUserId?: () => number | null;
  readonly currentCompanyId?: () => number | null;
  /** The stored "user_data" text. */
  readUserData(): Promise<string | null>;
}

/**
 * Whether a request may go (null) or why not (a message for the user). A request is bound to the
 * session it was made in; the check runs before sending, before a renewal and before a replay.
 * With `recordInitialToken`, the token the request goes with is recorded, and a later token is
 * accepted only when this client's own refresh made it in the same session.
 */
export async function checkAuthBindingMismatch(
  state: BindingState,
  extras: RequestExtras,
  candidateToken: string | null = null,
  recordInitialToken = false,
): Promise<string | null> {
  if (extras.isEmpty) return null;
  const expectedEpoch = extras.expectedAuthEpoch;
  if (expectedEpoch !== null && expectedEpoch !== state.authEpoch) return EPOCH_MISMATCH_REASON;

  const userId = extras.expectedUserId;
  if (userId !== null) {
    const reason = await checkUser(state, extras, userId);
    if (reason !== null) return reason;
  }

  if (expectedEpoch === null && userId === null && !extras.bindCurrentAuth) return null;
  if (!recordInitialToken) return null;

  const initial = extras.initialAccessToken;
  const t = candidateToken === '' ? null : candidateToken;
  if (initial === null) {
    if (t !== null) extras.initialAccessToken = t;
    return null;
  }
  if (t === null) return TOKEN_CLEARED_REASON;
  if (t === initial) return null;
  const ownRenewal =
    t === state.cachedAccessToken &&
    state.cachedTokenEpoch === state.authEpoch &&
    (expectedEpoch === null || state.authEpoch === expectedEpoch);
  if (!ownRenewal) return TOKEN_SWITCHED_REASON;
  extras.initialAccessToken = t;
  return null;
}

async function checkUser(state: BindingState, extras: RequestExtras, userId: number): Promise<string | null> {
  const company = extras.hasExpectedCompany;
  if (state.isLoggedIn) {
    if (state.isLoggedIn() !== true || (state.currentUserId?.() ?? null) !== userId) return USER_CHANGED_REASON;
    if (company && (state.currentCompanyId?.() ?? null) !== extras.expectedCompanyId) return COMPANY_CHANGED_REASON;
  }
  const stored = await readStoredUser(state);
  if (stored === null) return null;
  const storedId = stored['id'];
  if (isJsonInteger(storedId) && Number(storedId) !== userId) return storedUserChangedReason(Number(storedId), userId);
  if (company) {
    const c = stored['company'];
    const storedCompany = isJsonObject(c) ? idValue(c['id']) : null;
    if (storedCompany !== extras.expectedCompanyId) return STORED_COMPANY_CHANGED_REASON;
  }
  return null;
}

/** "user_data" as an object; a read or decode failure lets this step pass. */
async function readStoredUser(state: BindingState): Promise<Record<string, JsonValue> | null> {
  try {
    const text = await state.readUserData();
    if (text === null || text === '') return null;
    const value = parseJson(text);
    return isJsonObject(value) ? value : null;
  } catch {
    return null;
  }
}

/** An id as the expectation is written: a number, or null when absent; anything else never matches. */
function idValue(v: JsonValue | undefined): number | null | JsonValue {
  if (v === undefined || v === null) return null;
  return isJsonInteger(v) ? Number(v) : v;
}
