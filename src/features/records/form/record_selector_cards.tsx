// The choices above the template's fields: sampling category, QC type, record template and the
// instrument used. Each reports the choice; the page decides what follows (a reload, a rebuild).
import type { EquipmentOption, QcType, RecordPrepareModel, RecordTemplateChoice } from '../../../core/records';
import { AppColors } from '../../../shared/theme/app_theme';
import { RecordSelect } from './form_inputs';
import './record_form.css';

/**
 * Four cards turn their options into the labels of a RecordSelect and translate the picked
 * position back into a category code, QC value, template id or equipment id. They keep no state:
 * the current choice arrives as a prop, is looked up with findIndex on each render, and a value
 * that is not listed becomes -1. A pick goes out through onChange, and the card's own lookup
 * changes only once the parent passes the new selection back in. The template and equipment cards
 * also show details of the entry found at that position.
 */
export interface RecordCategorySelectorCardProps {
  prepare: RecordPrepareModel;
  selectedCategoryCode: string | null;
  onChange: (code: string) => void;
}

export function RecordCategorySelectorCard({ prepare, selectedCategoryCode, onChange }: RecordCategorySelectorCardProps) {
  const categories = prepare.availableCategories;
  return (
    <div className="kv-rf-card">
      <RecordSelect
        label="采样类型"
        items={categories.map((c) => (c.parameterCount === null ? c.name : `${c.name} (${c.parameterCount})`))}
        selectedIndex={categories.findIndex((c) => c.code === selectedCategoryCode)}
        onSelect={(i) => {
          // An index that matches no category gives undefined here, so nothing is reported and the
          // current choice stands.
          const category = categories[i];
          if (category) onChange(category.code);
        }}
        testId="record-category-select"
      />
    </div>
  );
}

/**
 * The position of an entry is also its index in the select, so labels, lookup and onSelect have to
 * read this same list. An ordinary sample is represented by null, not by a string, and only the
 * two special kinds carry a colour.
 */
const QC_ITEMS: ReadonlyArray<{ text: string; value: QcType; color?: string }> = [
  { text: '正常样品', value: null },
  { text: '现场平行样', value: 'field_parallel', color: AppColors.primary },
  { text: '现场空白样', value: 'field_blank', color: '#FA8C16' },
];

export function RecordQcTypeCard({ qcType, onChange }: { qcType: QcType; onChange: (qcType: QcType) => void }) {
  // With 'field_blank' this is 2, and picking index 1 reports 'field_parallel'. A value outside
  // the list gives -1, for which the colour lookup yields undefined instead of throwing.
  const index = QC_ITEMS.findIndex((item) => item.value === qcType);
  return (
    <div className="kv-rf-card">
      <RecordSelect
        label="质控类型"
        items={QC_ITEMS.map((item) => item.text)}
        selectedIndex={index}
        color={QC_ITEMS[index]?.color}
        onSelect={(i) => onChange(QC_ITEMS[i]?.value ?? null)}
        testId="record-qc-type-select"
      />
    </div>
  );
}

export interface RecordTemplateSelectorCardProps {
  prepare: RecordPrepareModel;
  selectedTemplateId: number | null;
  onChange: (templateId: number) => void;
}

/** The templates to choose from; the loaded one is among them even when the list left it out. */
function templateChoices(prepare: RecordPrepareModel, selectedId: number | null): readonly RecordTemplateChoice[] {
  const available = prepare.availableTemplates;
  const loaded = prepare.selectedTemplate;
  // Only a loaded template that is also the selected one gets added. With 7 selected and loaded
  // and 3 and 5 available, the choices become 7, 3, 5; without this the lookup in the card would
  // give -1 and lose the name and description. If 9 is selected while 7 is loaded, the list stays
  // 3, 5.
  if (selectedId === null || selectedId !== loaded.id || available.some((t) => t.id === selectedId)) return available;
  return [loaded, ...available];
}

export function RecordTemplateSelectorCard({ prepare, selectedTemplateId, onChange }: RecordTemplateSelectorCardProps) {
  const templates = templateChoices(prepare, selectedTemplateId);
  const index = templates.findIndex((t) => t.id === selectedTemplateId);
  // Covers an unmatched selection (index -1), a template without a description and one of blanks
  // only: all end as '' and the grey line is left out.
  const description = templates[index]?.description?.trim() ?? '';
  return (
    <div className="kv-rf-card kv-rf-stack">
      <RecordSelect
        label="记录模板"
        items={templates.map((t) => t.name)}
        selectedIndex={index}
        onSelect={(i) => {
          const template = templates[i];
          if (template) onChange(template.id);
        }}
        testId="record-template-select"
      />
      {description !== '' && (
        <div className="kv-rf-grey" data-testid="record-template-description">
          {description}
        </div>
      )}
    </div>
  );
}

/**
 * The key type includes null so that a missing status can be looked up without a check of its own.
 */
const STATUS_LABELS: ReadonlyMap<string | null, string> = new Map([
  ['valid', '检定有效'],
  ['expired', '检定过期'],
  ['inactive', '设备停用'],
]);

/**
 * Null and any code not in the map read as awaiting confirmation, so an unfamiliar status is never
 * presented as valid.
 */
export function calibrationStatusLabel(status: string | null): string {
  return STATUS_LABELS.get(status) ?? '检定待确认';
}

export interface EquipmentSelectorCardProps {
  options: readonly EquipmentOption[];
  selectedEquipmentId: number | null;
  /**
   * Appears only while a listed device is selected; null and '' both leave the line out.
   */
  checkoutStatusMessage: string | null;
  onChange: (equipmentId: number | null) => void;
}

/**
 * The status text comes from calibrationStatus but its colour from isCalibrationValid, so the two
 * fields have to agree for the line to make sense. Unlike the category and template cards, an
 * index without an option is reported here, as null.
 */
export function EquipmentSelectorCard({ options, selectedEquipmentId, checkoutStatusMessage, onChange }: EquipmentSelectorCardProps) {
  const index = options.findIndex((o) => o.id === selectedEquipmentId);
  // With no selection, or an id absent from the options, index is -1 and this is undefined, which
  // hides the whole status block.
  const selected = options[index];
  return (
    <div className="kv-rf-card kv-rf-stack">
      <RecordSelect
        label="采样设备"
        items={options.map((o) => o.displayLabel)}
        selectedIndex={index}
        onSelect={(i) => onChange(options[i]?.id ?? null)}
        testId="record-equipment-select"
      />
      {selected && (
        <>
          <div className="kv-rf-grey" data-testid="equipment-status">
            当前设备状态：
            <span style={{ color: selected.isCalibrationValid ? AppColors.success : AppColors.warning }}>
              {calibrationStatusLabel(selected.calibrationStatus)}
            </span>
          </div>
          {checkoutStatusMessage && (
            <div style={{ color: AppColors.warning }} className="kv-rf-small" data-testid="equipment-checkout-message">
              {checkoutStatusMessage}
            </div>
          )}
        </>
      )}
    </div>
  );
}
