import { Popup } from 'antd-mobile';
import type { CSSProperties, ReactNode } from 'react';
import { useBackInterceptor } from './back_interceptor';

export interface BottomSheetProps {
  visible: boolean;
  onClose: () => void;
  children: ReactNode;
  testId?: string;
  /** Once the closing slide has ended; a sheet's content can be let go of here. */
  afterClose?: () => void;
}

/** The sheet's body: rounded top corners, at most the screen's height, scrolling inside. */
export const SHEET_BODY_STYLE: CSSProperties = {
  borderTopLeftRadius: 24,
  borderTopRightRadius: 24,
  maxHeight: '100%',
  overflowY: 'auto',
  background: 'var(--kv-card-bg)',
};

/** A modal sheet from the bottom, up to the full screen height; back and the mask close it. */
export function BottomSheet({ visible, onClose, children, testId, afterClose }: BottomSheetProps) {
  useBackInterceptor(visible, onClose);
  return (
    <Popup visible={visible} onMaskClick={onClose} onClose={onClose} afterClose={afterClose} destroyOnClose bodyStyle={SHEET_BODY_STYLE}>
      <div data-testid={testId}>{children}</div>
    </Popup>
  );
}
