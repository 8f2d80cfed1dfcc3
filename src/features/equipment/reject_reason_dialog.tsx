/*
 * Asks for a reason and reports through onClose. Callers must compare with undefined to recognise
 * a cancel, since a refusal with a blank field arrives as ''; the dialog itself does not enforce
 * the reason.
 */
import { Button } from 'antd-mobile';
import { useState } from 'react';
import { SheetField } from './sheet_parts';

/** The body of "拒绝接收": "取消" closes with nothing, "拒绝" with the reason trimmed (maybe ''). */
export function RejectReasonDialog({ onClose }: { onClose: (reason?: string) => void }) {
  const [reason, setReason] = useState('');
  return (
    <div className="kv-reject-dialog">
      <SheetField label="拒绝原因(必填)" value={reason} onChange={setReason} multiline testId="reject-reason" />
      <div className="kv-sheet-buttons">
        <Button block onClick={() => onClose()} data-testid="reject-cancel">
          取消
        </Button>
        <Button block color="danger" onClick={() => onClose(reason.trim())} data-testid="reject-confirm">
          拒绝
        </Button>
      </div>
    </div>
  );
}
