/*
 * Checks how JSON text for samples and capture sessions turns into models, and which inputs are
 * refused. The literals go through parseJson and then a model's fromJson, so the difference
 * between 2 and 2.0 survives into the tests. Failing cases are matched by message, which carries
 * the path from the outer model down to the bad key. The last group builds sessions directly in
 * code and checks the summary derived from them.
 */
import { describe, expect, test } from 'vitest';
import { JsonReal, parseJson } from '../utils/json';
import { JsonTypeError } from './json_read';
import { CaptureBindingModel, CaptureObservationModel, CaptureSessionModel, CaptureSummaryModel, SampleModel } from './sample_model';

/**
 * Puts parseJson in front of a fromJson. JSON.parse would turn 55.0 into a plain 55, while
 * parseJson keeps it as a JsonReal with its source text.
 */
const read =
  <T>(fromJson: (j: unknown) => T) =>
  (json: string) =>
    fromJson(parseJson(json));
const sample = read(SampleModel.fromJson);
const session = read(CaptureSessionModel.fromJson);
const observation = read(CaptureObservationModel.fromJson);

describe('SampleModel', () => {
  test('only id: every other field null', () => {
    const s = sample('{"id":3}');
    // Only null is filtered out, so a field with another default, or one left undefined, would
    // show up here and fail the test.
    expect(Object.entries(s).filter(([, v]) => v !== null)).toEqual([['id', 3]]);
  });

  // The fraction is cut toward zero, not rounded: 42.9 gives 42 and -3.7 gives -3.
  test.each([
    ['42', 42],
    ['42.9', 42],
    ['-3.7', -3],
    ['4e1', 40],
  ])('task_id %s gives %d', (value, id) => {
    expect(sample(`{"id":1,"task_id":${value}}`).taskId).toBe(id);
  });

  // A string given to toThrow is matched as a substring, so the row with a bare path leaves the
  // wording open. linked_record_id is type-checked although the model has no field for it. The id
  // refuses 1.0, while task_id accepts reals.
  test.each([
    ['{"id":1,"task_id":"42"}', 'SampleModel.task_id: expected number, got text'],
    ['{"id":1,"task_id":1e999}', 'SampleModel.task_id'],
    ['{"id":1,"linked_record_id":"9"}', 'SampleModel.linked_record_id: expected number, got text'],
    ['{"id":1,"sampled_by":{"id":2}}', 'SampleModel.sampled_by: expected text, got object'],
    ['{"id":1,"capture_summary":{"count":"2"}}', 'SampleModel.capture_summary.count: expected an integer, got text'],
    ['{"id":1.0}', 'SampleModel.id: expected an integer, got real 1.0'],
  ])('%s fails', (json, message) => {
    expect(() => sample(json)).toThrow(JsonTypeError);
    expect(() => sample(json)).toThrow(message);
  });

  // A nested list goes back to JSON text with 2.50 intact, whereas a bare 0.950 in an observation
  // is shortened to 0.95. The missing source_labels reads as an empty list.
  test('the capture summary keeps the text form of every source', () => {
    const s = sample(
      '{"id":1,"capture_summary":{"count":4,"source_types":["noise",2,2.0,null,true,1e-7,[1,2.50],{"a":1}],"latest_started_at":"t"}}',
    );
    expect(s.captureSummary).toEqual(
      new CaptureSummaryModel({
        count: 4,
        sourceTypes: ['noise', '2', '2.0', 'null', 'true', '1e-7', '[1,2.50]', '{"a":1}'],
        sourceLabels: [],
        latestStartedAt: 't',
      }),
    );
  });
});

describe('CaptureObservationModel', () => {
  // Each literal is placed in both keys, so one row checks two fields.
  test.each([
    ['45', '45'],
    ['45.0', '45.0'],
    ['0.950', '0.95'],
    ['true', 'true'],
    ['"45 dB"', '45 dB'],
    ['null', null],
  ])('value %s is kept as %j', (value, text) => {
    expect(observation(`{"value":${value},"confidence":${value}}`)).toMatchObject({ value: text, confidence: text });
  });

  test('absent value and confidence stay null; the key defaults to empty', () => {
    expect(observation('{}')).toMatchObject({ observationKey: '', value: null, confidence: null, bindings: [] });
  });

  // This JsonReal has no source text, so the ".0" has to come from its being a real.
  test('values built in code: a whole JsonReal shows as a double, a number as an integer', () => {
    expect(CaptureObservationModel.fromJson({ value: new JsonReal(45), confidence: 1 })).toMatchObject({ value: '45.0', confidence: '1' });
  });

  test.each(['{"a":1}', '12', '"x"', '[1]', 'null'])('a binding whose target_id is %s reads', (target) => {
    expect(CaptureBindingModel.fromJson(parseJson(`{"target_id":${target},"target_field":"laeq"}`)).targetField).toBe('laeq');
  });

  // The path adds a key or index for each level below the session; the names of the nested models
  // do not appear in it.
  test('a bad binding fails the whole session', () => {
    expect(() => session('{"observations":[{"bindings":[{"binding_status":false}]}]}')).toThrow(
      'CaptureSessionModel.observations[0].bindings[0].binding_status: expected text, got flag false',
    );
  });
});

