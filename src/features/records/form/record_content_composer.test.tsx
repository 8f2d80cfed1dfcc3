/*
 * Checks the body of the record form from two sides: which cards a page state produces and in what
 * order, and which of them redraw when that state changes. The first group hands
 * `FullRecordContent` a handmade input and reads the DOM. The second drives a stateful host and
 * reads a shared map of render counts. The counts come from wrappers put around the card modules
 * before the composer memoizes them, so a counted render is one that memo let through. The map is
 * emptied before each test and again once the host has mounted.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { createElement, type ComponentType } from 'react';
import { beforeEach, describe, expect, test, vi } from 'vitest';
import { FieldTextController, RecordPrepareModel, type FieldValueMap } from '../../../core/records';
import type { JsonObject, JsonValue } from '../../../core/utils/json';
import { RecordFormHost, type RecordFormHostState } from '../../../../tests/support/records/record_form_host';
import { recordFormWorld } from '../../../../tests/support/records/record_form_world';
import { template } from '../../../../tests/support/records/record_templates';
import { FullRecordContent, findFieldCard, type FullRecordContentActions, type FullRecordContentInput } from './record_content_composer';

// Every card of the form counts its renders, so a test can see what a keystroke redrew.
const renders = vi.hoisted(() => new Map<string, number>());
/**
 * Vitest lifts `vi.mock` calls above the imports, so the map and this helper must be hoisted as
 * well, or the factories would run before they exist.
 */
const counted = vi.hoisted(
  () =>
    <M extends Record<string, unknown>>(mod: M, keyOf: (name: string, props: Record<string, unknown>) => string): M =>
      Object.fromEntries(
        Object.entries(mod).map(([name, value]) => {
          // Only functions with a capitalised name are wrapped. `WATER_QC_INPUTS` begins with a
          // capital too, but it is an array, and the composer needs it unchanged.
          if (typeof value !== 'function' || !/^[A-Z]/.test(name)) return [name, value];
          const Card = value as ComponentType<Record<string, unknown>>;
          // Made once per export when the module loads, so the component type stays the same
          // between renders and React does not remount the card. A card that redraws through its
          // own state alone is not counted, because this wrapper does not run again.
          const Counting = (props: Record<string, unknown>) => {
            const key = keyOf(name, props);
            renders.set(key, (renders.get(key) ?? 0) + 1);
            return createElement(Card, props);
          };
          return [name, Counting];
        }),
      ) as M,
);
// Field cards share one component, so they are counted by field name, as in `field:f55`. The
// memoized slot renders its card each time it runs, which makes this the number of slot redraws.
vi.mock('./record_field_card', async (load) =>
  counted(await load<Record<string, unknown>>(), (_, props) => `field:${(props.definition as { name: string }).name}`),
);
vi.mock('./record_status_cards', async (load) => counted(await load<Record<string, unknown>>(), (name) => name));
vi.mock('./record_selector_cards', async (load) => counted(await load<Record<string, unknown>>(), (name) => name));
vi.mock('./record_capture_cards', async (load) => counted(await load<Record<string, unknown>>(), (name) => name));

// The map outlives a single test, so counts left by one would show up in the next.
beforeEach(() => renders.clear());

const noop = () => undefined;
/**
 * The handmade tests look only at what is drawn, so no action has to do anything.
 */
const actions: FullRecordContentActions = {
  onCategoryChanged: noop,
  onTemplateChanged: noop,
  onEquipmentChanged: noop,
  onQcTypeChanged: noop,
  onTakeSitePhoto: noop,
  onRemoveSitePhoto: noop,
  onFetchWeather: noop,
  onJumpToFirstMissingField: noop,
  onFieldValueChanged: noop,
  onPickDate: noop,
  onPickTime: noop,
  onPickDateTime: noop,
  onCaptureFieldImage: noop,
  onRemoveFieldImage: noop,
};

/** The noise periods the sampler picks; fields scoped to "night" wait for the second. */
const PERIODS: JsonObject = {
  type: 'multiselect',
  name: 'periods',
  label: '测量时段',
  options: [
    { value: 'day', label: '昼间' },
    { value: 'night', label: '夜间' },
  ],
};

/**
 * The spread is shallow and comes last: a key in `json` replaces the whole default. A test that
 * passes its own `selected_category` must repeat `has_equipment` and `has_summary` if it relies on
 * them.
 */
