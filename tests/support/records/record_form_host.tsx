// A stand-in for the full record page around the form's views: it owns the field state the way
// the page does (values written in place by the controllers, one rebuild per change), works out
// the required count and the missing fields, and answers the pickers and photo actions with
// canned results. The composer's tests and the browser harness run the form inside it.
import { useMemo, useReducer, useRef, useState } from 'react';
import {
  FieldTextController,
  FullRecordFieldStateBuilder,
  FullRecordImageValues,
  FullRecordRules,
  FullRecordSubmissionBuilder,
  NoiseDisplayScope,
  putEntry,
  textOf,
  type DynamicFieldDefinition,
  type FieldValueMap,
  type FieldValues,
  type QcType,
  type RecordPrepareModel,
} from '../../../src/core/records';
import type { JsonValue } from '../../../src/core/utils/json';
import { FullRecordContent, FullRecordPageShell, type FullRecordContentActions } from '../../../src/features/records/form';
import type { RecordRemoteImages } from '../../../src/core/records/record_remote_images';

export interface RecordFormHostProps {
  prepare: RecordPrepareModel;
  initialValues?: FieldValues;
  remoteImages: RecordRemoteImages;
  /** Which image values are this device's photos; every absolute path unless given. */
  imageValues?: FullRecordImageValues;
  initialSitePhotos?: readonly string[];
  /** What the pickers write. */
  picked?: { date: string; time: string; dateTime: string };
  /** The path a photo capture hands back (site and field photos alike). */
  capturedPhoto?: () => string | null;
  /** Hears every action after the host has applied it. */
  spy?: Partial<FullRecordContentActions>;
  /** Called with the host's state on each render, for tests to look into. */
  onState?: (state: RecordFormHostState) => void;
}

/**
 * `values` and `controllers` are the live maps, which go on changing after the callback; the other
 * data fields are those of the render that reported them.
 */
export interface RecordFormHostState {
  values: FieldValueMap;
  controllers: Map<string, FieldTextController>;
  qcType: QcType;
  equipmentId: number | null;
  sitePhotoPaths: readonly string[];
  highlightedField: string | null;
  setHighlighted(name: string | null): void;
}

/**
 * Kept outside the component so that each render without an `imageValues` prop passes on the same
 * instance.
 */
const anyAbsolutePath = new FullRecordImageValues((path) => path.startsWith('/'));

/**
 * The count follows the current values: a field whose required or visible rule turns false drops
 * out, as do sections, hidden fields and those without a name.
 */
function requiredFieldCount(prepare: RecordPrepareModel, current: FieldValues): number {
  return NoiseDisplayScope.resolveFields(prepare, current).filter(
    (f) => f.type !== 'section' && !f.isHidden && !f.hidden && f.name !== '' && f.isRequiredGiven(current) && f.isVisibleGiven(current),
  ).length;
}

