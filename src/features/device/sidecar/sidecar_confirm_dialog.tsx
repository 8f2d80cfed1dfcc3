import { Button } from 'antd-mobile';
import type { ReactNode } from 'react';

export type DialogClose<T> = (value?: T) => void;

/** A dialog's bold title, drawn by the dialog itself so every sidecar question reads alike. */
export function DialogTitle({ children }: { children: ReactNode }) {
  return <h3 className="kv-sidecar-dialog-title">{children}</h3>;
}

export function DialogActions({ children }: { children: ReactNode }) {
  return <div className="kv-sidecar-dialog-actions">{children}</div>;
}

export interface ConfirmDialogProps {
  title: string;
  /** Line breaks are kept. */
  text: string;
  confirmText: string;
  confirmTestId?: string;
  close: DialogClose<boolean>;
}

/** "取消" closes with false, the filled confirm button with true. */
export function ConfirmDialog({ title, text, confirmText, confirmTestId, close }: ConfirmDialogProps) {
  return (
    <div className="kv-sidecar-dialog">
      <DialogTitle>{title}</DialogTitle>
      <p style={{ margin: 0, whiteSpace: 'pre-line' }}>{text}</p>
      <DialogActions>
        <Button size="small" fill="none" data-testid="sidecar-dialog-cancel" onClick={() => close(false)}>
          取消
        </Button>
        <Button size="small" color="primary" data-testid={confirmTestId ?? 'sidecar-dialog-confirm'} onClick={() => close(true)}>
          {confirmText}
        </Button>
      </DialogActions>
    </div>
  );
}
