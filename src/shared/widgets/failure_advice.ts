import { useEffect } from 'react';
import { DriverErrorCode } from '../../platform/sqlite/driver_errors';
import { describeError } from './describe_error';
import { useLogger } from './logger_context';

const RETRY_THEN_RESTART = '请点“重试”；仍然失败时，请退出应用后重新打开再试。';

export const FailureAdvice = {
  openElsewhere: '本应用已在另一个窗口中打开，请关闭其他窗口后点“重试”。',
  storageFull: '手机存储空间不足，请清理空间后点“重试”。',
  localData: `本机数据暂时无法读取，${RETRY_THEN_RESTART}`,
  other: `读取时出错，${RETRY_THEN_RESTART}`,
} as const;

const fieldOf = (error: unknown, key: 'code' | 'name' | 'message'): string => {
  if (typeof error !== 'object' || error === null || !(key in error)) return typeof error === 'string' && key === 'message' ? error : '';
  const value = (error as Record<string, unknown>)[key];
  return typeof value === 'string' ? value : '';
};

/**
 * What the sampler is told when reading the device's own data failed: Chinese, and what to do
 * about it. The error's own (English) words are for the log, not for the screen. Errors that
 * crossed the database worker keep only their name and code, so those decide.
 */
export function failureAdvice(error: unknown): string {
  const code = fieldOf(error, 'code');
  const words = `${fieldOf(error, 'name')} ${fieldOf(error, 'message')}`;
  if (code === DriverErrorCode.openElsewhere) return FailureAdvice.openElsewhere;
  if (code === 'SQLITE_FULL' || /SQLITE_FULL|QuotaExceeded|disk is full/i.test(words)) return FailureAdvice.storageFull;
  if (code !== '' || /sqlite|database/i.test(words)) return FailureAdvice.localData;
  return FailureAdvice.other;
}

/** Writes a failure the screen shows in plain words to the log once, in the error's own words. */
export function useLoggedFailure(what: string, error: unknown): void {
  const logger = useLogger();
  useEffect(() => {
    if (error !== null && error !== undefined) logger.warn(what, describeError(error));
  }, [logger, what, error]);
}
