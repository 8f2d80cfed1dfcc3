/*
 * Draws the photo page purely from the state it is given and reports each tap through a callback;
 * it holds no state of its own. The preview element is rendered in every state, and beside it an
 * overlay shows one of three things: a spinner while the camera opens, an error panel when there
 * is feedback, or the lens and shutter buttons. The callbacks go unchanged from the page down to
 * the button that fires them.
 */
import { Button, NavBar, SpinLoading } from 'antd-mobile';
import type { Ref } from 'react';
import { CameraIcon } from '../../shared/widgets/screen_icons';
import type { CameraCaptureState } from './camera_capture_controller';
import { CameraFeedbackGlyph, SwitchCameraIcon } from './camera_icons';
import type { CameraInitFeedback } from './camera_init_feedback';
import './camera_capture.css';

export interface CameraCaptureViewProps {
  state: CameraCaptureState;
  /** The element the preview fills; always in the page, so a camera has a place to open into. */
  previewRef: Ref<HTMLDivElement>;
  /** The bar's back arrow, as the system back button. */
  onBack: () => void;
  /** "返回采样页": the page closes without a picture. */
  onLeave: () => void;
  /**
   * Reachable only from the error panel, so it fires only while feedback is shown.
   */
  onRetry: () => void;
  onOpenSettings: () => void;
  /**
   * Can fire only with at least two cameras listed and no picture being taken, because the button
   * is disabled otherwise.
   */
  onSwitch: () => void;
  onCapture: () => void;
}

/**
 * The back arrow and the preview ref are used here; the remaining callbacks are gathered in
 * `actions` and spread into the overlay, so a new callback prop reaches it without a change on
 * this line.
 */
export function CameraCaptureView({ state, previewRef, onBack, ...actions }: CameraCaptureViewProps) {
  return (
    <div className="kv-camera-page" data-testid="camera-capture-page">
      <NavBar className="kv-camera-bar" back="" onBack={onBack}>
        现场拍照
      </NavBar>
      <div className="kv-camera-body">
        <div ref={previewRef} className="kv-camera-preview" data-testid="camera-preview" />
        <CameraBodyOverlay state={state} {...actions} />
      </div>
    </div>
  );
}

function CameraBodyOverlay({
  state,
  onLeave,
  onRetry,
  onOpenSettings,
  onSwitch,
  onCapture,
}: Omit<CameraCaptureViewProps, 'previewRef' | 'onBack'>) {
  // Checked before the feedback: if both are set, the spinner wins and a stale error stays hidden
  // while the camera is being opened.
  if (state.initialising) {
    return (
      <div className="kv-camera-cover" data-testid="camera-initialising">
        <SpinLoading color="white" style={{ '--size': '40px' }} aria-label="正在打开相机" />
      </div>
    );
  }
  // Returning here keeps the lens and shutter buttons out of the page, so no capture can be
  // started while an error is shown.
  if (state.feedback) {
    return <CameraErrorView feedback={state.feedback} onLeave={onLeave} onRetry={onRetry} onOpenSettings={onOpenSettings} />;
  }
  // The two buttons have separate conditions. With one camera, open and idle, the switch is
  // disabled (1 < 2) while the shutter works; during a capture both are disabled, which stops a
  // second tap from starting another picture or changing the lens midway.
  return (
    <div className="kv-camera-controls">
      <Button
        className="kv-camera-switch"
        data-testid="camera-switch"
        disabled={state.cameras.length < 2 || state.capturing}
        onClick={onSwitch}
      >
        <span className="kv-camera-button-label">
          <SwitchCameraIcon size={20} />
          切换镜头
        </span>
      </Button>
      <Button className="kv-camera-shutter" data-testid="camera-shutter" disabled={state.capturing || !state.hasCamera} onClick={onCapture}>
        <span className="kv-camera-button-label">
          {state.capturing ? <SpinLoading color="white" style={{ '--size': '20px' }} aria-label="正在拍照" /> : <CameraIcon size={20} />}
          拍照
        </span>
      </Button>
    </div>
  );
}

interface CameraErrorViewProps {
  feedback: CameraInitFeedback;
  onLeave: () => void;
  onRetry: () => void;
  onOpenSettings: () => void;
}

/**
 * The settings button depends on the feedback: a refused permission gives three buttons, a missing
 * or unavailable camera only retry and return. The alert role lets screen readers announce the
 * panel when it appears.
 */
function CameraErrorView({ feedback, onLeave, onRetry, onOpenSettings }: CameraErrorViewProps) {
  return (
    <div className="kv-camera-error" data-testid="camera-error-view" role="alert">
      <div className="kv-camera-error-icon">
        <CameraFeedbackGlyph icon={feedback.icon} size={56} color="#BFBFBF" testId={`camera-error-icon-${feedback.icon}`} />
      </div>
      <h2 className="kv-camera-error-title" data-testid="camera-error-title">
        {feedback.title}
      </h2>
      <p className="kv-camera-error-message" data-testid="camera-error-message">
        {feedback.message}
      </p>
      {feedback.offersSettings && (
        <Button block color="primary" data-testid="camera-error-settings" onClick={onOpenSettings}>
          打开系统设置
        </Button>
      )}
      <Button block data-testid="camera-error-retry" onClick={onRetry}>
        重试
      </Button>
      <Button block fill="none" className="kv-camera-error-back" data-testid="camera-error-back" onClick={onLeave}>
        返回采样页
      </Button>
    </div>
  );
}
