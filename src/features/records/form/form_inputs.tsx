// The inputs the record form is built of: outlined text boxes (one line or several), dropdowns,
// check tiles and the picker boxes of dates and times. They hold no value of their own: what they
// show comes in, every change goes out.
import { Button } from 'antd-mobile';
import { useId, type PointerEvent, type ReactNode } from 'react';
import { useSnapshot } from '../../../shared/store/use_snapshot';
import type { FieldTextController } from '../../../core/records';
import { CalendarIcon } from '../../../shared/widgets/screen_icons';
import './record_form.css';

/** The keyboard a text box asks for: numbers with a decimal point and no sign, digits, or text. */
export type RecordKeyboard = 'text' | 'decimal' | 'numeric';

export interface RecordTextInputProps {
  label: string;
  value: string;
  onChange: (text: string) => void;
  hint?: string | null;
  /** Grey text under the box. */
  helpText?: string | null;
  /** How many lines the box grows to; above 1 the enter key starts a new line. */
  maxLines?: number;
  keyboard?: RecordKeyboard;
  /** Shown before the text. */
  icon?: ReactNode;
  testId?: string;
}

/** The rows of a growing box: one per line typed, up to its limit. */
const rowsFor = (text: string, maxLines: number): number => Math.min(maxLines, Math.max(1, text.split('\n').length));

export function RecordTextInput({
  label,
  value,
  onChange,
  hint,
  helpText,
  maxLines = 1,
  keyboard = 'text',
  icon,
  testId,
}: RecordTextInputProps) {
  const id = useId();
  const common = {
    id,
    'data-testid': testId,
    className: 'kv-rf-control',
    value,
    placeholder: hint ?? undefined,
  };
  return (
    <div className="kv-rf-field">
      <div className="kv-rf-box">
        <label htmlFor={id} className="kv-rf-box-label">
          {label}
        </label>
        {icon && <span className="kv-rf-box-icon">{icon}</span>}
        {maxLines > 1 ? (
          <textarea
            {...common}
            rows={rowsFor(value, maxLines)}
            style={{ maxHeight: `${maxLines * 1.5}em` }}
            enterKeyHint="enter"
            onChange={(e) => onChange(e.target.value)}
          />
        ) : (
          <input
            {...common}
            type="text"
            inputMode={keyboard === 'text' ? 'text' : keyboard}
            enterKeyHint="done"
            onChange={(e) => onChange(e.target.value)}
          />
        )}
      </div>
      <HelpText text={helpText} />
    </div>
  );
}

export function HelpText({ text }: { text?: string | null }) {
  if (!text) return null;
  return <div className="kv-rf-help">{text}</div>;
}

export interface RecordSelectProps {
  label: string;
  /** The items' texts, in order. */
  items: readonly string[];
  /** The shown item, -1 for none. */
  selectedIndex: number;
  onSelect: (index: number) => void;
  helpText?: string | null;
  /** The colour of the shown item's text. */
  color?: string;
  testId?: string;
}

/** The system's own list picker, in the form's outlined box. Items are told apart by position. */
export function RecordSelect({ label, items, selectedIndex, onSelect, helpText, color, testId }: RecordSelectProps) {
  const id = useId();
  const none = selectedIndex < 0 || selectedIndex >= items.length;
  return (
    <div className="kv-rf-field">
      <div className="kv-rf-box kv-rf-select-box">
        <label htmlFor={id} className="kv-rf-box-label">
          {label}
        </label>
        <select
          id={id}
          className="kv-rf-control kv-rf-select"
          data-testid={testId}
          value={none ? '' : String(selectedIndex)}
          style={color ? { color } : undefined}
          onChange={(e) => {
            const index = Number(e.target.value);
            if (e.target.value !== '' && Number.isInteger(index)) onSelect(index);
          }}
        >
          {none && <option value="" disabled hidden />}
          {items.map((text, i) => (
            <option key={i} value={String(i)}>
              {text}
            </option>
          ))}
        </select>
        <span className="kv-rf-select-arrow" aria-hidden="true" />
      </div>
      <HelpText text={helpText} />
    </div>
  );
}

