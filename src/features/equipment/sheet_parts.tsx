// The pieces every sheet of the checkout page is made of: the drag handle, a labelled field with
// a hint, and the submit button that shows its request is out.
import { Button, SpinLoading } from 'antd-mobile';
import { useId, type ReactNode } from 'react';
import './checkout_sheets.css';
import './equipment_actions.css';

/** A button's text with its icon before it. */
export function IconLabel({ icon, text }: { icon: ReactNode; text: string }) {
  return (
    <span className="kv-equip-button-label">
      {icon}
      {text}
    </span>
  );
}

/** The bar at the top of every sheet of the checkout page. */
export function SheetHandle() {
  return <div className="kv-sheet-handle" data-testid="sheet-handle" />;
}

/** A sheet's title: bold, at most two lines. */
export function SheetTitle({ children, testId }: { children: ReactNode; testId?: string }) {
  return (
    <div className="kv-sheet-title" data-testid={testId}>
      {children}
    </div>
  );
}

export interface SheetFieldProps {
  label: string;
  value: string;
  onChange: (value: string) => void;
  hint?: string;
  /** Two lines that grow with the text; one line otherwise. */
  multiline?: boolean;
  disabled?: boolean;
  /** Shown after the text (a unit). */
  suffix?: string;
  inputMode?: 'text' | 'decimal';
  testId?: string;
}

/** A field with its label above and the hint inside while it is empty. The test id is on the input. */
export function SheetField({ label, value, onChange, hint, multiline, disabled, suffix, inputMode, testId }: SheetFieldProps) {
  const id = useId();
  return (
    <div className="kv-sheet-field">
      <label htmlFor={id} className="kv-sheet-field-label">
        {label}
      </label>
      <div className={`kv-sheet-field-box${disabled ? ' kv-sheet-field-disabled' : ''}`}>
        {multiline ? (
          <textarea
            id={id}
            rows={2}
            className="kv-sheet-field-input"
            value={value}
            placeholder={hint}
            disabled={disabled}
            data-testid={testId}
            onChange={(e) => onChange(e.target.value)}
          />
        ) : (
          <input
            id={id}
            className="kv-sheet-field-input"
            value={value}
            placeholder={hint}
            disabled={disabled}
            inputMode={inputMode}
            autoComplete="off"
            data-testid={testId}
            onChange={(e) => onChange(e.target.value)}
          />
        )}
        {suffix !== undefined && suffix !== '' && <span className="kv-sheet-field-suffix">{suffix}</span>}
      </div>
    </div>
  );
}

/** The sheet's filled button: disabled with a small white spinner while its request is out. */
export function SheetSubmitButton({
  label,
  submitting,
  onSubmit,
  disabled,
  testId,
}: {
  label: string;
  submitting: boolean;
  onSubmit: () => void;
  disabled?: boolean;
  testId?: string;
}) {
  return (
    <Button block color="primary" size="large" disabled={submitting || disabled} onClick={onSubmit} data-testid={testId}>
      {submitting ? <SpinLoading color="white" className="kv-sheet-spinner" data-testid="sheet-submitting" /> : label}
    </Button>
  );
}
