import { Button } from 'antd-mobile';
import { ErrorOutlineIcon, RefreshIcon } from './icons';
import './error_retry_view.css';

export interface ErrorRetryViewProps {
  message: string;
  /** A second, smaller line; left out when empty. */
  detail?: string;
  onRetry: () => void;
}

/** The panel a list shows when loading failed. */
export function ErrorRetryView({ message, detail = '', onRetry }: ErrorRetryViewProps) {
  return (
    <div className="kv-error-retry" data-testid="error-retry-view">
      <div className="kv-error-retry-body">
        <ErrorOutlineIcon size={56} color="#FF5252" />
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