export interface CheckTileProps {
  title: string;
  subtitle?: string | null;
  checked: boolean;
  onChange: (checked: boolean) => void;
  testId?: string;
}

export function CheckTile({ title, subtitle, checked, onChange, testId }: CheckTileProps) {
  return (
    <label className="kv-rf-check-tile">
      <span className="kv-rf-check-text">
        <span className="kv-rf-check-title">{title}</span>
        {subtitle && <span className="kv-rf-check-subtitle">{subtitle}</span>}
      </span>
      <input
        type="checkbox"
        className="kv-rf-checkbox"
        checked={checked}
        data-testid={testId}
        onChange={(e) => onChange(e.target.checked)}
      />
    </label>
  );
}

export interface DateActionFieldProps {
  label: string;
  text: string;
  helpText?: string | null;
  onTap: () => void;
  /** Shown while nothing is picked; "请选择" unless given. */
  emptyText?: string;
  testId?: string;
}

/** Looks like a text box but opens the screen's picker; nothing is typed here. */
export function DateActionField({ label, text, helpText, onTap, emptyText = '请选择', testId }: DateActionFieldProps) {
  return (
    <div className="kv-rf-field">
      <button type="button" className="kv-rf-box kv-rf-date" data-testid={testId} onClick={onTap}>
        <span className="kv-rf-box-label">{label}</span>
        <span className={`kv-rf-date-text${text === '' ? ' kv-rf-date-empty' : ''}`}>{text === '' ? emptyText : text}</span>
        <CalendarIcon size={20} color="var(--kv-nav-idle)" />
      </button>
      <HelpText text={helpText} />
    </div>
  );
}

/** The controller's text, kept current: the box redraws itself on every change of it. */
export function useControllerText(controller: FieldTextController | null | undefined): string | null {
  return useSnapshot<string | null>(controller, null);
}

/** A text box over a controller: typing sets its text, and `onTyped` hears each change too. */
export function ControllerTextInput({
  controller,
  onTyped,
  ...box
}: Omit<RecordTextInputProps, 'value' | 'onChange'> & { controller: FieldTextController; onTyped?: (text: string) => void }) {
  const text = useControllerText(controller) ?? '';
  return (
    <RecordTextInput
      {...box}
      value={text}
      onChange={(t) => {
        controller.setText(t);
        onTyped?.(t);
      }}
    />
  );
}

const TEXT_ENTRY = 'input, textarea, select, [contenteditable="true"]';

/** A tap anywhere but on a text box takes the focus away, which closes the keyboard. */
export function dismissKeyboardOnOutsideTap(event: PointerEvent<HTMLElement>): void {
  const target = event.target as Element | null;
  if (target?.closest?.(TEXT_ENTRY)) return;
  const active = document.activeElement;
  if (active instanceof HTMLElement && active.matches(TEXT_ENTRY)) active.blur();
}

export interface FormButtonProps {
  text: string;
  /** Shown before the text. */
  icon?: ReactNode;
  /** Outlined for the form's actions, text-only for the small ones beside them. */
  fill?: 'outline' | 'none';
  color?: 'primary' | 'danger';
  small?: boolean;
  block?: boolean;
  disabled?: boolean;
  className?: string;
  onClick?: () => void;
  testId?: string;
}

/** The form's buttons: an icon, then the text. */
export function FormButton({
  text,
  icon,
  fill = 'outline',
  color = 'primary',
  small,
  block,
  disabled,
  className,
  onClick,
  testId,
}: FormButtonProps) {
  return (
    <Button
      size={small ? 'small' : 'middle'}
      block={block}
      fill={fill}
      color={color}
      disabled={disabled}
      className={`kv-rf-button${className ? ` ${className}` : ''}`}
      data-testid={testId}
      onClick={onClick}
    >
      <span className="kv-rf-button-inner">
        {icon}
        {text}
      </span>
    </Button>
  );
}
