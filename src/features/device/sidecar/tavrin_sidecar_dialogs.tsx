// The three questions the sidecar page asks in a dialog: why a record is voided, whether offline
// records belong to the current target, and which sample general-instrument readings go to. Each
// answers by closing with a value; none talks to the box, the store or the server itself.
import { Button } from 'antd-mobile';
import { useEffect, useId, useRef, useState } from 'react';
import type { ZuzSidecarRecord } from '../../../core/device/zuz_sidecar/zuz_sidecar_record';
import { validateVoidReason } from '../../../core/device/zuz_sidecar/zuz_qc_gate';
import { TavrinSidecarTexts } from '../../../core/device/zuz_sidecar/tavrin_sidecar_profile';
import { DialogActions, DialogTitle, type DialogClose } from './sidecar_confirm_dialog';
import {
  listedCandidateProblem,
  tavrinSampleOwnershipProblem,
  type TavrinSampleCandidate,
  type TavrinSampleLookup,
} from './tavrin_sample_candidate';

/** Closes with the trimmed reason, or with nothing when cancelled. */
export function SidecarVoidReasonDialog({ record, close }: { record: ZuzSidecarRecord; close: DialogClose<string> }) {
  const [text, setText] = useState('');
  const id = useId();
  // Worked out anew on each render from the raw text, while the dialog closes with the trimmed
  // text. The problem always disables the confirm button, but its message appears only once
  // something is typed, so an untouched field shows no error.
  const problem = validateVoidReason(text);
  return (
    <div className="kv-sidecar-dialog">
      <DialogTitle>{`作废 seq ${record.seq}（${record.kind.label}）`}</DialogTitle>
      <p style={{ margin: 0 }}>作废只追加审计记录，原记录保留不变。请填写作废原因（必填）。</p>
      <div className="kv-serial-input">
        <label htmlFor={id} className="kv-serial-input-label">
          作废原因
        </label>
        <textarea
          id={id}
          rows={2}
          value={text}
          placeholder="如：突发干扰/探头异常，按规范作废重测"
          autoFocus
          data-testid="zuz-void-reason"
          onChange={(e) => setText(e.target.value)}
        />
        {text !== '' && problem !== null && (
          <span className="kv-sidecar-dialog-error" data-testid="zuz-void-reason-error">
            {problem}
          </span>
        )}
      </div>
      <DialogActions>
        <Button size="small" fill="none" onClick={() => close()}>
          取消
        </Button>
        <Button size="small" color="primary" disabled={problem !== null} data-testid="zuz-void-confirm" onClick={() => close(text.trim())}>
          确认作废
        </Button>
      </DialogActions>
    </div>
  );
}

/** Closes with true once the sampler ticked the box and confirmed, false when cancelled. */
export function SidecarUnboundConfirmDialog({
  seqs,
  targetCode,
  close,
}: {
  /**
   * Shown in the order given. An empty list is allowed and reads as not listed; the sampler can
   * still confirm.
   */
  seqs: readonly number[];
  targetCode: string;
  close: DialogClose<boolean>;
}) {
  // Starts unticked on each opening, and unticking disables the confirm button again. Cancelling
  // answers an explicit false here, where the other two dialogs close with no value.
  const [confirmed, setConfirmed] = useState(false);
  const id = useId();
  return (
    <div className="kv-sidecar-dialog" style={{ maxHeight: '60vh', overflowY: 'auto' }}>
      <DialogTitle>确认离线记录归属</DialogTitle>
      <p style={{ margin: 0 }}>
        以下封存记录在外挂盒未绑定任务时采集（野外离线盲测），后端无法自动判定归属。确认后将入库并转人工复核，复核通过前不能结单。
      </p>
      <p style={{ margin: 0 }} data-testid="sidecar-unbound-seqs">
        封存序号：{seqs.length === 0 ? '（未列出）' : seqs.map((s) => `seq ${s}`).join('、')}
      </p>
      <p style={{ margin: 0 }}>当前目标编号：{targetCode}</p>
      <div className="kv-sidecar-check-row">
        <input
          id={id}
          type="checkbox"
          checked={confirmed}
          data-testid="sidecar-unbound-check"
          onChange={(e) => setConfirmed(e.target.checked)}
        />
        <label htmlFor={id}>{TavrinSidecarTexts.unboundConfirmLabel(targetCode)}</label>
      </div>
      <DialogActions>
        <Button size="small" fill="none" data-testid="sidecar-unbound-cancel" onClick={() => close(false)}>
          取消
        </Button>
        <Button size="small" color="primary" disabled={!confirmed} data-testid="sidecar-unbound-confirm" onClick={() => close(true)}>
          确认并重新提交
        </Button>
      </DialogActions>
    </div>
  );
}

export interface SidecarSamplePickerDialogProps {
  /**
   * The code serves as the key of a row and as the value a typed code is matched against, so codes
   * must be unique within the list; with duplicates a typed code would pick the first.
   */
  candidates: readonly TavrinSampleCandidate[];
  /**
   * Without a lookup only listed samples can be chosen, and any other typed code reads as not
   * found.
   */
  lookup?: TavrinSampleLookup | null;
  taskTitle?: string | null;
  /**
   * Without a task id the listed samples are still accepted, but every looked-up one is refused,
   * because its task cannot be compared.
   */
  taskId?: number | null;
  /** The sample chosen so far. */
  selectedCode?: string | null;
  close: DialogClose<TavrinSampleCandidate>;
}

