// The bottom sheet in which one row of a table field is added or edited. It works on a copy of
// the row and hands the copy back only when saved with every required column filled; cancelling
// or dismissing it leaves the record as it was.
import { Button } from 'antd-mobile';
import { useState } from 'react';
import { copyEntries, entryOf, putEntry, textOf, type DynamicFieldDefinition, type FieldValueMap } from '../../../core/records';
import type { JsonObject, JsonValue } from '../../../core/utils/json';
import { showAppSnackBar } from '../../../shared/widgets/app_snack_bar';
import { FullRecordMultiSelectGroup, FullRecordRadioGroup } from './choice_groups';
import { PenIcon } from './form_icons';
import { CheckTile, RecordSelect, RecordTextInput, dismissKeyboardOnOutsideTap } from './form_inputs';
import { editorColumns, firstMissingColumn, workingRowOf } from './table_rows';
import './record_form.css';

export interface TableRowEditorSheetProps {
  definition: DynamicFieldDefinition;
  /** The row to edit; none when adding. */
  row: JsonObject | null;
  /** The row's position; none when adding. */
  index: number | null;
  /** With the saved row, or with nothing when cancelled. */
  onClose: (row?: JsonObject) => void;
}

interface CellProps {
  column: DynamicFieldDefinition;
  value: JsonValue | null;
  set: (value: JsonValue) => void;
}

function RowCell({ column, value, set }: CellProps) {
  const label = column.required ? `${column.label} *` : column.label;
  const testId = `row-input-${column.name}`;
  const text = { label, value: textOf(value), onChange: set, testId };
  switch (column.type) {
    case 'textarea':
      return <RecordTextInput {...text} maxLines={3} />;
    case 'number':
    case 'decimal':
      return <RecordTextInput {...text} keyboard="decimal" />;
    case 'signature':
      return <RecordTextInput {...text} hint={column.placeholder || '填写签名人'} icon={<PenIcon size={20} />} />;
    case 'select': {
      // The column's options as listed: a repeated value shows twice and the first one is chosen.
      const current = textOf(value);
      return (
        <RecordSelect
          label={label}
          items={column.options.map((o) => o.label)}
          selectedIndex={current === '' ? -1 : column.options.findIndex((o) => o.value === current)}
          onSelect={(i) => {
            const option = column.options[i];
            if (option) set(option.value);
          }}
          testId={testId}
        />
      );
    }
    case 'radio':
      return <FullRecordRadioGroup definition={column} label={label} value={value} onChange={(v) => set(v ?? '')} />;
    case 'multiselect':
      return <FullRecordMultiSelectGroup definition={column} label={label} value={value} onChange={set} />;
    case 'checkbox':
      return <CheckTile title={label} checked={value === true} onChange={set} testId={testId} />;
    default:
      // Dates and times are typed here; the row editor has no pickers.
      return <RecordTextInput {...text} />;
  }
}

export function TableRowEditorSheet({ definition, row, index, onClose }: TableRowEditorSheetProps) {
  const [working, setWorking] = useState<FieldValueMap>(() => workingRowOf(definition, row));
  const title = index === null ? `新增${definition.label}` : `编辑${definition.label} ${index + 1}`;

  const setCell = (name: string) => (value: JsonValue) =>
    setWorking((current) => {
      const next = copyEntries(current);
      putEntry(next, name, value);
      return next;
    });

  const save = () => {
    const missing = firstMissingColumn(definition, working);
    if (missing !== null) {
      showAppSnackBar(`请补全必填项：${missing.label}`, 'error');
      return;
    }
    onClose(copyEntries(working));
  };

  return (
    <div className="kv-rf-row-editor" data-testid="table-row-editor" onPointerDown={dismissKeyboardOnOutsideTap}>
      <h3 className="kv-rf-row-editor-title">{title}</h3>
      <div className="kv-rf-row-editor-fields">
        {editorColumns(definition).map((column) => (
          <RowCell key={column.name} column={column} value={entryOf(working, column.name)} set={setCell(column.name)} />
        ))}
      </div>
      <div className="kv-rf-row-editor-buttons">
        <Button block fill="outline" data-testid="row-editor-cancel" onClick={() => onClose()}>
          取消
        </Button>
        <Button block color="primary" data-testid="row-editor-save" onClick={save}>
          保存
        </Button>
      </div>
    </div>
  );
}