export function RecordFormHost(props: RecordFormHostProps) {
  const { prepare, remoteImages } = props;
  const imageValues = props.imageValues ?? anyAbsolutePath;
  // Values and controllers change in place, which React cannot notice; bumping this number is what
  // makes the form render again.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const [qcType, setQcType] = useState<QcType>(null);
  // The first equipment with a valid calibration wins, else the first listed, else null. With 4
  // (invalid) and 9 (valid) it starts at 9; with both invalid, at 4. It is worked out on mount
  // only.
  const [equipmentId, setEquipmentId] = useState<number | null>(
    () => prepare.equipmentOptions.find((e) => e.isCalibrationValid)?.id ?? prepare.equipmentOptions[0]?.id ?? null,
  );
  const [sitePhotoPaths, setSitePhotoPaths] = useState<readonly string[]>(props.initialSitePhotos ?? []);
  const [highlightedField, setHighlighted] = useState<string | null>(null);
  const [weather, setWeather] = useState({ loading: false, filled: false });

  // Built once per mount and then kept. A new `prepare` or `initialValues` prop does not rebuild
  // it, so a test that switches templates must remount the host, for example with another `key`.
  const state = useRef<{
    values: FieldValueMap;
    controllers: Map<string, FieldTextController>;
    keys: Map<string, string>;
    summary: FieldTextController;
  } | null>(null);
  if (state.current === null) {
    const built = FullRecordFieldStateBuilder.build(prepare, props.initialValues ?? {});
    // Added inside the build-once branch; outside it, each render would add another listener to
    // every controller.
    for (const c of built.controllers.values()) c.addListener(() => rebuild());
    // Keys join template id and field name, so field "ph" of template 1 gets "1:ph", and equal
    // names in two templates stay apart.
    const keys = new Map(prepare.fields.filter((f) => f.name !== '').map((f) => [f.name, `${prepare.selectedTemplate.id}:${f.name}`]));
    state.current = { ...built, keys, summary: new FieldTextController('') };
  }
  const { values, controllers, keys, summary } = state.current;

  // A field with a controller gets its text through it, so the input shows the change; only a
  // field without one is written straight into `values`.
  const setText = (name: string, text: string) => {
    const controller = controllers.get(name);
    if (controller) controller.setText(text);
    else putEntry(values, name, text);
    rebuild();
  };
  const capture = () => props.capturedPhoto?.() ?? null;

  const actions: FullRecordContentActions = {
    // Category and template changes reach only the spy; the form goes on showing the `prepare` it
    // was given.
    onCategoryChanged: (code) => props.spy?.onCategoryChanged?.(code),
    onTemplateChanged: (id) => props.spy?.onTemplateChanged?.(id),
    onEquipmentChanged: (id) => {
      setEquipmentId(id);
      props.spy?.onEquipmentChanged?.(id);
    },
    onQcTypeChanged: (qc) => {
      setQcType(qc);
      props.spy?.onQcTypeChanged?.(qc);
    },
    onTakeSitePhoto: () => {
      const path = capture();
      if (path !== null) setSitePhotoPaths((list) => [...list, path]);
      props.spy?.onTakeSitePhoto?.();
    },
    onRemoveSitePhoto: (path) => {
      setSitePhotoPaths((list) => list.filter((p) => p !== path));
      props.spy?.onRemoveSitePhoto?.(path);
    },
    // Marks the weather as filled at once, without a loading phase, and writes no field values.
    onFetchWeather: () => {
      setWeather({ loading: false, filled: true });
      props.spy?.onFetchWeather?.();
    },
    onJumpToFirstMissingField: () => props.spy?.onJumpToFirstMissingField?.(),
    onFieldValueChanged: (name: string, value: JsonValue | null) => {
      putEntry(values, name, value);
      // The highlight goes only when the highlighted field itself receives content: a list with at
      // least one item, or text that isn't blank. "7.2" clears it; "  " or an empty list leaves
      // it.
      if (name === highlightedField && (Array.isArray(value) ? value.length > 0 : textOf(value).trim() !== '')) setHighlighted(null);
      rebuild();
      props.spy?.onFieldValueChanged?.(name, value);
    },
    onPickDate: (f) => {
      // Without `picked` nothing is written, as if the picker had been dismissed, yet the spy
      // still hears the tap.
      if (props.picked) setText(f.name, props.picked.date);
      props.spy?.onPickDate?.(f);
    },
    onPickTime: (f) => {
      if (props.picked) setText(f.name, props.picked.time);
      props.spy?.onPickTime?.(f);
    },
    onPickDateTime: (f) => {
      if (props.picked) setText(f.name, props.picked.dateTime);
      props.spy?.onPickDateTime?.(f);
    },
    onCaptureFieldImage: (f: DynamicFieldDefinition) => {
      const path = capture();
      // Goes through `onFieldValueChanged`, so the highlight is handled as for typed input, and
      // the spy hears that action before `onCaptureFieldImage`. A null path changes nothing and
      // only the latter is heard.
      if (path !== null) actions.onFieldValueChanged(f.name, path);
      props.spy?.onCaptureFieldImage?.(f);
    },
    onRemoveFieldImage: (f) => {
      actions.onFieldValueChanged(f.name, null);
      props.spy?.onRemoveFieldImage?.(f);
    },
  };

  // `controllers` and `values` keep their identity for the whole mount, so this function does too
  // and is fit for the dependency lists of child effects.
  const ensureController = useMemo(
    () => (key: string, initialValue?: string) => {
      let controller = controllers.get(key);
      if (!controller) {
        // `||` lets an empty stored value fall through as well: stored "5" beats `initialValue`,
        // while stored "" yields to it. The starting text is not copied into `values` here; only
        // later changes are, through the listener.
        controller = new FieldTextController(textOf(values[key] ?? null) || initialValue || '');
        controller.addListener((text) => {
          putEntry(values, key, text);
          rebuild();
        });
        // Storing it makes the next call with this key return the same controller, so typed text
        // survives renders and no second listener is added.
        controllers.set(key, controller);
      }
      return controller;
    },
    [controllers, values],
  );

  const current = FullRecordSubmissionBuilder.mergeControllerValues(controllers, values);
  // Built on every render for its missing names and labels. Nothing is sent from it: submitting
  // here only highlights the first missing field, or clears the highlight when none is missing.
  const preview = FullRecordSubmissionBuilder.build(controllers, values, prepare, qcType, imageValues);
  // A non-null reason marks the page shell as blocked and also withholds the submit handler.
  const block = FullRecordRules.buildSubmitBlockReason(current, prepare, equipmentId, qcType);
  // Runs during render, so the callback should only look or keep a reference; calling
  // `setHighlighted` directly from it would set state in the middle of rendering.
  props.onState?.({ values, controllers, qcType, equipmentId, sitePhotoPaths, highlightedField, setHighlighted });

  return (
    <FullRecordPageShell
      loading={false}
      submitting={false}
      blocked={block !== null}
      onSave={() => undefined}
      onSubmit={block === null ? () => setHighlighted(preview.missingFieldNames[0] ?? null) : undefined}
      content={
        <FullRecordContent
          prepare={prepare}
          values={values}
          controllers={controllers}
          fieldKeys={keys}
          ensureController={ensureController}
          selectedCategoryCode={prepare.selectedCategory.code}
          selectedTemplateId={prepare.existingRecord?.templateId ?? prepare.selectedTemplate.id}
          selectedEquipmentId={equipmentId}
          qcType={qcType}
          requiredFieldCount={requiredFieldCount(prepare, current)}
          missingLabels={preview.missingLabels}
          missingFieldNames={preview.missingFieldNames}
          equipmentCheckoutStatusMessage={null}
          summaryController={summary}
          sitePhotoPaths={sitePhotoPaths}
          weatherLoading={weather.loading}
          weatherFilled={weather.filled}
          highlightedField={highlightedField}
          imageValues={imageValues}
          remoteImages={remoteImages}
          actions={actions}
        />
      }
    />
  );
}
