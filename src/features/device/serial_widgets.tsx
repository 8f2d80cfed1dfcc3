import { Button, Switch } from 'antd-mobile';
import { useId, type ReactNode } from 'react';
import type { LogEntry, LogIcon } from './bluetooth/log_entry';
import { InfoIcon } from '../../shared/widgets/screen_icons';
import type { IconProps } from '../../shared/widgets/icons';
import { ErrorMarkIcon, NorthEastIcon, SouthWestIcon } from './device_icons';
import '../../shared/widgets/home_cards.css';
import './serial_pages.css';

// The pieces both serial instrument pages are made of: cards, buttons, switches, inputs, the
// device radio entries and the log box.

/** A colour of the core's log lines (0xAARRGGBB) as CSS. */
export function argbCss(argb: number, opacity = 1): string {
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  return `rgba(${r}, ${g}, ${b}, ${((((argb >>> 24) & 0xff) / 255) * opacity).toFixed(3)})`;
}

/** A "#RRGGBB" colour at some opacity. */
export function withOpacity(hex: string, opacity: number): string {
  return argbCss(0xff000000 | parseInt(hex.slice(1), 16), opacity);
}

export interface SerialCardProps {
  title: ReactNode;
  /** What stands at the right of the heading (a pill, a progress mark, text buttons). */
  extra?: ReactNode;
  testId: string;
  className?: string;
  children?: ReactNode;
}

export function SerialCard({ title, extra, testId, className, children }: SerialCardProps) {
  return (
    <section className={`kv-home-card kv-serial-card${className ? ` ${className}` : ''}`} data-testid={testId} data-card={testId}>
      <div className="kv-serial-card-head">
        <h3 className="kv-serial-card-title">{title}</h3>
        {extra}
      </div>
      {children}
    </section>
  );
}

export function SubHeading({ children }: { children: ReactNode }) {
  return <h4 className="kv-serial-subheading">{children}</h4>;
}

/** Secondary text in grey, or in the colour given (amber notes, red warnings). */
export function Note({ children, color, testId }: { children: ReactNode; color?: string; testId?: string }) {
  return (
    <p className="kv-serial-note" style={color ? { color } : undefined} data-testid={testId}>
      {children}
    </p>
  );
}

export interface ActionButtonProps {
  label: string;
  icon?: (p: IconProps) => ReactNode;
  /** Filled for the main action, outlined for the others, text for small ones in a heading. */
  kind?: 'filled' | 'outlined' | 'text';
  disabled?: boolean;
  onClick: () => void;
  testId?: string;
}

export function ActionButton({ label, icon: Icon, kind = 'outlined', disabled, onClick, testId }: ActionButtonProps) {
  return (
    <Button
      className={`kv-serial-button kv-serial-button-${kind}`}
      color="primary"
      fill={kind === 'filled' ? 'solid' : kind === 'outlined' ? 'outline' : 'none'}
      size="small"
      disabled={disabled}
      onClick={onClick}
      data-testid={testId}
    >
      <span className="kv-serial-button-label">
        {Icon && <Icon size={16} />}
        {label}
      </span>
    </Button>
  );
}

/** Buttons that wrap onto further lines. */
export function ButtonRow({ children }: { children: ReactNode }) {
  return <div className="kv-serial-button-row">{children}</div>;
}

export interface SwitchRowProps {
  title: string;
  subtitle?: string;
  checked: boolean;
  onChange: (on: boolean) => void;
  disabled?: boolean;
  testId: string;
}

export function SwitchRow({ title, subtitle, checked, onChange, disabled, testId }: SwitchRowProps) {
  return (
    <div className="kv-serial-switch-row">
      <div className="kv-serial-switch-text">
        <div className="kv-serial-switch-title">{title}</div>
        {subtitle && <div className="kv-serial-switch-subtitle">{subtitle}</div>}
      </div>
      <Switch checked={checked} onChange={onChange} disabled={disabled} data-testid={testId} aria-label={title} />
    </div>
  );
}

export interface SerialInputProps {
  label: string;
  hint: string;
  value: string;
  onChange: (value: string) => void;
  /** More than one: a text area of that many lines. */
  rows?: number;
  /** Letters go in upper case as they are typed. */
  upperCase?: boolean;
  /** The keyboard offers capitals (what is typed stays as typed). */
  capitalize?: boolean;
  numeric?: boolean;
  testId: string;
}

