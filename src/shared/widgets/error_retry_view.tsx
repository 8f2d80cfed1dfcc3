import { Button } from 'antd-mobile';
import type { ReactNode } from 'react';
import { ErrorOutlineIcon, RefreshIcon } from './icons';
import './error_retry_view.css';

export interface ErrorRetryViewProps {
  message: string;
  /** A second, smaller line; left out when empty. */
  detail?: string;
  onRetry: () => void;
  /** In place of the red error sign, for a failure that is no fault of the screen (say, no data). */
  icon?: ReactNode;
}

/** The panel a list shows when loading failed. */
export function ErrorRetryView({ message, detail = '', onRetry, icon }: ErrorRetryViewProps) {
  return (
    <div className="kv-error-retry" data-testid="error-retry-view">
      <div className="kv-error-retry-body">
        {icon ?? <ErrorOutlineIcon size={56} color="#FF5252" />}
        <div className="kv-error-retry-message">{message}</div>
        {detail !== '' && <div className="kv-error-retry-detail">{detail}</div>}
        <Button color="primary" onClick={onRetry} data-testid="error-retry-button">
          <span className="kv-error-retry-label">
            <RefreshIcon size={18} />
            重试
          </span>
        </Button>
      </div>
    </div>
  );
}
