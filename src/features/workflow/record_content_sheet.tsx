/*
 * Opens a sheet that lists a record's fields for reading only. It makes no request of its own:
 * everything shown comes from the to-do item handed in, and signing or returning the record is
 * left to the list beneath.
 */
import { isJsonObject } from '../../core/utils/json';
import type { DialogHost } from '../../shared/navigation/dialog_host';
import { itemText, itemTextOr, type WorkflowItem } from './workflow_items';

/** The filled-in fields of a record awaiting confirmation, read-only, over the review centre. */
export async function showRecordContent(dialogs: DialogHost, item: WorkflowItem): Promise<void> {
  await dialogs.sheet(() => <RecordContentSheet item={item} />, { testId: 'workflow-record-content' });
}

export function RecordContentSheet({ item }: { item: WorkflowItem }) {
  // The item is loosely typed JSON, so anything but an array counts as no fields, and entries that
  // are not objects are dropped before they are read.
  const fields = Array.isArray(item.record_fields) ? item.record_fields.filter(isJsonObject) : [];
  return (
    <div className="kv-review-content">
      <div className="kv-review-content-title">{itemTextOr(item, 'record_number', '')} 记录内容（只读）</div>
      <div className="kv-review-content-hint">
        提交人：{itemTextOr(item, 'submitter_name', '—')}
        。核对无误后返回点击“签字确认”；有问题请“退回修改”。完整表格与附件可在网页端打开：
        {itemTextOr(item, 'web_detail_path', '')}
      </div>
      <div className="kv-review-divider" />
      {fields.length === 0 ? (
        <div className="kv-review-line" data-testid="workflow-record-no-fields">
          暂无可展示的字段内容
        </div>
      ) : (
        fields.map((field, i) => {
          // A null and an empty text both end up as a dash, so a label never stands beside a
          // blank.
          const value = itemText(field, 'value');
          return (
            <div key={i} className="kv-review-field" data-testid="workflow-record-field">
              <span className="kv-review-field-label">{itemTextOr(field, 'label', '')}</span>
              <span className="kv-review-field-value">{value === null || value === '' ? '—' : value}</span>
            </div>
          );
        })
      )}
    </div>
  );
}
