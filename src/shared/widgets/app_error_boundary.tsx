import { Component, type ErrorInfo, type ReactNode } from 'react';
import type { Logger } from '../../platform/logger/logger';
import { describeError } from './describe_error';
import { ErrorRetryView } from './error_retry_view';
import { LoggerContext } from './logger_context';

interface State {
  failed: boolean;
}

/**
 * Catches a failure while a part of the screen is drawn: logs it once at error level and shows a
 * panel in its place, so the rest of the app goes on. "重试" draws the part again.
 */
export class AppErrorBoundary extends Component<{ children: ReactNode }, State> {
  static override contextType = LoggerContext;
  declare context: Logger;
  override state: State = { failed: false };

  static getDerivedStateFromError(): State {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, _info: ErrorInfo): void {
    this.context.error('render failed', describeError(error));
  }

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    return <ErrorRetryView message="页面显示出错" onRetry={() => this.setState({ failed: false })} />;
  }
}
