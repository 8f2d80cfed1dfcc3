// What the body of the full record form shows, in its fixed order: context and progress, the
// selectors, the QC cards, one card per visible template field, the weather button and the site
// photos. Rebuilt from the page's state on every change; each card redraws only when what it
// shows changed, so a keystroke in one field of a long template redraws that field and the cards
// whose counts or warnings it moved, not the rest.
import { memo, useLayoutEffect, useMemo, useRef, type ReactElement } from 'react';
import {
  FullRecordRules,
  FullRecordSubmissionBuilder,
  NoiseDisplayScope,
  type DynamicFieldDefinition,
  type FieldTextController,
  type FieldValues,
  type FullRecordImageValues,
  type QcType,
  type RecordPrepareModel,
} from '../../../core/records';
import type { JsonValue } from '../../../core/utils/json';
import {
  RecordPhotoSection,
  RecordSummaryCard,
  RecordWeatherCard,
  WATER_QC_INPUTS,
  WaterQcCard,
  type WaterQcControllers,
} from './record_capture_cards';
import { FullRecordFieldCard } from './record_field_card';
import type { RecordRemoteImages } from '../../../core/records/record_remote_images';
import { EquipmentSelectorCard, RecordCategorySelectorCard, RecordQcTypeCard, RecordTemplateSelectorCard } from './record_selector_cards';
import {
  RecordContextCard,
  RecordReadinessWarningsCard,
  RecordRequiredProgressCard,
  type RecordRequiredProgressCardProps,
} from './record_status_cards';
import './record_form.css';

/** What the page does when the sampler acts in the form. */
export interface FullRecordContentActions {
  onCategoryChanged(code: string): void;
  onTemplateChanged(templateId: number): void;
  onEquipmentChanged(equipmentId: number | null): void;
  onQcTypeChanged(qcType: QcType): void;
  onTakeSitePhoto(): void;
  onRemoveSitePhoto(path: string): void;
  onFetchWeather(): void;
  /** Offered only while some required field is missing. */
  onJumpToFirstMissingField(): void;
  /** Every input of a template field reports here: select, radio, text, checkbox, rows, multiselect. */
  onFieldValueChanged(name: string, value: JsonValue | null): void;
  onPickDate(field: DynamicFieldDefinition): void;
  onPickTime(field: DynamicFieldDefinition): void;
  onPickDateTime(field: DynamicFieldDefinition): void;
  onCaptureFieldImage(field: DynamicFieldDefinition): void;
  onRemoveFieldImage(field: DynamicFieldDefinition): void;
}

const ACTION_NAMES = [
  'onCategoryChanged',
  'onTemplateChanged',
  'onEquipmentChanged',
  'onQcTypeChanged',
  'onTakeSitePhoto',
  'onRemoveSitePhoto',
  'onFetchWeather',
  'onJumpToFirstMissingField',
  'onFieldValueChanged',
  'onPickDate',
  'onPickTime',
  'onPickDateTime',
  'onCaptureFieldImage',
  'onRemoveFieldImage',
] as const;
// Every action is forwarded: a name added to the interface and not to the list fails to compile.
const _everyAction: Exclude<keyof FullRecordContentActions, (typeof ACTION_NAMES)[number]> extends never ? true : never = true;
void _everyAction;

/** The page's state the form is built from. */
export interface FullRecordContentInput {
  prepare: RecordPrepareModel;
  /** Field name → value; the page's controllers write their texts here too. */
  values: FieldValues;
  /** Field name → text controller of the typed-in fields. */
  controllers: ReadonlyMap<string, FieldTextController>;
  /** Field name → the key its card is placed under (`findFieldCard` finds it by that key). */
  fieldKeys: ReadonlyMap<string, string>;
  /** The controller under a key, made (from the stored value, else the initial text) when there is none. */
  ensureController(key: string, initialValue?: string): FieldTextController;
  selectedCategoryCode: string | null;
  selectedTemplateId: number | null;
  selectedEquipmentId: number | null;
  qcType: QcType;
  requiredFieldCount: number;
  /** Of the required fields still empty, from the submission's dry run. */
  missingLabels: readonly string[];
  missingFieldNames: readonly string[];
  equipmentCheckoutStatusMessage: string | null;
  summaryController: FieldTextController;
  sitePhotoPaths: readonly string[];
  weatherLoading: boolean;
  weatherFilled: boolean;
  /** The field flagged as missing, outlined in red. */
  highlightedField: string | null;
  imageValues: FullRecordImageValues;
  remoteImages: RecordRemoteImages;
  /** Keep it the same object between builds (`FullRecordContent` does), or every card redraws. */
  actions: FullRecordContentActions;
}

