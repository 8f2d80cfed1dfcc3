/*
 * Asks whether another account's unsent records may be deleted for this sign-in, and hands the
 * choice to the caller.
 */
import { Dialog } from 'antd-mobile';
import type { KeptWorkNotice } from '../../core/auth/auth_state';

/** Whether a sign-in may clear another account's unsent work: `onAnswer(true)` clears it. */
export default function KeptWorkDialog({ notice, onAnswer }: { notice: KeptWorkNotice; onAnswer: (discard: boolean) => void }) {
  // Always visible while rendered: neither button closes it, so the caller has to stop rendering
  // it after an answer.
  return (
    <Dialog
      visible
      destroyOnClose
      title="清除未同步记录"
      content={<div data-testid="kept-work-dialog">{`是否清除 ${notice.ownerName} 的 ${notice.count} 条未同步记录？清除后无法恢复。`}</div>}
      actions={[
        [
          { key: 'cancel', text: '取消', onClick: () => onAnswer(false) },
          { key: 'discard', text: '清除并登录', danger: true, onClick: () => onAnswer(true) },
        ],
      ]}
    />
  );
}
