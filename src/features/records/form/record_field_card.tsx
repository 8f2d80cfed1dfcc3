// One template field as the input its type asks for. The card keeps nothing: the value and the
// text controller come from the page's field state and every change goes straight back to it.
// No inline validation: requirement and range checks run when the record is submitted, and the
// page then outlines the first missing field in red.
import { formatLocalTimestamp } from '../../../core/utils/timestamps';
import type { DynamicFieldDefinition, FieldTextController, FullRecordImageValues } from '../../../core/records';
import { textOf } from '../../../core/records';
import type { JsonObject, JsonValue } from '../../../core/utils/json';
import { FullRecordMultiSelectGroup, FullRecordRadioGroup } from './choice_groups';
import { PenIcon } from './form_icons';
import {
  CheckTile,
  ControllerTextInput,
  DateActionField,
  RecordSelect,
  RecordTextInput,
  useControllerText,
  type RecordTextInputProps,
} from './form_inputs';
import { FullRecordImageFieldTile } from './image_field_tile';
import type { RecordRemoteImages } from '../../../core/records/record_remote_images';
import { TableFieldCard } from './table_field_card';
import { rowsOf } from './table_rows';
import './record_form.css';

export interface FullRecordFieldCardProps {
  definition: DynamicFieldDefinition;
  /** Made by the field state for text, textarea, number, decimal, signature, date, time and datetime. */
  controller?: FieldTextController | null;
  value: JsonValue | null | undefined;
  onSelectChanged: (value: string | null) => void;
  onTextChanged: (text: string) => void;
  onCheckboxChanged: (checked: boolean) => void;
  onTableRowsChanged: (rows: JsonObject[]) => void;
  onMultiSelectChanged: (values: string[]) => void;
  onPickDate: () => void;
  onPickTime: () => void;
  onPickDateTime: () => void;
  onCaptureImage: () => void;
  onRemoveImage: () => void;
  /** The field the page flagged as missing. */
  highlighted: boolean;
  imageValues: FullRecordImageValues;
  remoteImages: RecordRemoteImages;
}

/** The label with " *" when the field's own flag says required (a `required_when` gives no star). */
export function shownLabel(definition: DynamicFieldDefinition): string {
  return definition.required ? `${definition.label} *` : definition.label;
}

type TextBox = Pick<RecordTextInputProps, 'label' | 'hint' | 'helpText' | 'maxLines' | 'keyboard' | 'icon' | 'testId'>;

/** A text box over the field's controller when it has one, else over the value. */
function FieldTextBox({
  box,
  controller,
  value,
  onTextChanged,
}: {
  box: TextBox;
  controller?: FieldTextController | null;
  value: JsonValue | null | undefined;
  onTextChanged: (text: string) => void;
}) {
  if (controller) return <ControllerTextInput {...box} controller={controller} onTyped={onTextChanged} />;
  return <RecordTextInput {...box} value={textOf(value)} onChange={onTextChanged} />;
}

function SelectInput({
  definition,
  label,
  value,
  onChange,
}: {
  definition: DynamicFieldDefinition;
  label: string;
  value: JsonValue | null | undefined;
  onChange: (v: string | null) => void;
}) {
  const shown = definition.normalizeSelectValue(value) ?? '';
  const options = definition.uniqueOptions;
  return (
    // Keyed by the shown value, so a value set elsewhere (weather fill, draft) redraws the choice.
    <RecordSelect
      key={`${definition.name}:${shown}`}
      label={label}
      items={options.map((o) => o.label)}
      selectedIndex={shown === '' ? -1 : options.findIndex((o) => o.value === shown)}
      onSelect={(i) => {
        const option = options[i];
        if (option) onChange(definition.normalizeSelectValue(option.value));
      }}
      helpText={definition.helpText}
      testId={`record-input-${definition.name}`}
    />
  );
}

function DateInput({
  label,
  definition,
  controller,
  onTap,
}: {
  label: string;
  definition: DynamicFieldDefinition;
  controller?: FieldTextController | null;
  onTap: () => void;
}) {
  const stored = useControllerText(controller) ?? '';
  // The value sent is the zone-less ISO text; the sampler reads it as a local "YYYY-MM-DD HH:mm".
  const text = definition.type === 'datetime' ? formatLocalTimestamp(stored, { withSeconds: false }) : stored;
  return (
    <DateActionField label={label} text={text} helpText={definition.helpText} onTap={onTap} testId={`record-input-${definition.name}`} />
  );
}

function FieldInput(props: FullRecordFieldCardProps & { label: string }) {
  const { definition, controller, value, label } = props;
  const testId = `record-input-${definition.name}`;
  const text = (box: Omit<TextBox, 'label' | 'testId'>) => (
    <FieldTextBox box={{ label, testId, ...box }} controller={controller} value={value} onTextChanged={props.onTextChanged} />
  );
  switch (definition.type) {
    case 'table':
    case 'repeater':
      return (
        <TableFieldCard
          definition={definition}
          label={label}
          helpText={definition.helpText}
          rows={rowsOf(value)}
          onChange={props.onTableRowsChanged}
        />
      );
    case 'textarea':
      return text({ helpText: definition.helpText, hint: definition.placeholder, maxLines: 4 });
    case 'number':
    case 'decimal':
      return text({ helpText: definition.helpText, hint: definition.placeholder, keyboard: 'decimal' });
    case 'signature':
      return text({ hint: definition.placeholder || '填写签名人', icon: <PenIcon size={20} /> });
    case 'select':
      return <SelectInput definition={definition} label={label} value={value} onChange={props.onSelectChanged} />;
    case 'checkbox':
      return (
        <CheckTile
          title={label}
          subtitle={definition.helpText}
          checked={value === true}
          onChange={props.onCheckboxChanged}
          testId={testId}
        />
      );
    case 'radio':
      return (
        <FullRecordRadioGroup
          definition={definition}
          label={label}
          helpText={definition.helpText}
          value={value}
          onChange={props.onSelectChanged}
        />
      );
    case 'multiselect':
      return (
        <FullRecordMultiSelectGroup
          definition={definition}
          label={label}
          helpText={definition.helpText}
          value={value}
          onChange={props.onMultiSelectChanged}
        />
      );
    case 'image':
      return (
        <FullRecordImageFieldTile
          label={label}
          helpText={definition.helpText}
          value={value}
          onCapture={props.onCaptureImage}
          onRemove={props.onRemoveImage}
          imageValues={props.imageValues}
          remoteImages={props.remoteImages}
          testId={testId}
        />
      );
    case 'date':
      return <DateInput label={label} definition={definition} controller={controller} onTap={props.onPickDate} />;
    case 'time':
      return <DateInput label={label} definition={definition} controller={controller} onTap={props.onPickTime} />;
    case 'datetime':
      return <DateInput label={label} definition={definition} controller={controller} onTap={props.onPickDateTime} />;
    default:
      return text({ hint: definition.placeholder });
  }
}

export function FullRecordFieldCard(props: FullRecordFieldCardProps) {
  const { definition, highlighted } = props;
  if (definition.type === 'section') {
    return (
      <h3 className="kv-rf-section-heading" data-testid={`record-section-${definition.name || definition.label}`}>
        {definition.label || '分组'}
      </h3>
    );
  }
  if (definition.isHidden || definition.hidden) return null;
  return (
    <div
      className={`kv-rf-card${highlighted ? ' kv-rf-card-highlighted' : ''}`}
      data-testid={`record-field-${definition.name}`}
      data-highlighted={highlighted || undefined}
    >
      <FieldInput {...props} label={shownLabel(definition)} />
    </div>
  );
}