export function SerialInput({ label, hint, value, onChange, rows = 1, upperCase, capitalize, numeric, testId }: SerialInputProps) {
  const id = useId();
  const change = (text: string) => onChange(upperCase ? text.toUpperCase() : text);
  return (
    <div className="kv-serial-input">
      <label htmlFor={id} className="kv-serial-input-label">
        {label}
      </label>
      {rows > 1 ? (
        <textarea id={id} rows={rows} value={value} placeholder={hint} data-testid={testId} onChange={(e) => change(e.target.value)} />
      ) : (
        <input
          id={id}
          value={value}
          placeholder={hint}
          data-testid={testId}
          inputMode={numeric ? 'numeric' : undefined}
          autoCapitalize={upperCase || capitalize ? 'characters' : 'off'}
          autoCorrect="off"
          spellCheck={false}
          onChange={(e) => change(e.target.value)}
        />
      )}
    </div>
  );
}

export interface ChoiceProps<T extends string | number> {
  label: string;
  value: T;
  options: readonly { value: T; label: string }[];
  onChange: (value: T) => void;
  testId: string;
}

/** A labelled drop-down; the system's own chooser opens on a phone. */
export function Choice<T extends string | number>({ label, value, options, onChange, testId }: ChoiceProps<T>) {
  const id = useId();
  return (
    <div className="kv-serial-input">
      <label htmlFor={id} className="kv-serial-input-label">
        {label}
      </label>
      <select
        id={id}
        value={String(value)}
        data-testid={testId}
        onChange={(e) => {
          const picked = options.find((o) => String(o.value) === e.target.value);
          if (picked) onChange(picked.value);
        }}
      >
        {options.map((o) => (
          <option key={String(o.value)} value={String(o.value)}>
            {o.label}
          </option>
        ))}
      </select>
    </div>
  );
}

export interface RadioEntryProps {
  title: string;
  subtitle: string;
  selected: boolean;
  trailing: ReactNode;
  onSelect: () => void;
  testId: string;
}

/** One device of a device list: marked when selected, always choosable. */
export function RadioEntry({ title, subtitle, selected, trailing, onSelect, testId }: RadioEntryProps) {
  return (
    <div
      role="radio"
      aria-checked={selected}
      tabIndex={0}
      className={`kv-serial-radio${selected ? ' kv-serial-radio-selected' : ''}`}
      data-testid={testId}
      onClick={onSelect}
      onKeyDown={(e) => {
        if (e.key === 'Enter' || e.key === ' ') {
          e.preventDefault();
          onSelect();
        }
      }}
    >
      <span className="kv-serial-radio-dot" aria-hidden="true" />
      <div className="kv-serial-radio-text">
        <div className="kv-serial-radio-title">{title}</div>
        <div className="kv-serial-radio-subtitle">{subtitle}</div>
      </div>
      <span className="kv-serial-radio-trailing">{trailing}</span>
    </div>
  );
}

const LOG_ICONS: Record<LogIcon, (p: IconProps) => ReactNode> = {
  info: InfoIcon,
  error: ErrorMarkIcon,
  southWest: SouthWestIcon,
  northEast: NorthEastIcon,
};

/**
 * A page log, newest first in the list: drawn from the bottom up, so the newest line sits at the
 * bottom edge and the box opens scrolled to it.
 */
export function LogBox({ entries, testId }: { entries: readonly LogEntry[]; testId: string }) {
  return (
    <div className="kv-serial-log-box" data-testid={testId}>
      {entries.map((entry, i) => {
        const Icon = LOG_ICONS[entry.icon];
        const color = argbCss(entry.color);
        return (
          <div key={i} className="kv-serial-log-row" data-testid="serial-log-row">
            <Icon size={18} color={color} />
            <div className="kv-serial-log-text">
              <div className="kv-serial-log-title" style={{ color }}>
                {entry.title}
              </div>
              {entry.detail ? <pre className="kv-serial-log-detail">{entry.detail}</pre> : null}
              <div className="kv-serial-log-time">{entry.timeLabel}</div>
            </div>
          </div>
        );
      })}
    </div>
  );
}
