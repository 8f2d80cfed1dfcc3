// A table or repeater field: one tile per row with a short preview, rows added and edited one at
// a time in the row editor sheet. Every add, edit and delete reports the whole new row list.
import { useLayoutEffect, useRef } from 'react';
import type { DynamicFieldDefinition } from '../../../core/records';
import type { JsonObject } from '../../../core/utils/json';
import { useDialogs } from '../../../shared/navigation/dialog_host';
import { AddIcon, DeleteIcon, EditIcon } from './form_icons';
import { FormButton } from './form_inputs';
import { TableRowEditorSheet } from './table_row_editor';
import { detailSchemaLabel, tableRowPreview, tableRowTitle } from './table_rows';
import './record_form.css';

/**
 * Lists the rows of a table field and sends every change to the parent as a complete new array.
 * Adding and editing share one path: a sheet opens with a row or with none, and its answer is
 * merged into the list once it closes. Because the sheet may stay open across renders, the current
 * rows and callback are kept in a ref that is refreshed after each commit. Deleting needs no sheet
 * and works directly on the rows of the current render.
 */
export interface TableFieldCardProps {
  definition: DynamicFieldDefinition;
  /** The label with its star. */
  label: string;
  helpText?: string | null;
  rows: readonly JsonObject[];
  onChange: (rows: JsonObject[]) => void;
}

function SchemaChips({ definition }: { definition: DynamicFieldDefinition }) {
  // Limits alone produce no chips; they are shown only next to a detail kind. The limit on adding
  // applies either way.
  if (definition.detailSchema === null) return null;
  const chips = [detailSchemaLabel(definition.detailSchema)];
  if (definition.minItems !== null) chips.push(`至少 ${definition.minItems} 行`);
  if (definition.maxItems !== null) chips.push(`最多 ${definition.maxItems} 行`);
  return (
    <div className="kv-rf-chips" data-testid="table-schema-chips">
      {chips.map((text) => (
        <span key={text} className="kv-rf-schema-chip">
          {text}
        </span>
      ))}
    </div>
  );
}

export function TableFieldCard({ definition, label, helpText, rows, onChange }: TableFieldCardProps) {
  const dialogs = useDialogs();
  // The editor answers later; its row goes into the list as it is then, not as it was on opening.
  const latest = useRef({ rows, onChange });
  // Runs without a dependency list, so after every commit the ref holds the rows and callback just
  // rendered. If it were filled only once, a sheet saved later would overwrite changes made in the
  // meantime.
  useLayoutEffect(() => {
    latest.current = { rows, onChange };
  });

  // Null means no limit. With a maximum of 2, the second row disables the add button, while
  // editing and deleting remain possible.
  const full = definition.maxItems !== null && rows.length >= definition.maxItems;

  // A null index means adding. For an edit, the index and row are those of the render in which the
  // button was clicked.
  const editRow = async (index: number | null, row: JsonObject | null) => {
    const saved = await dialogs.sheet<JsonObject>((close) => (
      <TableRowEditorSheet definition={definition} row={row} index={index} onClose={close} />
    ));
    // Cancelling closes the sheet without a row, so nothing is reported and the parent sees no
    // change.
    if (!saved) return;
    // Copied first, because the rows belong to the parent and must not be changed in place.
    const next = [...latest.current.rows];
    // The list may have become shorter while the sheet was open. A row edited at index 2 when only
    // one row is left is appended as the second; assigning to index 2 would leave a hole in the
    // array.
    if (index === null || index >= next.length) next.push(saved);
    else next[index] = saved;
    latest.current.onChange(next);
  };

  return (
    <div className="kv-rf-stack" data-testid={`record-table-${definition.name}`}>
      <div className="kv-rf-card-title">{label}</div>
      {helpText && helpText.trim() !== '' && <div className="kv-rf-help">{helpText}</div>}
      <SchemaChips definition={definition} />
      {rows.length === 0 ? (
        <div className="kv-rf-table-empty">暂无明细行，请添加一条记录。</div>
      ) : (
        rows.map((row, i) => {
          // Can be empty for a row with content too, since the preview covers only certain columns
          // or keys; the tile then shows the placeholder line.
          const lines = tableRowPreview(definition, row);
          return (
            <div key={i} className="kv-rf-row-tile" data-testid={`table-row-${i}`}>
              <div className="kv-rf-row-main">
                <div className="kv-rf-row-title">{tableRowTitle(definition, i)}</div>
                {(lines.length > 0 ? lines : ['尚未填写内容']).map((line, j) => (
                  <div key={j} className="kv-rf-row-line">
                    {line}
                  </div>
                ))}
              </div>
              <button
                type="button"
                className="kv-rf-icon-button"
                title="编辑"
                aria-label="编辑"
                data-testid={`table-row-edit-${i}`}
                onClick={() => void editRow(i, row)}
              >
                <EditIcon size={20} />
              </button>
              <button
                type="button"
                className="kv-rf-icon-button kv-rf-icon-button-danger"
                title="删除"
                aria-label="删除"
                data-testid={`table-row-delete-${i}`}
                onClick={() => onChange(rows.filter((_, j) => j !== i))}
              >
                <DeleteIcon size={20} />
              </button>
            </div>
          );
        })
      )}
      <FormButton
        block
        icon={<AddIcon size={18} />}
        text={full ? '已达上限' : '新增明细行'}
        disabled={full}
        onClick={() => void editRow(null, null)}
        testId="table-add-row"
      />
    </div>
  );
}
