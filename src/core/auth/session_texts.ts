/** The wipe's own secure-storage key; the session's keys are the client's (auth_tokens.ts). */
export const WIPE_SENTINEL_KEY = '__kovalt_wipe_dirty_sentinel';
/** The sentinel's second channel, directly in the application support directory. */
export const WIPE_SENTINEL_FILE_NAME = '__kovalt_wipe_dirty_sentinel.flag';
/** Preferences that describe the device rather than the user survive a wipe. */
export const DEVICE_PREFERENCE_PREFIX = 'device_';

/** What the sign-in screen shows; the texts are the product's own. */
export const SessionMessages = Object.freeze({
  wipeIncomplete: '本地数据未清理干净，请重启 App 后再登录',
  wipeSentinelSet: '本地数据未清理干净（持久标记），请重启 App 后再登录',
  twoFactorUnavailable: '双因素验证暂不可用，请重新登录',
  twoFactorExpired: '双因素验证已过期，请重新登录',
});

/** How long a second-factor challenge may be answered, from the password step. */
export const TWO_FACTOR_WINDOW_MS = 300_000;
/** Longest the start-up waits for the stored session before showing the sign-in screen. */
export const RESTORE_CAP_MS = 5_000;
/** Longest the wipe waits for a running synchronisation to stop. */
export const SYNC_IDLE_WAIT_MS = 3_000;

/** Session lines go to the plain console with this tag; never a token or a password. */
export function authLog(line: string): void {
  console.log(`[auth] ${line}`);
}

export function authWarn(line: string): void {
  console.warn(`[auth] ${line}`);
}

/** The text of a failure, for messages and failure lines. */
export function errorText(e: unknown): string {
  if (e instanceof Error) return e.message || e.name;
  return String(e);
}