function prepareOf(json: JsonObject): RecordPrepareModel {
  return RecordPrepareModel.fromJson({
    selected_category: { code: 'surface_water', name: '地表水', has_equipment: true, has_summary: true },
    available_categories: [{ code: 'surface_water', name: '地表水' }],
    selected_template: { id: 7, name: '地表水采样记录' },
    available_templates: [{ id: 7, name: '地表水采样记录' }],
    fields: [{ type: 'text', name: 'point', label: '点位' }],
    equipment_options: [{ id: 1, name: '多参数水质检测仪', equipment_code: 'SAMPLING-W01', verification_status: 'valid' }],
    ...json,
  });
}

/** The composer over a page state made by hand; `ensureController` keeps what it makes. */
function showContent(prepare: RecordPrepareModel, overrides: Partial<FullRecordContentInput> = {}) {
  const world = recordFormWorld();
  const controllers = new Map<string, FieldTextController>();
  const values: FieldValueMap = {};
  // Lists the keys whose controller was created, in order; a request for an existing one adds
  // nothing.
  const made: string[] = [];
  // The `k-` prefix makes a card's key differ from its field name, so finding a card by it shows
  // that `fieldKeys` was used and not the composer's fallback to the name.
  const input: FullRecordContentInput = {
    prepare,
    values,
    controllers,
    fieldKeys: new Map(prepare.fields.filter((f) => f.name !== '').map((f) => [f.name, `k-${f.name}`])),
    ensureController: (key, initial) => {
      let c = controllers.get(key);
      if (!c) {
        made.push(key);
        const stored = values[key];
        // Only a missing or null value falls back to the initial text. A stored empty string stays
        // empty, and a stored 0 becomes "0".
        c = new FieldTextController(stored === undefined || stored === null ? (initial ?? '') : String(stored));
        controllers.set(key, c);
      }
      return c;
    },
    selectedCategoryCode: prepare.selectedCategory.code,
    selectedTemplateId: prepare.selectedTemplate.id,
    selectedEquipmentId: null,
    qcType: null,
    requiredFieldCount: 0,
    missingLabels: [],
    missingFieldNames: [],
    equipmentCheckoutStatusMessage: null,
    summaryController: new FieldTextController(''),
    sitePhotoPaths: [],
    weatherLoading: false,
    weatherFilled: false,
    highlightedField: null,
    imageValues: world.imageValues,
    remoteImages: world.remoteImages,
    actions,
    ...overrides,
  };
  const view = render(
    <world.Providers>
      <div data-testid="content">
        <FullRecordContent {...input} />
      </div>
    </world.Providers>,
  );
  return { view, made, controllers };
}

/** The cards in the order shown, by test id (field cards by name). */
function cardOrder(): string[] {
  // `querySelectorAll` returns document order, which is the order being tested. The patterns are
  // anchored so that parts inside a card, such as `record-photo-take` or `record-input-point`, are
  // not taken for cards.
  const content = screen.getByTestId('content');
  return [...content.querySelectorAll<HTMLElement>('[data-testid]')]
    .map((e) => e.dataset.testid ?? '')
    .filter(
      (id) =>
        /^(record-(context-card|required-progress|readiness-warnings|field-.+|photos)|water-qc-card)$/.test(id) ||
        /-select$|^record-weather$|^record-summary$/.test(id),
    )
    .map((id) => id.replace(/^record-field-/, 'field:'));
}

