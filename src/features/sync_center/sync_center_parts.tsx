/*
 * Draws the sync centre's rows: an upload queue with its count, and a log entry with its result,
 * figures and local time. The rows work from their props alone and hold no state. In both, a count
 * below one selects the success colour and anything higher the warning colour.
 */
import type { ComponentType } from 'react';
import type { SyncLog } from '../../core/storage/schema';
import { AppColors, fillColorOf } from '../../shared/theme/app_theme';
import type { IconProps } from '../../shared/widgets/icons';
import { CheckIcon, WarningIcon } from '../../shared/widgets/screen_icons';
import { IconBadge } from '../../shared/widgets/icon_badge';
import { LocalTimePattern, formatLocalTime } from '../../core/utils/local_time_text';

export interface QueueItemProps {
  Icon: ComponentType<IconProps>;
  label: string;
  count: number;
  /**
   * Colours the icon badge only; the pill picks its own colour from the count.
   */
  color: string;
  /**
   * The pill's own id is derived from this one with "-pill" added; when it is left out, neither
   * element gets an id.
   */
  testId?: string;
}

/** One upload queue with its count: "已同步" when empty. */
export function QueueItem({ Icon, label, count, color, testId }: QueueItemProps) {
  // With count 0 the pill reads "已同步", with 3 it reads "3 待同步".
  const done = count < 1;
  return (
    <div className="kv-home-card kv-sync-row" data-testid={testId}>
      <IconBadge Icon={Icon} color={color} size={22} />
      <span className="kv-sync-row-title">{label}</span>
      <span
        className="kv-sync-pill"
        data-testid={testId && `${testId}-pill`}
        style={{ background: fillColorOf(done ? AppColors.success : AppColors.warning) }}
      >
        {done ? '已同步' : `${count} 待同步`}
      </span>
    </div>
  );
}

/** Local hours and minutes, "09:05". */
export function clockTime(at: Date): string {
  return formatLocalTime(at, LocalTimePattern.time);
}

/** The sampler's name for each kind of work a pass logs. */
const SYNC_LOG_TITLES: Readonly<Record<string, string>> = {
  'records.quick': '快速采样记录',
  'records.plan_point': '点位采样记录',
  'records.full': '完整记录草稿',
  photos: '离线照片',
};

export function syncLogTitle(action: string): string {
  // An action without an entry gets the general title, so the raw key is not shown to the user.
  return SYNC_LOG_TITLES[action] ?? '其他同步';
}

/** One row of the sync log: what was done, the counts and the details, and when. */
export function SyncLogCard({ log }: { log: SyncLog }) {
  // Errors alone decide this: a pass with total 5, synced 3 and no errors still gets the check
  // icon.
  const clean = log.errorCount < 1;
  const color = clean ? AppColors.success : AppColors.warning;
  return (
    <div className="kv-home-card kv-sync-row kv-sync-log" data-testid="sync-log-row">
      <IconBadge Icon={clean ? CheckIcon : WarningIcon} color={color} />
      <span className="kv-sync-log-texts">
        <span className="kv-sync-row-title">{syncLogTitle(log.action)}</span>
        <span className="kv-sync-log-subtitle">
          {`总数 ${log.totalCount} / 成功 ${log.syncedCount} / 失败 ${log.errorCount}\n${log.details}`}
        </span>
      </span>
      <span className="kv-sync-log-time">{clockTime(log.createdAt)}</span>
    </div>
  );
}
