// One server-defined field of the vehicle-emission form as one input. Simpler than the full
// record's editor on purpose: no rules, no checks, no tables; values go back as plain JSON.
import { DatePicker, Picker } from 'antd-mobile';
import { useEffect, useRef, useState } from 'react';
import type { DynamicFieldDefinition } from '../../core/records/dynamic_field';
import type { JsonValue } from '../../core/utils/json';
import {
  DATE_FIELD_EMPTY,
  datePickerInitialDate,
  datePickerRange,
  fieldTileKind,
  fieldTileLabel,
  isTicked,
  numberInputKey,
  numberInputText,
  pickedDateText,
  pickerInitialValue,
  readOnlyValueText,
  sectionHeading,
  choiceFieldKey,
  valueText,
  type DateFieldMode,
} from '../../core/vehicle_emission/field_tile_rules';
import { CheckTile, DateActionField, RecordSelect, RecordTextInput } from '../records';
import { CalculatorIcon } from './vehicle_emission_icons';
import './vehicle_emission.css';

/**
 * The tile keeps no copy of the value: it draws what it is given and reports changes through
 * onChange, so the owner has to store them and pass them back.
 */
export interface VehicleEmissionFieldTileProps {
  field: DynamicFieldDefinition;
  value: JsonValue | undefined;
  onChange: (value: JsonValue) => void;
  /** The recognition asks a person to look at this field: an amber frame. */
  reviewMark: boolean;
}

/**
 * Picks the input by the kind that the rules derive from the field's type. Hidden fields and
 * headings return early without a card; the other kinds fill in one input, which is then wrapped
 * in the common card.
 */
export function VehicleEmissionFieldTile({ field, value, onChange, reviewMark }: VehicleEmissionFieldTileProps) {
  const tile = fieldTileKind(field.type);
  const label = fieldTileLabel(field);
  const testId = `ve-field-${field.name}`;
  if (tile.kind === 'hidden') return null;
  if (tile.kind === 'section') {
    return (
      <div className="kv-ve-section" data-testid={testId}>
        {sectionHeading(field.label)}
      </div>
    );
  }
  // Props shared by the text, textarea and number inputs. The stored JSON value is turned into
  // text here, and edits go back as strings.
  const textBox = {
    label,
    value: valueText(value),
    onChange: (text: string) => onChange(text),
    hint: field.placeholder,
    helpText: field.helpText,
    testId: `ve-input-${field.name}`,
  };
  let input;
  switch (tile.kind) {
    case 'readOnly':
      // Takes field.label and not the prepared label, and gets no onChange, so a calculated value
      // cannot be edited.
      input = <ReadOnlyValueTile label={field.label} value={value} />;
      break;
    case 'textarea':
      input = <RecordTextInput {...textBox} maxLines={3} />;
      break;
    case 'number':
      // The key and onChange stand after the spread so that they win over the shared ones; the
      // typed text passes through numberInputText before it is reported, and the value stays text,
      // such as '-0.35'.
      input = (
        <RecordTextInput
          {...textBox}
          key={numberInputKey(field.name)}
          onChange={(typed) => onChange(numberInputText(typed))}
          keyboard="decimal"
        />
      );
      break;
    case 'choice':
      input = <ChoiceField field={field} label={label} value={value} onChange={onChange} />;
      break;
    case 'checkbox':
      // The help text becomes the subtitle of the tick row. isTicked accepts only the boolean
      // true, so a stored 'true' shows an empty box.
      input = (
        <CheckTile
          title={field.label}
          subtitle={field.helpText}
          checked={isTicked(value)}
          onChange={onChange}
          testId={`ve-input-${field.name}`}
        />
      );
      break;
    case 'date':
      // The mode decides which pickers open: date, time, or one after the other.
      input = <DateField label={label} text={valueText(value)} mode={tile.mode} onChange={onChange} testId={`ve-input-${field.name}`} />;
      break;
    case 'text':
      input = <RecordTextInput {...textBox} />;
      break;
  }
  // The review frame is only a class on the card; data-review carries the same flag for tests.
  return (
    <div className={`kv-ve-card${reviewMark ? ' kv-ve-card-review' : ''}`} data-testid={testId} data-review={reviewMark}>
      {input}
    </div>
  );
}

/**
 * An absent value is worded by readOnlyValueText, which for an undefined value gives the note that
 * the system calculates it on saving; a 0 is shown as 0.
 */
function ReadOnlyValueTile({ label, value }: { label: string; value: JsonValue | undefined }) {
  return (
    <div className="kv-ve-readonly">
      <CalculatorIcon size={22} color="var(--kv-text-grey)" />
      <div className="kv-ve-readonly-text">
        <div className="kv-ve-readonly-label">{label}</div>
        <div className="kv-ve-readonly-value" data-testid="ve-readonly-value">
          {readOnlyValueText(value)}
        </div>
      </div>
    </div>
  );
}

/**
 * Translates between the stored option value and the position that the select works with.
 */
