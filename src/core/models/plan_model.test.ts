/*
 * Checks both directions of the plan models: reading server JSON with its defaults and errors, and
 * writing it back with toJson. Most input is parsed from text, which keeps integers and reals
 * apart, and the round trip goes through text again for the same reason. Unlike the measurements
 * of a noise record, the lists here do not skip bad items.
 */
import { describe, expect, test } from 'vitest';
import { JsonReal, parseJson, stringifyJson } from '../utils/json';
import { JsonTypeError } from './json_read';
import { ParameterModel, PlanModel, PlanPointModel, SamplingCategoryRef } from './plan_model';

const plan = (json: string) => PlanModel.fromJson(parseJson(json));
const point = (json: string) => PlanPointModel.fromJson(parseJson(json));

describe('PlanModel.fromJson', () => {
  test('an object with only id takes every default; rounds stay null', () => {
    // Null rounds mean that the server sent none, which must stay distinct from 0 completed
    // rounds.
    expect(plan('{"id":5}')).toMatchObject({
      id: 5,
      title: '',
      status: '',
      statusDisplay: '',
      startDate: null,
      endDate: null,
      samplingCategory: null,
      availableCategories: [],
      completedRounds: null,
      totalRounds: null,
      points: [],
    });
  });

  // The lists are strict: a null among the points fails the whole plan. Rounds must be written as
  // integers, so 1.0 is refused although it equals 1.
  test.each([
    ['{"id":1,"points":[null]}', 'PlanModel.points[0]: expected an object, got null'],
    [
      '{"id":1,"points":[{"id":2,"parameters":[{"parameter_name":"pH"}]}]}',
      'PlanModel.points[0].parameters[0].parameter_id: an integer is required but missing',
    ],
    ['{"id":1,"points":[{"id":2,"latitude":"30.5"}]}', 'PlanModel.points[0].latitude: expected number, got text'],
    ['{"id":1,"completed_rounds":1.0}', 'PlanModel.completed_rounds: expected an integer, got real 1.0'],
    ['{"id":1,"available_categories":[{"id":"3"}]}', 'PlanModel.available_categories[0].id: expected an integer, got text'],
    ['{"id":1,"start_date":20240501}', 'PlanModel.start_date: expected text, got integer 20240501'],
  ])('%s fails', (json, message) => {
    expect(() => plan(json)).toThrow(JsonTypeError);
    expect(() => plan(json)).toThrow(message);
  });
});

describe('PlanPointModel', () => {
  // Only the JSON value true counts. The other kinds give false instead of an error, unlike a
  // wrong kind in latitude.
  test.each([
    ['true', true],
    ['"true"', false],
    ['1', false],
    ['false', false],
    ['null', false],
    ['{}', false],
  ])('sampled given %s is %s and never fails', (value, sampled) => {
    expect(point(`{"id":1,"sampled":${value}}`).sampled).toBe(sampled);
  });

  test('sampled absent is false', () => {
    expect(point('{"id":1}').sampled).toBe(false);
  });

  // An integer, a decimal and an exponent form all give a plain number: 3e1 becomes 30.
  test.each([
    ['30', 30],
    ['30.25', 30.25],
    ['3e1', 30],
  ])('latitude %s reads as the double %d', (value, lat) => {
    expect(point(`{"id":1,"latitude":${value}}`).latitude).toBe(lat);
  });

  test('a whole coordinate read from an integer is written back as a real', () => {
    const json = point('{"id":1,"latitude":30,"longitude":120.5}').toJson();
    // 30 comes back as 30.0, while id stays 1. The null name and sampled_at are left out, but the
    // false flag and the empty list are written.
    expect(stringifyJson(json)).toBe('{"id":1,"latitude":30.0,"longitude":120.5,"sampled":false,"parameters":[]}');
  });
});

describe('SamplingCategoryRef and ParameterModel', () => {
  test('a category has no required key', () => {
    // An empty object is enough: id becomes 0 and the texts become empty, so an id of 0 can mean
    // that none was sent.
    expect(SamplingCategoryRef.fromJson({})).toEqual(new SamplingCategoryRef({ id: 0, code: '', name: '', icon: null, color: null }));
  });

  test('a parameter needs its parameter_id', () => {
    // The input is a plain object here, so the path starts at ParameterModel instead of at an
    // outer plan.
    expect(() => ParameterModel.fromJson({ parameter_name: 'pH' })).toThrow('ParameterModel.parameter_id');
    expect(ParameterModel.fromJson({ parameter_id: 3 })).toMatchObject({ parameterName: '', quantity: null });
  });
});

describe('toJson', () => {
  test('a full plan survives a round trip through text, keys in table order', () => {
    const p = plan(`{"id":1,"title":"T","status":"active","status_display":"进行中","start_date":"2024-05-01","end_date":"2024-06-01",
      "sampling_category":{"id":2,"code":"water","name":"水","icon":"w","color":"#00f"},
      "available_categories":[{"id":2,"code":"water","name":"水"}],"completed_rounds":1,"total_rounds":3,
      "points":[{"id":7,"name":"P1","latitude":30.123456,"longitude":120,"sampled":true,"sampled_at":"2024-05-02T01:00:00Z",
        "parameters":[{"parameter_id":1,"parameter_name":"pH","parameter_code":"PH","sampling_point_name":"P1","quantity":1}]}]}`);
    const json = p.toJson();
    // Object.keys gives the order in which toJson wrote the keys; toEqual on the object would not
    // notice a changed order.
    expect(Object.keys(json)).toEqual([
      'id',
      'title',
      'status',
      'status_display',
      'start_date',
      'end_date',
      'sampling_category',
      'available_categories',
      'completed_rounds',
      'total_rounds',
      'points',
    ]);
    // The whole longitude 120 is wrapped in a JsonReal, which makes it print as 120.0 and not as
    // an integer.
    expect((json.points as { longitude: unknown }[])[0]?.longitude).toEqual(new JsonReal(120));
    // Written to text and read again, the plan equals the first one. The available category has no
    // icon or color, so this also shows that dropped nulls come back as null.
    expect(plan(stringifyJson(json))).toEqual(p);
  });

  test('null fields are left out, lists always written', () => {
    // The texts are empty and not null, so they are written, while dates, rounds and the category
    // disappear.
    expect(plan('{"id":1}').toJson()).toEqual({ id: 1, title: '', status: '', status_display: '', available_categories: [], points: [] });
  });
});