describe('CaptureSessionModel', () => {
  test('reads artifacts and observations; content_json is kept and defaults to an empty object', () => {
    const s = session(`{"id":1,"session_uuid":"u","source_type":"photo","status":"done","started_at":"t1",
      "artifacts":[{"artifact_type":"json","content_json":{"laeq":55.0,"n":[1]},"size_bytes":120},{"artifact_type":"file"}],
      "observations":[{"observation_key":"laeq","value":55.0,"unit":"dB","bindings":[{"target_field":"laeq"}]}]}`);
    // Artifact content stays parsed instead of becoming text: 55.0 remains a JsonReal beside the
    // plain number 1.
    expect(s.artifacts[0]?.contentJson).toEqual({ laeq: new JsonReal(55, '55.0'), n: [1] });
    expect(s.artifacts[0]?.sizeBytes).toBe(120);
    expect(s.artifacts[1]?.contentJson).toEqual({});
    expect(s.observations[0]).toMatchObject({ observationKey: 'laeq', value: '55.0', unit: 'dB' });
    expect(s.observations[0]?.bindings[0]?.targetField).toBe('laeq');
  });

  // A null item in a list is an error, unlike a null under an optional key, which reads as absent.
  test.each([
    ['{"finished_at":12}', 'CaptureSessionModel.finished_at: expected text, got integer 12'],
    ['{"id":"1"}', 'CaptureSessionModel.id: expected an integer, got text'],
    ['{"context_ref":5}', 'CaptureSessionModel.context_ref'],
    ['{"artifacts":[{"content_hash":1}]}', 'CaptureSessionModel.artifacts[0].content_hash'],
    ['{"artifacts":[{"content_json":[]}]}', 'CaptureSessionModel.artifacts[0].content_json: expected an object, got list'],
    ['{"artifacts":[{"size_bytes":1.5}]}', 'CaptureSessionModel.artifacts[0].size_bytes'],
    ['{"observations":[{"measured_at":1}]}', 'CaptureSessionModel.observations[0].measured_at'],
    ['{"observations":[null]}', 'CaptureSessionModel.observations[0]: expected an object, got null'],
  ])('%s fails although the key is not stored or the item is bad', (json, message) => {
    expect(() => session(json)).toThrow(message);
  });
});

describe('CaptureSummaryModel.fromSessions', () => {
  const s = (sourceType: string, sourceLabel: string | null, startedAt: string | null) =>
    new CaptureSessionModel({ sourceType, sourceLabel, status: '', startedAt, artifacts: [], observations: [] });

  test('an empty list', () => {
    expect(CaptureSummaryModel.fromSessions([])).toEqual(
      new CaptureSummaryModel({ count: 0, sourceTypes: [], sourceLabels: [], latestStartedAt: null }),
    );
  });

  test('distinct non-empty types and labels in first-seen order; the first session gives the start time', () => {
    // All four sessions count, but the empty type and the second "photo" add nothing to the types,
    // and the null, empty and repeated labels leave a single "A". The time is t1 because that
    // session comes first, although t3 is greater.
    const summary = CaptureSummaryModel.fromSessions([s('photo', null, 't1'), s('', 'A', 't3'), s('photo', 'A', 't2'), s('ocr', '', null)]);
    expect(summary).toEqual(
      new CaptureSummaryModel({ count: 4, sourceTypes: ['photo', 'ocr'], sourceLabels: ['A'], latestStartedAt: 't1' }),
    );
  });

  // No later session is searched for a time, so the order of the list decides the result.
  test('a first session without a start time gives none, even when later ones have one', () => {
    expect(CaptureSummaryModel.fromSessions([s('a', null, null), s('b', null, 't')]).latestStartedAt).toBeNull();
  });
});
