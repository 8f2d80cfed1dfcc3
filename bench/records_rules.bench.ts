// The full record page runs its whole-form rules and a dry run of the payload on every keystroke
// (readiness warnings, block reason, required count). Measured on a 200-field noise template
// with a 50-row table, against one bare pass over the same values that only reads each value's
// text: the ratio is what the rules cost beyond touching every value once.
import { CaptureTemporaries, localImageFileTest } from '../src/core/records/capture_temporaries';
import { FieldTextController } from '../src/core/records/field_text_controller';
import { FullRecordFieldStateBuilder } from '../src/core/records/field_state';
import { textOf, type FieldValues } from '../src/core/records/field_values';
import { FullRecordRules } from '../src/core/records/full_record_rules';
import { FullRecordImageValues } from '../src/core/records/image_values';
import { RecordPrepareModel } from '../src/core/records/record_prepare_model';
import { FullRecordSubmissionBuilder } from '../src/core/records/submission_builder';
import { parseJson, type JsonObject, type JsonValue } from '../src/core/utils/json';
import { interleave, per, report, timed } from './util';
import { defined } from '../tests/support/defined';

/**
 * The four hand-written fields count towards this total; generated ones fill the rest.
 */
const FIELD_COUNT = 200;
const TABLE_ROWS = 50;
const KEYSTROKES = 100;

/**
 * The template is assembled as text and parsed by the caller. All categories get identical fields;
 * only the code in selected_category differs.
 */
function templateJson(category: string): string {
  const fields: string[] = [
    '{"name":"celiangshiduan","type":"multiselect","options":[{"value":"d","label":"昼间"},{"value":"n","label":"夜间"}]}',
    '{"name":"cal_before","type":"number","label":"测量前校准值","required":true}',
    '{"name":"cal_after","type":"number","label":"测量后校准值","required":true}',
    `{"name":"rows","type":"table","label":"测点","min_items":1,"fields":[
      {"name":"point","type":"text","label":"点位","required":true},
      {"name":"leq","type":"number","label":"Leq","min":0,"max":150.0},
      {"name":"night","type":"number","label":"夜间Leq","noise_display_scope":"night"},
      {"name":"weather","type":"select","label":"天气","options":[{"value":"sunny","label":"晴"}]},
      {"name":"ok","type":"checkbox","label":"有效","required":true},
      {"name":"tags","type":"multiselect","label":"标签"}
    ]}`,
  ];
  // The order matters, because a condition names the field generated just before it. With eight
  // kinds, i = 8 gives num_8 and i = 9 gives text_9, required when num_8 is 1 or 2; i = 10 gives
  // sel_10 and i = 11 gives chk_11, visible when sel_10 is a. Moving an entry would leave
  // conditions pointing at names that are not in the template.
  const kinds = [
    (i: number) => `{"name":"num_${i}","type":"number","label":"数值${i}","min":0,"max":100.0,"required":true}`,
    (i: number) => `{"name":"text_${i}","type":"text","label":"文本${i}","required_when":{"num_${i - 1}":["1","2"]}}`,
    (i: number) =>
      `{"name":"sel_${i}","type":"select","label":"选择${i}","options":[{"value":"a","label":"甲"},{"value":"sunny","label":"晴"}]}`,
    (i: number) => `{"name":"chk_${i}","type":"checkbox","label":"勾选${i}","visible_when":{"sel_${i - 1}":"a"}}`,
    (i: number) => `{"name":"day_${i}","type":"decimal","label":"昼间${i}","noise_display_scope":"day"}`,
    (i: number) => `{"name":"img_${i}","type":"image","label":"照片${i}"}`,
    (i: number) => `{"name":"ms_${i}","type":"multiselect","label":"多选${i}"}`,
    () => `{"name":"ph","type":"decimal","label":"pH"}`,
  ];
  // Generation starts at index 4, behind the hand-written fields, so day_4 comes first and num_8
  // opens the first full cycle. The remainder keeps the lookup inside kinds.
  for (let i = fields.length; i < FIELD_COUNT; i++) fields.push(defined(kinds[i % kinds.length])(i));
  return `{"selected_category":{"code":"${category}","name":""},"selected_template":{"id":1},"fields":[${fields.join(',')}],
    "equipment_options":[{"id":1,"name":"声级计","verification_status":"expired"},{"id":2,"name":"声级计2","verification_status":"valid"}]}`;
}