const sameTexts = (a: readonly string[], b: readonly string[]): boolean =>
  a === b || (a.length === b.length && a.every((t, i) => t === b[i]));

/**
 * Two definitions that show the same: the noise scope hands out a fresh hidden copy of a field
 * on every build, which must not redraw it.
 */
export function sameDefinition(a: DynamicFieldDefinition, b: DynamicFieldDefinition): boolean {
  if (a === b) return true;
  const keys = Object.keys(a) as (keyof DynamicFieldDefinition)[];
  if (keys.length !== Object.keys(b).length) return false;
  return keys.every((key) => {
    if (key !== 'fields') return a[key] === b[key];
    return a.fields.length === b.fields.length && a.fields.every((f, i) => sameDefinition(f, b.fields[i] as DynamicFieldDefinition));
  });
}

const ProgressCard = memo(
  RecordRequiredProgressCard,
  (a: RecordRequiredProgressCardProps, b: RecordRequiredProgressCardProps) =>
    a.total === b.total &&
    a.missing === b.missing &&
    a.onJump === b.onJump &&
    sameTexts(a.missingLabels, b.missingLabels) &&
    sameTexts(a.complianceWarnings, b.complianceWarnings),
);
const ReadinessCard = memo(RecordReadinessWarningsCard, (a, b) => sameTexts(a.messages, b.messages));
const ContextCard = memo(RecordContextCard);
const CategoryCard = memo(RecordCategorySelectorCard);
const QcTypeCard = memo(RecordQcTypeCard);
const WaterCard = memo(WaterQcCard, (a, b) =>
  (Object.keys(a.controllers) as (keyof WaterQcControllers)[]).every((k) => a.controllers[k] === b.controllers[k]),
);
const TemplateCard = memo(RecordTemplateSelectorCard);
const EquipmentCard = memo(EquipmentSelectorCard);
const SummaryCard = memo(RecordSummaryCard);
const WeatherCard = memo(RecordWeatherCard);
const PhotoCard = memo(RecordPhotoSection, (a, b) => a.onTake === b.onTake && a.onRemove === b.onRemove && sameTexts(a.paths, b.paths));

interface FieldSlotProps {
  definition: DynamicFieldDefinition;
  /** The key the card is found under; none for a nameless field. */
  fieldKey: string | null;
  controller: FieldTextController | null;
  value: JsonValue | null;
  highlighted: boolean;
  actions: FullRecordContentActions;
  imageValues: FullRecordImageValues;
  remoteImages: RecordRemoteImages;
}

function sameSlot(a: FieldSlotProps, b: FieldSlotProps): boolean {
  return (
    a.fieldKey === b.fieldKey &&
    a.controller === b.controller &&
    Object.is(a.value, b.value) &&
    a.highlighted === b.highlighted &&
    a.actions === b.actions &&
    a.imageValues === b.imageValues &&
    a.remoteImages === b.remoteImages &&
    sameDefinition(a.definition, b.definition)
  );
}

const FieldSlot = memo(function FieldSlot({
  definition,
  fieldKey,
  controller,
  value,
  highlighted,
  actions,
  imageValues,
  remoteImages,
}: FieldSlotProps) {
  // Every input reports (name, value); the pickers and the photo actions get the definition.
  const handlers = useMemo(() => {
    const report = (v: JsonValue | null) => actions.onFieldValueChanged(definition.name, v);
    return {
      onSelectChanged: report,
      onTextChanged: report,
      onCheckboxChanged: report,
      onTableRowsChanged: report,
      onMultiSelectChanged: report,
      onPickDate: () => actions.onPickDate(definition),
      onPickTime: () => actions.onPickTime(definition),
      onPickDateTime: () => actions.onPickDateTime(definition),
      onCaptureImage: () => actions.onCaptureFieldImage(definition),
      onRemoveImage: () => actions.onRemoveFieldImage(definition),
    };
  }, [definition, actions]);
  const card = (
    <FullRecordFieldCard
      definition={definition}
      controller={controller}
      value={value}
      highlighted={highlighted}
      imageValues={imageValues}
      remoteImages={remoteImages}
      {...handlers}
    />
  );
  if (fieldKey === null) return card;
  return (
    <div className="kv-rf-slot" data-field-key={fieldKey}>
      {card}
    </div>
  );
}, sameSlot);

/** The rendered card of a field, by the key the page gave it. */
export function findFieldCard(container: ParentNode, fieldKey: string): HTMLElement | null {
  for (const element of container.querySelectorAll<HTMLElement>('[data-field-key]')) {
    if (element.dataset.fieldKey === fieldKey) return element;
  }
  return null;
}

