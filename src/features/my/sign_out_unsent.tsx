import type { DialogHost } from '../../shared/navigation/dialog_host';
import type { AppSnackBarTone } from '../../shared/widgets/app_snack_bar';

/** The work the server has not received, as the sign-out asks about it. */
export interface UnsentWorkSource {
  /** Unsent records, submitted drafts and unsent photos, together (the sync centre's total). */
  count(): Promise<number>;
  /** Runs one synchronisation pass; its closing message and whether it failed. */
  syncNow(): Promise<{ message: string; hasError: boolean }>;
}

export type SignOutStep =
  /** Nothing unsent: the ordinary confirmation decides. */
  | 'confirm'
  /** The sampler chose, naming the count, to erase the unsent work with the session. */
  | 'erase'
  /** Stay signed in. */
  | 'stay';

export interface SignOutPorts {
  dialogs: DialogHost;
  unsent: UnsentWorkSource;
  snack(text: string, tone: AppSnackBarTone): void;
  warn(message: string, error: unknown): void;
}

/** What the sign-out button leads to while unsent work is on the device. */
export async function askSignOutWithUnsent(ports: SignOutPorts): Promise<SignOutStep> {
  const count = await countOrNone(ports);
  if (count === 0) return 'confirm';
  const first = await ports.dialogs.choose<'sync' | 'onward' | 'stay'>({
    title: '还有数据未同步',
    content: (
      <div data-testid="sign-out-unsent-text">{`本机还有 ${count} 条记录或照片未上传到服务器。退出登录会把它们从本机清除，请先同步。`}</div>
    ),
    actions: [
      { key: 'sync', text: '立即同步', bold: true, testId: 'sign-out-sync-now' },
      { key: 'onward', text: '不同步，继续退出', testId: 'sign-out-onward' },
      { key: 'stay', text: '取消', testId: 'sign-out-stay' },
    ],
    testId: 'sign-out-unsent-dialog',
  });
  if (first === 'sync') return syncThenAsk(ports);
  if (first !== 'onward') return 'stay';
  const second = await ports.dialogs.choose<'erase' | 'stay'>({
    title: '清除未同步数据',
    content: <div data-testid="sign-out-erase-text">{`这 ${count} 条记录服务器还没有收到，清除后无法恢复。`}</div>,
    actions: [
      { key: 'stay', text: '取消', bold: true, testId: 'sign-out-erase-stay' },
      { key: 'erase', text: `清除 ${count} 条未同步记录并退出`, danger: true, testId: 'sign-out-erase' },
    ],
    testId: 'sign-out-erase-dialog',
  });
  if (second !== 'erase') return 'stay';
  // Work queued while the question was open was not named: it is asked about afresh.
  const now = await countOrNone(ports);
  return now > count ? askSignOutWithUnsent(ports) : 'erase';
}

/**
 * The count, or none when the store cannot say: the ordinary confirmation, which warns that the
 * wipe clears the queues, then decides.
 */
async function countOrNone(ports: SignOutPorts): Promise<number> {
  try {
    return await ports.unsent.count();
  } catch (error) {
    ports.warn('unsent work could not be counted before sign-out', error);
    return 0;
  }
}

async function syncThenAsk(ports: SignOutPorts): Promise<SignOutStep> {
  ports.snack('正在同步…', 'info');
  let outcome: { message: string; hasError: boolean };
  try {
    outcome = await ports.unsent.syncNow();
  } catch (error) {
    ports.warn('sync before sign-out failed', error);
    outcome = { message: '同步失败，请稍后重试', hasError: true };
  }
  const left = await countOrNone(ports);
  if (left === 0) return 'confirm';
  ports.snack(`${outcome.message}；还有 ${left} 条未同步`, outcome.hasError ? 'error' : 'warning');
  return 'stay';
}