/** Closes with the chosen sample, or with nothing when cancelled. */
export function SidecarSamplePickerDialog({ candidates, lookup, taskTitle, taskId, selectedCode, close }: SidecarSamplePickerDialogProps) {
  const [code, setCode] = useState('');
  const [verifying, setVerifying] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // A ref and not state, because verify reads it after an await: a state value would be the one
  // captured when the lookup began, while the ref gives the present one.
  const shown = useRef(true);
  useEffect(() => {
    // Set again on each run of the effect, not only by the initial value. React's strict mode runs
    // effect, cleanup and effect again in development, and without this line the ref would stay
    // false and every lookup answer would be dropped.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  const id = useId();

  // Used for a click on a row and for a typed code that is in the list. The milder rule applies:
  // with task 101, a candidate of task 102 is refused, while one with no task is taken. A refusal
  // leaves the dialog open with the reason shown.
  const pick = (candidate: TavrinSampleCandidate) => {
    const problem = listedCandidateProblem(taskId, candidate);
    if (problem !== null) setError(problem);
    else close(candidate);
  };

  // Tries the list first and asks the lookup only for a code that is not in it. Ends either by
  // closing with a sample or by showing one error under the field.
  const verify = async () => {
    const typed = code.trim();
    if (typed === '') {
      setError('请输入样品编号');
      return;
    }
    // Exact comparison, letter case included: with W-1 in the list, typing w-1 finds nothing here
    // and goes on to the lookup.
    const listed = candidates.find((c) => c.code === typed);
    if (listed !== undefined) {
      pick(listed);
      return;
    }
    // Disables the button for as long as the lookup runs, so a second click cannot start another
    // one beside it. Each refusal further down has to reset this, or the button would stay
    // disabled.
    setVerifying(true);
    setError(null);
    let found: TavrinSampleCandidate | null = null;
    try {
      found = lookup ? await lookup(typed) : null;
    } catch {
      // A failed lookup is treated like an unknown code, so being offline and a mistyped code give
      // the same message.
      found = null;
    }
    // The dialog may have been cancelled during the await. This has to stand before everything
    // that follows, or a late answer would call close a second time, with a sample nobody is
    // choosing any more.
    if (!shown.current) return;
    if (found === null) {
      setVerifying(false);
      setError(`未找到样品 ${typed}，请核对编号`);
      return;
    }
    // A looked-up sample must prove its task, unlike a listed one. With task 101, a sample of task
    // 101 passes, one of task 102 is refused, and so is one without a task.
    const problem = tavrinSampleOwnershipProblem(taskId, found);
    if (problem === null) {
      // The verifying state is left on, as the dialog is on its way out and the button need not
      // come back.
      close(found);
      return;
    }
    setVerifying(false);
    setError(problem);
  };

  // A click on a row chooses that sample at once, with no separate confirmation; the button at the
  // bottom serves only the typed code. The selected mark comes from selectedCode, the choice made
  // before the dialog opened, and does not move while it is open.
  return (
    <div className="kv-sidecar-dialog" style={{ maxHeight: '60vh', overflowY: 'auto' }}>
      <DialogTitle>选择目标样品</DialogTitle>
      <p className="kv-sidecar-grey" style={{ fontSize: 12 }}>
        现场通用仪器的读数将作为采集证据挂到所选样品，并开复核单。
      </p>
      {(taskTitle ?? '').trim() !== '' && <p style={{ margin: 0 }}>当前任务：{taskTitle}</p>}
      {candidates.map((candidate) => (
        <div
          key={candidate.code}
          role="radio"
          aria-checked={candidate.code === selectedCode}
          tabIndex={0}
          className={`kv-sidecar-candidate kv-serial-radio${candidate.code === selectedCode ? ' kv-serial-radio-selected' : ''}`}
          data-testid={`sidecar-sample-${candidate.code}`}
          onClick={() => pick(candidate)}
        >
          <span className="kv-serial-radio-dot" aria-hidden="true" />
          <div className="kv-serial-radio-text">
            <div className="kv-serial-radio-title">{candidate.code}</div>
            {(candidate.name ?? '') !== '' && <div className="kv-serial-radio-subtitle">{candidate.name}</div>}
          </div>
        </div>
      ))}
      <div className="kv-serial-input">
        <label htmlFor={id} className="kv-serial-input-label">
          样品编号（输入或扫码）
        </label>
        <input
          id={id}
          value={code}
          autoCapitalize="characters"
          autoCorrect="off"
          spellCheck={false}
          data-testid="sidecar-sample-code"
          onChange={(e) => setCode(e.target.value)}
        />
        {error !== null && (
          <span className="kv-sidecar-dialog-error" data-testid="sidecar-sample-error">
            {error}
          </span>
        )}
      </div>
      <DialogActions>
        <Button size="small" fill="none" onClick={() => close()}>
          取消
        </Button>
        <Button size="small" color="primary" disabled={verifying} data-testid="sidecar-sample-verify" onClick={() => void verify()}>
          {verifying ? '核验中…' : '核验并选择'}
        </Button>
      </DialogActions>
    </div>
  );
}