function initialValues(prepare: RecordPrepareModel): JsonObject {
  const values: JsonObject = { celiangshiduan: ['d'], cal_before: '93.8', cal_after: '94.4' };
  const rows: JsonValue[] = [];
  // leq runs from 50.5 to 89.5 and starts over at row 40. The night cell stays empty and every
  // second row leaves the required checkbox false, so the rows are not uniformly complete.
  for (let r = 0; r < TABLE_ROWS; r++)
    rows.push({ point: `P${r}`, leq: `${50 + (r % 40)}.5`, night: '', weather: '晴天', ok: r % 2 === 0, tags: 'a、b' });
  values.rows = rows;
  for (const f of prepare.fields) {
    // Keeps the values set above, the table included, and fills a repeated name such as ph only
    // once.
    if (f.name in values) continue;
    // The index comes back out of the name: num_104 gives 104. A name without an underscore, such
    // as ph, falls back to 0.
    const i = Number(f.name.split('_')[1] ?? 0);
    // Numbers are stored as text, as an input would hold them. They are not all within range:
    // num_104 becomes "104", above its max of 100, while num_120 wraps round to "0".
    values[f.name] =
      f.type === 'checkbox'
        ? i % 2 === 0
        : f.type === 'image'
          ? `/documents/sampling_evidence/${i}.jpg`
          : f.type === 'select'
            ? '晴天'
            : `${i % 120}`;
  }
  return values;
}

/** The floor: every top-level value and every table cell read once as text. */
function singlePass(values: FieldValues): number {
  // The character count has no meaning of its own; returning it gives the caller a result that
  // depends on every read.
  let chars = 0;
  for (const key of Object.keys(values)) {
    const v = values[key];
    // An array is taken as table rows and only its object entries are read, cell by cell. Plain
    // entries, as in a multiselect's ['d'], add nothing.
    if (Array.isArray(v)) {
      for (const row of v)
        if (row && typeof row === 'object' && !Array.isArray(row)) for (const c of Object.values(row)) chars += textOf(c).length;
    } else {
      chars += textOf(v).length;
    }
  }
  return chars;
}

export default async function (): Promise<void> {
  const images = new FullRecordImageValues(localImageFileTest(new CaptureTemporaries()));
  // Since the fields and starting values are the same each time, differences between the three
  // reported lines come from how the rules treat the category.
  for (const category of ['noise', 'surface_water', 'fume']) {
    const prepare = RecordPrepareModel.fromJson(parseJson(templateJson(category)));
    const { values, controllers } = FullRecordFieldStateBuilder.build(prepare, initialValues(prepare));
    const typed = controllers.get('text_201') ?? controllers.values().next().value!;

    // One keystroke: the input's text changes, then the page re-derives everything it shows.
    const keystroke = (n: number) => {
      // The number in the text changes from call to call, so consecutive keystrokes in a run never
      // set the same text.
      (typed as FieldTextController).setText(`输入${n}`);
      // The rules need one merged view of typed text and stored values, so this must follow
      // setText. The payload builder below takes the controllers and values separately.
      const current = FullRecordSubmissionBuilder.mergeControllerValues(controllers, values);
      FullRecordRules.buildReadinessMessages(current, prepare, 1, null);
      FullRecordRules.buildSubmitBlockReason(current, prepare, 1, null);
      FullRecordRules.buildFumeComplianceWarnings(current, prepare);
      return FullRecordSubmissionBuilder.build(controllers, values, prepare, null, images);
    };
    // One untimed keystroke proves that the payload carries image paths. Without them the dry run
    // would skip part of its work and the ratio would look better than it is.
    const payload = keystroke(0);
    if (payload.fieldImagePaths.size === 0) throw new Error('bench template lost its field images');

    // Both sides add their results here, so the engine cannot discard the measured work as unused.
    let sink = 0;
    const subject = timed(() => {
      for (let n = 0; n < KEYSTROKES; n++) sink += keystroke(n).validationErrors.length;
    });
    // The baseline goes through the same merge call but with no controllers, then reads the values
    // once per keystroke.
    const baseline = timed(() => {
      for (let n = 0; n < KEYSTROKES; n++) sink += singlePass(FullRecordSubmissionBuilder.mergeControllerValues(new Map(), values));
    });
    const c = await interleave(subject, baseline, { rounds: 9 });
    // Only lengths are added, so this never prints; testing sink keeps its value in use.
    if (sink < 0) console.log(sink);
    // One timed run holds 100 keystrokes, hence the divisor.
    report(
      `${category}: rules + payload per keystroke (${FIELD_COUNT} fields, ${TABLE_ROWS} table rows) / one pass over the values`,
      per(c, KEYSTROKES),
    );
  }
}
