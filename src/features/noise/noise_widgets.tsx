// The small pieces every noise page shares: cards, labelled lines, the status pill and the
// administrator-override question.
import { Button, SpinLoading } from 'antd-mobile';
import { useEffect, useRef, useState, type ReactNode, type RefObject } from 'react';
import type { DialogHost } from '../../shared/navigation/dialog_host';
import { AppTheme } from '../../shared/theme/app_theme';
import { toneOf } from '../../shared/theme/tone';
import type { InfoLine } from './noise_detail_lines';
import './noise_pages.css';

export { useShownRef } from '../../shared/navigation/use_shown_ref';

export function NoiseCard({
  title,
  note,
  right,
  children,
  testId,
}: {
  title: ReactNode;
  note?: string | null;
  right?: ReactNode;
  children?: ReactNode;
  testId?: string;
}) {
  return (
    <section className="kv-noise-card" data-testid={testId}>
      <div className="kv-noise-card-title-row">
        <div className="kv-noise-card-title">{title}</div>
        {right}
      </div>
      {note ? <div className="kv-noise-grey">{note}</div> : null}
      {children}
    </section>
  );
}

export function InfoLines({ lines, testId }: { lines: readonly InfoLine[]; testId?: string }) {
  return (
    <div className="kv-noise-lines" data-testid={testId}>
      {lines.map(([label, value], i) => (
        <div className="kv-noise-line" key={`${label}-${i}`} data-testid="noise-info-line">
          <span className="kv-noise-line-label">{label}</span>
          <span className="kv-noise-line-value">{value}</span>
        </div>
      ))}
    </div>
  );
}

/** The record's status in the colour of its code. */
export function StatusPill({ status, text, testId }: { status: string; text: string; testId?: string }) {
  return (
    <span className="kv-noise-pill" style={toneOf(AppTheme.statusColor(status), 0.1)} data-testid={testId}>
      {text}
    </span>
  );
}

export interface OverrideQuestion {
  title: string;
  message: string;
}

/** Asks for an administrator's reason; the trimmed reason, or null when the dialog is left. */
export async function promptOverrideReason(dialogs: DialogHost, { title, message }: OverrideQuestion): Promise<string | null> {
  const reason = await dialogs.show<string>(
    (close) => <OverrideReasonForm message={message} onCancel={() => close()} onConfirm={close} />,
    {
      title,
      closeOnMaskClick: true,
      testId: 'noise-override-dialog',
    },
  );
  return reason ?? null;
}

function OverrideReasonForm({
  message,
  onCancel,
  onConfirm,
}: {
  message: string;
  onCancel: () => void;
  onConfirm: (reason: string) => void;
}) {
  const [text, setText] = useState('');
  const reason = text.trim();
  return (
    <div className="kv-noise-override">
      <div style={{ whiteSpace: 'pre-line' }} data-testid="noise-override-message">
        {message}
      </div>
      <label className="kv-noise-field-label">覆盖原因</label>
      <textarea
        className="kv-noise-textarea"
        autoFocus
        rows={3}
        value={text}
        onChange={(e) => setText(e.target.value)}
        placeholder="请输入管理员覆盖原因"
        data-testid="noise-override-reason"
      />
      <div className="kv-noise-dialog-actions">
        <Button fill="none" onClick={onCancel} data-testid="noise-override-cancel">
          取消
        </Button>
        <Button
          color="primary"
          // A blank reason keeps the dialog open: an override must say why.
          onClick={() => {
            if (reason !== '') onConfirm(reason);
          }}
          data-testid="noise-override-confirm"
        >
          继续
        </Button>
      </div>
    </div>
  );
}

/** A button's label, or a small spinner with the busy text while its work runs. */
export function BusyLabel({ busy, label, busyLabel }: { busy: boolean; label: string; busyLabel: string }) {
  if (!busy) return <>{label}</>;
  return (
    <span className="kv-noise-busy">
      <SpinLoading style={{ '--size': '16px' }} color="currentColor" /> {busyLabel}
    </span>
  );
}

/** A field's message under it, in red. */
export function FieldError({ error, testId }: { error: string | null | undefined; testId: string }) {
  return error ? (
    <span className="kv-noise-error" data-testid={testId}>
      {error}
    </span>
  ) : null;
}

/**
 * After a refused save, the first field with a message is scrolled to the middle of the page,
 * where the sampler sees both; `refused` marks each refusal. The ref goes on the page's body.
 */
export function useFirstErrorInView(): [RefObject<HTMLDivElement | null>, () => void] {
  const body = useRef<HTMLDivElement | null>(null);
  const [refusals, setRefusals] = useState(0);
  useEffect(() => {
    if (refusals === 0) return;
    // The message sits right under its field: with it in the middle, the field shows too.
    body.current?.querySelector('.kv-noise-error')?.scrollIntoView?.({ block: 'center' });
  }, [refusals]);
  return [body, () => setRefusals((n) => n + 1)];
}
