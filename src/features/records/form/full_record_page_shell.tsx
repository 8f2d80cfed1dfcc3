// The frame of the full record page: the title bar, the body (spinner, template error or the
// form) and the bar with the two send buttons. The page decides every flag and action; an action
// it leaves out disables its button.
import { Button, SpinLoading } from 'antd-mobile';
import type { ReactNode, Ref } from 'react';
import { AppPage } from '../../../shared/navigation/app_page';
import { dismissKeyboardOnOutsideTap } from './form_inputs';
import './record_form.css';

export interface RecordSubmitBarProps {
  submitting: boolean;
  blocked: boolean;
  /** Sends without review; none disables "保存草稿". */
  onSave?: () => void;
  /** Sends for review; none disables the right button. */
  onSubmit?: () => void;
}

export function RecordSubmitBar({ submitting, blocked, onSave, onSubmit }: RecordSubmitBarProps) {
  return (
    <div className="kv-rf-submit-bar" data-testid="record-submit-bar">
      <Button
        block
        fill="outline"
        color="primary"
        className="kv-rf-submit-button"
        disabled={!onSave}
        data-testid="record-save-draft"
        onClick={onSave}
      >
        保存草稿
      </Button>
      <Button
        block
        color="primary"
        className={`kv-rf-submit-button${submitting ? ' kv-busy-button' : ''}`}
        disabled={!onSubmit}
        data-testid="record-submit-review"
        onClick={onSubmit}
      >
        {submitting ? <SpinLoading color="white" style={{ '--size': '20px' }} aria-label="提交中" /> : blocked ? '提交受阻' : '提交审核'}
      </Button>
    </div>
  );
}

export interface FullRecordPageShellProps extends RecordSubmitBarProps {
  loading: boolean;
  /** The form; none when no template is loaded. */
  content: ReactNode | null;
  /** The scrolling list of the form, for the page to scroll to a card. */
  scrollRef?: Ref<HTMLDivElement>;
}

export function FullRecordPageShell({ loading, content, scrollRef, ...bar }: FullRecordPageShellProps) {
  const hasContent = content !== null && content !== undefined;
  let body: ReactNode;
  if (loading) {
    body = (
      <div className="kv-rf-center" data-testid="record-loading">
        <SpinLoading color="primary" />
      </div>
    );
  } else if (!hasContent) {
    body = (
      <div className="kv-rf-scroll">
        <div style={{ height: 160 }} />
        <div className="kv-rf-template-error" data-testid="record-template-error">
          无法加载完整记录模板
        </div>
      </div>
    );
  } else {
    body = (
      <div className="kv-rf-scroll" ref={scrollRef} data-testid="record-form-list" onPointerDown={dismissKeyboardOnOutsideTap}>
        <div className="kv-rf-content">{content}</div>
      </div>
    );
  }
  return (
    <AppPage title="完整记录" testId="full-record-page">
      <div className="kv-rf-frame">
        {body}
        {hasContent && <RecordSubmitBar {...bar} />}
      </div>
    </AppPage>
  );
}
