import type { ReactNode } from 'react';
import { textColorOf } from '../../../shared/theme/app_theme';
import type { IconProps } from '../../../shared/widgets/icons';
import { InfoIcon } from '../../../shared/widgets/screen_icons';
import { SerialCard, withOpacity } from '../serial_widgets';
import { SidecarTone } from './sidecar_tone';
import './sidecar.css';

// The three building blocks of every sidecar card: the card, the key-value line and the hint line.

export interface SidecarCardProps {
  title: string;
  /** The control at the right end of the title row. */
  extra?: ReactNode;
  testId: string;
  children?: ReactNode;
}

export function SidecarCard({ title, extra, testId, children }: SidecarCardProps) {
  return (
    <SerialCard title={title} extra={extra} testId={testId} className="kv-sidecar-card">
      {children}
    </SerialCard>
  );
}

export interface KvLineProps {
  label: string;
  /** Empty shows "-". */
  value: string;
  tone?: SidecarTone;
  testId?: string;
}

export function KvLine({ label, value, tone, testId }: KvLineProps) {
  return (
    <div className="kv-sidecar-kv" data-testid={testId}>
      <span className="kv-sidecar-kv-label">{label}</span>
      <span
        className="kv-sidecar-kv-value"
        data-testid={testId ? `${testId}-value` : undefined}
        data-tone={tone}
        style={tone ? { color: textColorOf(tone) } : undefined}
      >
        {value === '' ? '-' : value}
      </span>
    </div>
  );
}

export interface HintLineProps {
  text: string;
  icon?: (p: IconProps) => ReactNode;
  tone?: SidecarTone;
  testId?: string;
}

export function HintLine({ text, icon: Icon = InfoIcon, tone = SidecarTone.amber, testId }: HintLineProps) {
  return (
    <div className="kv-sidecar-hint" data-testid={testId} data-tone={tone} style={{ color: textColorOf(tone) }}>
      <Icon size={16} color={tone} />
      <span>{text}</span>
    </div>
  );
}

/** An explanatory note, or a waiting text, in grey. */
export function GreyText({ children, testId }: { children: ReactNode; testId?: string }) {
  return (
    <p className="kv-sidecar-grey" data-testid={testId}>
      {children}
    </p>
  );
}

export interface ToneBoxProps {
  tone: SidecarTone;
  header: string;
  /** Beside the header (a text button). */
  action?: ReactNode;
  testId: string;
  children?: ReactNode;
}

/** A framed box in its tone: a record tile, a stored batch. */
export function ToneBox({ tone, header, action, testId, children }: ToneBoxProps) {
  return (
    <div
      className="kv-sidecar-box"
      data-testid={testId}
      data-tone={tone}
      style={{ borderColor: withOpacity(tone, 0.6), backgroundColor: withOpacity(tone, 0.05) }}
    >
      <div className="kv-sidecar-box-head">
        <span className="kv-sidecar-box-title" style={{ color: textColorOf(tone) }}>
          {header}
        </span>
        {action}
      </div>
      {children}
    </div>
  );
}