/** In the card's order, so a water record's first build makes them in that order. */
function waterQcControllers(input: FullRecordContentInput): WaterQcControllers {
  const made = WATER_QC_INPUTS.map(({ name, key, initialText }) => [name, input.ensureController(key, initialText)] as const);
  return Object.fromEntries(made) as Record<keyof WaterQcControllers, FieldTextController>;
}

export const FullRecordContentComposer = {
  /** The form's cards in order, keyed. Its one effect: a water record's QC controllers are made. */
  build(input: FullRecordContentInput): ReactElement[] {
    const { prepare, values, controllers, actions } = input;
    const water = FullRecordRules.isWaterQcApplicable(prepare) ? waterQcControllers(input) : null;
    const merged = FullRecordSubmissionBuilder.mergeControllerValues(controllers, values);
    const category = prepare.selectedCategory;
    const cards: ReactElement[] = [
      <ContextCard key="context" prepare={prepare} />,
      <div key="context-gap" className="kv-rf-gap" />,
      <ProgressCard
        key="progress"
        total={input.requiredFieldCount}
        missing={input.missingLabels.length}
        missingLabels={input.missingLabels}
        onJump={input.missingFieldNames.length > 0 ? actions.onJumpToFirstMissingField : undefined}
        complianceWarnings={FullRecordRules.buildFumeComplianceWarnings(merged, prepare)}
      />,
      <ReadinessCard
        key="readiness"
        messages={FullRecordRules.buildReadinessMessages(merged, prepare, input.selectedEquipmentId, input.qcType)}
      />,
    ];
    if (prepare.availableCategories.length > 1) {
      cards.push(
        <CategoryCard
          key="category"
          prepare={prepare}
          selectedCategoryCode={input.selectedCategoryCode}
          onChange={actions.onCategoryChanged}
        />,
      );
    }
    cards.push(<QcTypeCard key="qc-type" qcType={input.qcType} onChange={actions.onQcTypeChanged} />);
    if (water !== null) cards.push(<WaterCard key="water-qc" controllers={water} />);
    cards.push(
      <TemplateCard key="template" prepare={prepare} selectedTemplateId={input.selectedTemplateId} onChange={actions.onTemplateChanged} />,
    );
    if (category.hasEquipment && prepare.equipmentOptions.length > 0) {
      cards.push(
        <EquipmentCard
          key="equipment"
          options={prepare.equipmentOptions}
          selectedEquipmentId={input.selectedEquipmentId}
          checkoutStatusMessage={input.equipmentCheckoutStatusMessage}
          onChange={actions.onEquipmentChanged}
        />,
      );
    }
    if (category.hasSummary) cards.push(<SummaryCard key="summary" controller={input.summaryController} />);

    NoiseDisplayScope.resolveFields(prepare, merged).forEach((field, index) => {
      if (!field.isVisibleGiven(values)) return;
      const name = field.name;
      const fieldKey = name === '' ? null : (input.fieldKeys.get(name) ?? name);
      cards.push(
        <FieldSlot
          key={fieldKey === null ? `field#${index}` : `field:${fieldKey}`}
          definition={field}
          fieldKey={fieldKey}
          controller={name === '' ? null : (controllers.get(name) ?? null)}
          value={name === '' || !Object.hasOwn(values, name) ? null : (values[name] ?? null)}
          highlighted={name !== '' && name === input.highlightedField}
          actions={actions}
          imageValues={input.imageValues}
          remoteImages={input.remoteImages}
        />,
      );
    });

    cards.push(
      <WeatherCard key="weather" fetching={input.weatherLoading} filled={input.weatherFilled} onFetch={actions.onFetchWeather} />,
      <PhotoCard key="photos" paths={input.sitePhotoPaths} onTake={actions.onTakeSitePhoto} onRemove={actions.onRemoveSitePhoto} />,
      <div key="bottom-space" className="kv-rf-bottom-space" />,
    );
    return cards;
  },
} as const;

/** The same actions object for the page's whole life, each call reaching the page's latest ones. */
export function useStableContentActions(actions: FullRecordContentActions): FullRecordContentActions {
  const latest = useRef(actions);
  useLayoutEffect(() => {
    latest.current = actions;
  });
  return useMemo(() => {
    const forward =
      (name: (typeof ACTION_NAMES)[number]) =>
      (...args: unknown[]) =>
        (latest.current[name] as (...a: unknown[]) => void)(...args);
    return Object.fromEntries(ACTION_NAMES.map((name) => [name, forward(name)])) as unknown as FullRecordContentActions;
  }, []);
}

/** The form's cards over the page's state; the page may hand new action functions on every render. */
export function FullRecordContent(props: FullRecordContentInput) {
  const actions = useStableContentActions(props.actions);
  return <>{FullRecordContentComposer.build({ ...props, actions })}</>;
}