function ChoiceField(props: {
  field: DynamicFieldDefinition;
  label: string;
  value: JsonValue | undefined;
  onChange: (v: JsonValue) => void;
}) {
  const { field, label, value, onChange } = props;
  const options = field.uniqueOptions;
  // Maps a label or a known alias to the option's value, so '多云' becomes 'cloudy' with the test's
  // weather options. This is for display only; nothing is reported until the user chooses.
  const choice = field.normalizeSelectValue(value ?? null);
  // Index -1 means no choice, both for an empty value and for one that is not among the options.
  // The options must be the same list that items is built from, or the index would point to
  // another entry.
  const selectedIndex = choice === null || choice === '' ? -1 : options.findIndex((o) => o.value === choice);
  return (
    <RecordSelect
      // Built anew whenever the value changes, so the shown choice is always the stored one.
      key={choiceFieldKey(field.name, choice)}
      label={label}
      items={options.map((o) => o.label)}
      selectedIndex={selectedIndex}
      onSelect={(i) => {
        // The check covers an index outside the list, for which nothing is reported.
        const option = options[i];
        if (option) onChange(option.value);
      }}
      helpText={field.helpText}
      testId={`ve-input-${field.name}`}
    />
  );
}

/**
 * The stages of one pick. The chosen day travels inside the time stage, so a time cannot be
 * confirmed without a date to go with it, and going back to idle discards a half-finished pick.
 */
type PickStage = { step: 'idle' } | { step: 'date'; initial: Date } | { step: 'time'; initial: Date; date: Date };

/**
 * Shows the stored text and opens the pickers on a tap. Nothing is reported until the last picker
 * of the mode is confirmed, so cancelling after the day of a datetime leaves the stored value as
 * it was.
 */
function DateField(props: { label: string; text: string; mode: DateFieldMode; onChange: (text: string) => void; testId: string }) {
  const { label, text, mode, onChange, testId } = props;
  const [stage, setStage] = useState<PickStage>({ step: 'idle' });
  // Kept in state so that min and max stay the same objects while a picker is open, instead of
  // being rebuilt from a new clock reading on each redraw.
  const [range, setRange] = useState(() => datePickerRange(new Date()));
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  // One clock reading serves the initial value, the range and the time stage, so they cannot fall
  // on different sides of midnight.
  const pick = () => {
    const now = new Date();
    // The stored text is used where it parses as a date; a bare time such as '18:30' does not, so
    // the picker then opens at now.
    const initial = pickerInitialValue(text, now);
    setRange(datePickerRange(now));
    // Time mode skips the date step and fills in today as the day, which does not appear in its
    // result, such as '09:05'.
    setStage(mode === 'time' ? { step: 'time', initial, date: now } : { step: 'date', initial });
  };
  const pickedDate = (date: Date) => {
    // A confirmation that comes in outside the date step is ignored; the check also lets
    // TypeScript know that stage.initial exists below.
    if (stage.step !== 'date') return;
    if (mode === 'date') {
      setStage({ step: 'idle' });
      // The hour and minute are fillers, since the date mode yields only the day, as in
      // '2026-03-05'.
      onChange(pickedDateText('date', date, { hour: 0, minute: 0 }));
      return;
    }
    if (!shown.current) return;
    // Datetime goes on to the time picker with the original initial value, so its hour and minute
    // are preselected. The date picker's onClose resets the stage only if it is still 'date',
    // which keeps its closing from undoing this move.
    setStage({ step: 'time', initial: stage.initial, date });
  };
  const pickedTime = (hour: number, minute: number) => {
    if (stage.step !== 'time') return;
    setStage({ step: 'idle' });
    // Joins the day from the stage with the picked time: 5 March 2026 and 9:05 give
    // '2026-03-05T09:05:00.000' for a datetime.
    onChange(pickedDateText(mode, stage.date, { hour, minute }));
  };
  const cancel = () => setStage({ step: 'idle' });

  return (
    <>
      <DateActionField label={label} text={text} emptyText={DATE_FIELD_EMPTY} onTap={pick} testId={testId} />
      <DatePicker
        visible={stage.step === 'date'}
        precision="day"
        min={range.first}
        max={range.last}
        value={stage.step === 'date' ? datePickerInitialDate(stage.initial, range) : null}
        onConfirm={pickedDate}
        onCancel={cancel}
        onClose={() => setStage((s) => (s.step === 'date' ? { step: 'idle' } : s))}
        data-testid="ve-date-picker"
      />
      <Picker
        visible={stage.step === 'time'}
        columns={TIME_COLUMNS}
        value={stage.step === 'time' ? [stage.initial.getHours(), stage.initial.getMinutes()] : []}
        onConfirm={(v) => pickedTime(Number(v[0] ?? 0), Number(v[1] ?? 0))}
        onCancel={cancel}
        onClose={() => setStage((s) => (s.step === 'time' ? { step: 'idle' } : s))}
        data-testid="ve-time-picker"
      />
    </>
  );
}

const pad2 = (n: number) => String(n).padStart(2, '0');
/**
 * Built once for the module and read only when a DateField renders, by which time the module has
 * been evaluated. Labels are padded to two digits while values stay numbers, so that they match
 * getHours and getMinutes: 9 selects '09'.
 */
const TIME_COLUMNS = [
  Array.from({ length: 24 }, (_, h) => ({ label: pad2(h), value: h })),
  Array.from({ length: 60 }, (_, m) => ({ label: pad2(m), value: m })),
];
