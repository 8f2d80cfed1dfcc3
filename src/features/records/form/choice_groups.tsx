// The chip groups of radio and multiselect fields, shared by the form and the table row editor.
// A stored choice may be an option's value or its label (older records and drafts wrote labels);
// what is reported is always the option's value.
import { FullRecordFieldStateBuilder, textOf, type DynamicFieldDefinition, type DynamicFieldOption } from '../../../core/records';
import type { JsonValue } from '../../../core/utils/json';
import './record_form.css';

export function FieldGroupHeader({ title, subtitle }: { title: string; subtitle?: string | null }) {
  return (
    <div className="kv-rf-group-header">
      <div className="kv-rf-group-title">{title}</div>
      {subtitle && subtitle.trim() !== '' && <div className="kv-rf-group-subtitle">{subtitle}</div>}
    </div>
  );
}

const chipText = (option: DynamicFieldOption): string => option.label || option.value;

interface ChipProps {
  text: string;
  selected: boolean;
  role: 'radio' | 'checkbox';
  testId: string;
  onToggle: () => void;
}

function Chip({ text, selected, role, testId, onToggle }: ChipProps) {
  return (
    <button
      type="button"
      role={role}
      aria-checked={selected}
      className={`kv-rf-chip${selected ? ' kv-rf-chip-selected' : ''}`}
      data-testid={testId}
      onClick={onToggle}
    >
      {text}
    </button>
  );
}

export interface FullRecordRadioGroupProps {
  definition: DynamicFieldDefinition;
  label: string;
  helpText?: string | null;
  value: JsonValue | null | undefined;
  /** The chosen option's value; null when the chosen chip is tapped again. */
  onChange?: (value: string | null) => void;
}

export function FullRecordRadioGroup({ definition, label, helpText, value, onChange }: FullRecordRadioGroupProps) {
  const current = textOf(value);
  return (
    <div className="kv-rf-stack" role="radiogroup" aria-label={label}>
      <FieldGroupHeader title={label} subtitle={helpText} />
      <div className="kv-rf-chips">
        {definition.uniqueOptions.map((option) => {
          const selected = current !== '' && (current === option.value || current === option.label);
          return (
            <Chip
              key={option.value}
              text={chipText(option)}
              selected={selected}
              role="radio"
              testId={`radio:${definition.name}:${option.value}`}
              onToggle={() => onChange?.(selected ? null : option.value)}
            />
          );
        })}
      </div>
    </div>
  );
}

/**
 * The list after a chip was switched: every entry meaning the option (its value or its label)
 * is taken out, the value is put back when switched on, and the list follows the options' order;
 * entries that match no option keep their order after all of them.
 */
export function toggleMultiSelectValue(
  definition: DynamicFieldDefinition,
  selected: readonly string[],
  option: DynamicFieldOption,
  on: boolean,
): string[] {
  const list = selected.filter((entry) => entry !== option.value && entry !== option.label);
  if (on) list.push(option.value);
  const order = definition.uniqueOptions.map((o) => o.value);
  const rank = (entry: string): number => {
    const i = order.indexOf(entry);
    return i < 0 ? order.length : i;
  };
  // Array sort is stable, so entries of equal rank keep their order.
  return list.sort((a, b) => rank(a) - rank(b));
}

export interface FullRecordMultiSelectGroupProps {
  definition: DynamicFieldDefinition;
  label: string;
  helpText?: string | null;
  value: JsonValue | null | undefined;
  onChange: (values: string[]) => void;
}

export function FullRecordMultiSelectGroup({ definition, label, helpText, value, onChange }: FullRecordMultiSelectGroupProps) {
  const selectedList = FullRecordFieldStateBuilder.normalizeMultiSelectValue(value);
  return (
    <div className="kv-rf-stack" role="group" aria-label={label}>
      <FieldGroupHeader title={label} subtitle={helpText} />
      <div className="kv-rf-chips">
        {definition.uniqueOptions.map((option) => {
          const selected = selectedList.includes(option.value) || (option.label !== '' && selectedList.includes(option.label));
          return (
            <Chip
              key={option.value}
              text={chipText(option)}
              selected={selected}
              role="checkbox"
              testId={`multiselect:${definition.name}:${option.value}`}
              onToggle={() => onChange(toggleMultiSelectValue(definition, selectedList, option, !selected))}
            />
          );
        })}
      </div>
    </div>
  );
}
