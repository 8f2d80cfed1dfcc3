import { forwardRef, useId, type InputHTMLAttributes, type ReactNode } from 'react';
import './text_field.css';

export interface TextFieldProps extends Omit<InputHTMLAttributes<HTMLInputElement>, 'onChange' | 'value'> {
  label: string;
  value: string;
  onChange: (value: string) => void;
  /** Shown before the text. */
  icon?: ReactNode;
  /** Shown after the text, e.g. a button that reveals a password. */
  trailing?: ReactNode;
  /** The keyboard's enter, next or done key. */
  onEnter?: () => void;
  testId?: string;
}

/**
 * An outlined one-line field whose label sits inside while empty and moves onto the border once
 * there is text or focus. The test id goes on the input itself, so tests and the browser can type.
 */
export const TextField = forwardRef<HTMLInputElement, TextFieldProps>(function TextField(
  { label, value, onChange, icon, trailing, onEnter, testId, className, disabled, ...input },
  ref,
) {
  const id = useId();
  return (
    <div className={`kv-text-field${disabled ? ' kv-text-field-disabled' : ''}${className ? ` ${className}` : ''}`}>
      {icon && <span className="kv-text-field-icon">{icon}</span>}
      <div className="kv-text-field-box">
        <input
          {...input}
          ref={ref}
          id={id}
          data-testid={testId}
          className="kv-text-field-input"
          value={value}
          disabled={disabled}
          placeholder=" "
          onChange={(e) => onChange(e.target.value)}
          onKeyDown={(e) => {
            input.onKeyDown?.(e);
            if (e.key === 'Enter' && !e.nativeEvent.isComposing && onEnter) {
              e.preventDefault();
              onEnter();
            }
          }}
        />
        <label htmlFor={id} className="kv-text-field-label">
          {label}
        </label>
      </div>
      {trailing && <span className="kv-text-field-trailing">{trailing}</span>}
    </div>
  );
});