describe('which cards, in which order', () => {
  test('a water record with everything: the fixed order, the weather and the photos last', () => {
    // Two categories are needed here, since the category selector appears only when there is more
    // than one.
    const prepare = prepareOf({
      available_categories: [
        { code: 'surface_water', name: '地表水' },
        { code: 'groundwater', name: '地下水' },
      ],
      fields: [
        { type: 'text', name: 'point', label: '点位', required: true },
        { type: 'decimal', name: 'ph', label: 'pH' },
      ],
    });
    showContent(prepare, { requiredFieldCount: 1, missingLabels: ['点位'], missingFieldNames: ['point'], selectedEquipmentId: 1 });
    // The comparison is exact, so it also shows that the readiness card, which the composer builds
    // for every record, put nothing on screen here.
    expect(cardOrder()).toEqual([
      'record-context-card',
      'record-required-progress',
      'record-category-select',
      'record-qc-type-select',
      'water-qc-card',
      'record-template-select',
      'record-equipment-select',
      'record-summary',
      'field:point',
      'field:ph',
      'record-weather',
      'record-photos',
    ]);
  });

  test('one category, no instruments, no summary: no selector, no equipment, no summary', () => {
    // `has_equipment` stays true, so it is the empty option list that removes the equipment card.
    // The summary goes because of its own flag.
    const prepare = prepareOf({
      selected_category: { code: 'noise', name: '噪声', has_equipment: true, has_summary: false },
      equipment_options: [],
    });
    showContent(prepare);
    expect(cardOrder()).toEqual([
      'record-context-card',
      'record-qc-type-select',
      'record-template-select',
      'field:point',
      'record-weather',
      'record-photos',
    ]);
  });

  test.each([
    ['surface_water', true],
    ['groundwater', true],
    ['fume', false],
  ])('%s: water QC card %s, the counts starting at "1"', (code, shown) => {
    const { made } = showContent(prepareOf({ selected_category: { code, name: '类' } }));
    expect(screen.queryByTestId('water-qc-card') !== null).toBe(shown);
    // Other categories must create no controllers at all, as whatever is in that map is passed on
    // to `mergeControllerValues`.
    if (!shown) return expect(made).toEqual([]);
    expect(made).toEqual(['procedure_blank_count', 'procedure_blank_exemption', 'field_parallel_count', 'field_parallel_exemption']);
    expect((screen.getByTestId('water-qc-procedure_blank_count') as HTMLInputElement).value).toBe('1');
    expect((screen.getByTestId('water-qc-field_parallel_count') as HTMLInputElement).value).toBe('1');
    expect((screen.getByTestId('water-qc-field_parallel_exemption') as HTMLTextAreaElement).value).toBe('');
  });

  test('the jump is offered only while a missing field has a name', () => {
    const prepare = prepareOf({});
    // Returns `disabled`, so true means the jump is not offered. It looks the button up on each
    // call because the second render brings a new one.
    const jump = () => (screen.getByTestId('progress-jump') as HTMLButtonElement).disabled;
    const { view } = showContent(prepare, { requiredFieldCount: 2, missingLabels: ['点位'], missingFieldNames: [] });
    expect(jump()).toBe(true);
    // With both forms mounted, `getByTestId` would find two buttons and throw.
    view.unmount();
    showContent(prepare, { requiredFieldCount: 2, missingLabels: ['点位'], missingFieldNames: ['point'] });
    expect(jump()).toBe(false);
  });

  test('a field hidden by visible_when has no card and no key; one hidden by its noise period keeps its key', () => {
    // The fields take different paths. With only "day" chosen, `night_leq` is hidden by its scope
    // but still gets a slot, `reason` fails its condition and is skipped by the composer, and the
    // nameless section falls back to a default heading.
    const prepare = prepareOf({
      selected_category: { code: 'noise', name: '噪声' },
      noise_period_fields: ['periods'],
      fields: [
        PERIODS,
        { type: 'decimal', name: 'night_leq', label: '夜间 Leq', noise_display_scope: 'night' },
        { type: 'text', name: 'reason', label: '原因', visible_when: { periods: 'x' } },
        { type: 'section', name: '', label: '' },
      ],
    });
    const { view } = showContent(prepare, { values: { periods: ['day'] } });
    const content = screen.getByTestId('content');
    expect(findFieldCard(content, 'k-reason')).toBeNull();
    const night = findFieldCard(content, 'k-night_leq');
    expect(night).not.toBeNull();
    // The slot is in the document but shows no text.
    expect(night?.textContent).toBe('');
    expect(screen.getByRole('heading', { name: '分组' })).toBeTruthy();
    expect(view.container.querySelector('[data-testid="record-field-reason"]')).toBeNull();
  });

  test('the highlighted field is outlined; a nameless field never is', () => {
    showContent(
      prepareOf({
        fields: [
          { type: 'text', name: '', label: '无名' },
          { type: 'text', name: 'point', label: '点位' },
        ],
      }),
      { highlightedField: 'point' },
    );
    expect(screen.getByTestId('record-field-point').dataset.highlighted).toBe('true');
    // A nameless field's test id ends at the dash. The attribute is absent, not "false".
    expect(screen.getByTestId('record-field-').dataset.highlighted).toBeUndefined();
  });
});

