// The pieces every sheet of the checkout page is made of: the drag handle, a labelled field with
// a hint, a drop-down, a check box row, and the submit button that shows its request is out.
import { Button, SpinLoading } from 'antd-mobile';
import { useId, type ReactNode } from 'react';
import type { SheetOption } from '../../core/equipment/sheet_options';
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

/** The label above a field's box; `children` gets the id the label points at. */
function LabelledBox({ label, disabled, children }: { label: string; disabled?: boolean; children: (id: string) => ReactNode }) {
  const id = useId();
  return (
    <div className="kv-sheet-field">
      <label htmlFor={id} className="kv-sheet-field-label">
        {label}
      </label>
      <div className={`kv-sheet-field-box${disabled ? ' kv-sheet-field-disabled' : ''}`}>{children(id)}</div>
    </div>
  );
}

/** A field with its label above and the hint inside while it is empty. The test id is on the input. */
export function SheetField({ label, value, onChange, hint, multiline, disabled, suffix, inputMode, testId }: SheetFieldProps) {
  return (
    <LabelledBox label={label} disabled={disabled}>
      {(id) => (
        <>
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
        </>
      )}
    </LabelledBox>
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

export interface SheetSelectProps {
  label: string;
  /** The chosen id; null while none is. */
  value: number | null;
  options: readonly SheetOption[];
  onChange: (id: number | null) => void;
  /** The entry for "none": choosable when `noneChoosable`, else only shown until one is picked. */
  noneLabel: string;
  noneChoosable?: boolean;
  disabled?: boolean;
  testId?: string;
}

/** A drop-down over server entries, each on one line; the test id is on the select. */
export function SheetSelect({ label, value, options, onChange, noneLabel, noneChoosable, disabled, testId }: SheetSelectProps) {
  return (
    <LabelledBox label={label} disabled={disabled}>
      {(id) => (
        <select
          id={id}
          className="kv-sheet-select"
          value={value === null ? '' : String(value)}
          disabled={disabled}
          onChange={(e) => onChange(e.target.value === '' ? null : Number(e.target.value))}
          data-testid={testId}
        >
          <option value="" disabled={noneChoosable !== true}>
            {noneLabel}
          </option>
          {options.map((o) => (
            <option key={o.id} value={String(o.id)}>
              {o.label}
            </option>
          ))}
        </select>
      )}
    </LabelledBox>
  );
}

export interface SheetCheckRowProps {
  title: string;
  subtitle: string;
  checked: boolean;
  onChange: (checked: boolean) => void;
  /** The title in red: a box that marks something wrong. */
  danger?: boolean;
  disabled?: boolean;
  /** On the check box itself. */
  testId?: string;
}

/** A check box before its title and a small subtitle; the whole row toggles it. */
export function SheetCheckRow({ title, subtitle, checked, onChange, danger, disabled, testId }: SheetCheckRowProps) {
  return (
    <label className={`kv-sheet-check${disabled ? ' kv-sheet-check-disabled' : ''}`}>
      <input
        type="checkbox"
        className="kv-sheet-check-box"
        checked={checked}
        disabled={disabled}
        onChange={(e) => onChange(e.target.checked)}
        data-testid={testId}
      />
      <span className="kv-sheet-check-text">
        <span className={`kv-sheet-check-title${danger ? ' kv-sheet-check-danger' : ''}`}>{title}</span>
        <span className="kv-sheet-check-subtitle">{subtitle}</span>
      </span>
    </label>
  );
}