describe('what a change redraws', () => {
  /** 200 fields: text fields, every tenth required, and 20 night fields the day period hides. */
  function bigTemplate(): RecordPrepareModel {
    // The periods field, 179 text fields and 20 night fields make 200. The required ones are f10,
    // f20 and so on up to f170, which gives the 17 in the progress text.
    const fields: JsonValue[] = [PERIODS];
    for (let i = 1; i < 180; i++) fields.push({ type: 'text', name: `f${i}`, label: `字段${i}`, required: i % 10 === 0 });
    for (let i = 0; i < 20; i++) fields.push({ type: 'decimal', name: `night${i}`, label: `夜间${i}`, noise_display_scope: 'night' });
    return template({ category: 'noise', fields, defaults: { periods: ['day'] }, noisePeriodFields: ['periods'] });
  }

  function showHost() {
    const world = recordFormWorld();
    let state: RecordFormHostState | null = null;
    render(
      <world.Providers>
        <RecordFormHost
          prepare={bigTemplate()}
          remoteImages={world.remoteImages}
          imageValues={world.imageValues}
          onState={(s) => (state = s)}
        />
      </world.Providers>,
    );
    // Drops the renders of the first mount, so the tests count only what their own change causes.
    renders.clear();
    // A getter, because the host reports a new state over time and a test needs the latest one
    // after its change.
    return { state: () => state as unknown as RecordFormHostState };
  }

  const typeInto = (name: string, text: string) =>
    fireEvent.change(screen.getByTestId(`record-input-${name}`), { target: { value: text } });

  test('a keystroke in an optional field redraws that field only', () => {
    const { state } = showHost();
    typeInto('f55', '北');
    // Comparing the whole map proves that nothing else was drawn, the progress card included: f55
    // is not required, so no count moves.
    expect(Object.fromEntries(renders)).toEqual({ 'field:f55': 1 });
    expect(state().values.f55).toBe('北');
  });

  test('filling a required field redraws it and the progress card', () => {
    showHost();
    expect(screen.getByTestId('progress-count').textContent).toBe('必填完成度 0/17');
    typeInto('f50', '1');
    expect(Object.fromEntries(renders)).toEqual({ 'field:f50': 1, RecordRequiredProgressCard: 1 });
    expect(screen.getByTestId('progress-count').textContent).toBe('必填完成度 1/17');
    // A second keystroke in the same field moves no count.
    renders.clear();
    // The field was already filled, so the missing count and labels stay equal and the progress
    // card is skipped.
    typeInto('f50', '12');
    expect(Object.fromEntries(renders)).toEqual({ 'field:f50': 1 });
  });

  test('a value set from outside (a picker, the weather) redraws that field only', () => {
    const { state } = showHost();
    // The text is set on the controller with no input event, so `act` is needed to flush the
    // redraw before the checks.
    act(() => state().controllers.get('f7')?.setText('东南'));
    expect(Object.fromEntries(renders)).toEqual({ 'field:f7': 1 });
    expect((screen.getByTestId('record-input-f7') as HTMLInputElement).value).toBe('东南');
  });

  test('the actions reach the page as it is now, not as it was when the form first drew', () => {
    const { state } = showHost();
    // The highlight is set after the first draw, so the typing below must reach the page's current
    // handler. The stable actions object looks that handler up at the moment of the call.
    act(() => state().setHighlighted('f10'));
    expect(screen.getByTestId('record-field-f10').dataset.highlighted).toBe('true');
    typeInto('f10', '有值');
    expect(state().highlightedField).toBeNull();
    expect(screen.getByTestId('record-field-f10').dataset.highlighted).toBeUndefined();
  });

  test('choosing the night period shows the night fields and redraws those that changed', () => {
    showHost();
    fireEvent.click(screen.getByTestId('multiselect:periods:night'));
    const redrawn = [...renders.keys()].sort();
    // Both lists are sorted because the map keeps the order of first render. The 179 text fields
    // must be missing from it, since the period does not change what they show.
    expect(redrawn).toEqual(['field:periods', ...Array.from({ length: 20 }, (_, i) => `field:night${i}`)].sort());
    expect(screen.getByTestId('record-input-night3')).toBeTruthy();
  });
});
