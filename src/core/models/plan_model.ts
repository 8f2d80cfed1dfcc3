/*
 * Reads sampling plans from JSON and writes them back, through a tree of frozen models: a plan
 * holds points and categories, and a point holds parameters. Reading a plan reads the whole tree,
 * and a value of the wrong kind at depth throws for the plan as a whole; the sampled flag and
 * coordinates off the globe are treated more gently. Writing follows the same tree through the
 * toJson methods, leaves out nulls and marks coordinates as reals. A key added to a fromJson must
 * be added to its toJson too, or it is lost on the way back.
 */
import type { JsonObject } from '../utils/json';
import { JsonReader, dropNulls, realJson } from './json_read';
import { Model } from './model';

export interface SamplingCategoryRefFields {
  /**
   * 0 when the key is absent, so it does not prove that the server named a category.
   */
  readonly id: number;
  readonly code: string;
  readonly name: string;
  readonly icon: string | null;
  readonly color: string | null;
}

/** A sampling category (the lane of work, such as fume or noise). No key is required. */
export class SamplingCategoryRef extends Model<SamplingCategoryRefFields>() {
  static fromJson(json: unknown): SamplingCategoryRef {
    const r = JsonReader.of(json, 'SamplingCategoryRef');
    return new SamplingCategoryRef({
      id: r.int('id', 0),
      code: r.text('code', ''),
      name: r.text('name', ''),
      icon: r.optText('icon'),
      color: r.optText('color'),
    });
  }

  /**
   * Leaves out a null icon or color; reading the result gives null again, so nothing is lost.
   */
  toJson(): JsonObject {
    return dropNulls({ id: this.id, code: this.code, name: this.name, icon: this.icon, color: this.color });
  }
}

export interface ParameterModelFields {
  /**
   * Required: a parameter without it fails the plan that holds it, even if it has a name.
   */
  readonly parameterId: number;
  readonly parameterName: string;
  readonly parameterCode: string | null;
  readonly samplingPointName: string | null;
  /**
   * A whole number or null. Null means that no quantity was sent and is not replaced by 0 or 1.
   */
  readonly quantity: number | null;
}

/** One test parameter to collect. */
export class ParameterModel extends Model<ParameterModelFields>() {
  static fromJson(json: unknown): ParameterModel {
    const r = JsonReader.of(json, 'ParameterModel');
    return new ParameterModel({
      parameterId: r.requiredInt('parameter_id'),
      parameterName: r.text('parameter_name', ''),
      parameterCode: r.optText('parameter_code'),
      samplingPointName: r.optText('sampling_point_name'),
      quantity: r.optInt('quantity'),
    });
  }

  /**
   * The keys are the ones that fromJson reads; a key spelled differently here would come back as a
   * default or fail the next read.
   */
  toJson(): JsonObject {
    return dropNulls({
      parameter_id: this.parameterId,
      parameter_name: this.parameterName,
      parameter_code: this.parameterCode,
      sampling_point_name: this.samplingPointName,
      quantity: this.quantity,
    });
  }
}

export interface PlanPointModelFields {
  readonly id: number;
  readonly name: string | null;
  /**
   * Null when it was not sent or when it lies off the globe. Latitude and longitude are judged
   * separately, so one can be null while the other is set; check both before placing the point.
   */
  readonly latitude: number | null;
  readonly longitude: number | null;
  readonly sampled: boolean;
  readonly sampledAt: string | null;
  readonly parameters: readonly ParameterModel[];
}

/** Whether a latitude (limit 90) or longitude (limit 180) is a place on the globe. */
export function isPlanCoordinate(value: number, limit: 90 | 180): boolean {
  // The limits themselves count: with 90, both -90 and 90 pass and 90.1 does not. NaN and the
  // infinities fail.
  return Number.isFinite(value) && value >= -limit && value <= limit;
}

/** A coordinate off the globe is a damaged one: the point is kept, as one without a position. */
function onGlobe(value: number | null, limit: 90 | 180): number | null {
  // A latitude of 95 becomes null, while a longitude of 120 is kept under its limit of 180. Text
  // or an overflowing number does not get this far, since the read throws first.
  return value !== null && isPlanCoordinate(value, limit) ? value : null;
}

/** One sampling point of a plan. */
export class PlanPointModel extends Model<PlanPointModelFields>() {
  static fromJson(json: unknown): PlanPointModel {
    const r = JsonReader.of(json, 'PlanPointModel');
    return new PlanPointModel({
      id: r.requiredInt('id'),
      name: r.optText('name'),
      latitude: onGlobe(r.optNumber('latitude'), 90),
      longitude: onGlobe(r.optNumber('longitude'), 180),
      // The server has sent "true", 1 and the like here; only the JSON value true means sampled.
      sampled: r.any('sampled') === true,
      sampledAt: r.optText('sampled_at'),
      parameters: r.modelList('parameters', ParameterModel.fromJson),
    });
  }

  /**
   * Coordinates pass through realJson so that a whole 30 is written as 30.0. One that was dropped
   * as off the globe is not written back, so the value first sent is lost.
   */
  toJson(): JsonObject {
    return dropNulls({
      id: this.id,
      name: this.name,
      latitude: realJson(this.latitude),
      longitude: realJson(this.longitude),
      sampled: this.sampled,
      sampled_at: this.sampledAt,
      parameters: this.parameters.map((p) => p.toJson()),
    });
  }
}

export interface PlanModelFields {
  readonly id: number;
  readonly title: string;
  readonly status: string;
  readonly statusDisplay: string;
  readonly startDate: string | null;
  readonly endDate: string | null;
  readonly samplingCategory: SamplingCategoryRef | null;
  readonly availableCategories: readonly SamplingCategoryRef[];
  /**
   * Null is not 0: it means that the server gave no figure, so guard against it before computing
   * progress with totalRounds.
   */
  readonly completedRounds: number | null;
  readonly totalRounds: number | null;
  readonly points: readonly PlanPointModel[];
}

/** A sampling plan with its points. */
export class PlanModel extends Model<PlanModelFields>() {
  /**
   * Both lists become empty when absent, but an item of the wrong kind throws: a null point gives
   * PlanModel.points[0] as the place of the fault.
   */
  static fromJson(json: unknown): PlanModel {
    const r = JsonReader.of(json, 'PlanModel');
    return new PlanModel({
      id: r.requiredInt('id'),
      title: r.text('title', ''),
      status: r.text('status', ''),
      statusDisplay: r.text('status_display', ''),
      startDate: r.optText('start_date'),
      endDate: r.optText('end_date'),
      samplingCategory: r.optModel('sampling_category', SamplingCategoryRef.fromJson),
      availableCategories: r.modelList('available_categories', SamplingCategoryRef.fromJson),
      completedRounds: r.optInt('completed_rounds'),
      totalRounds: r.optInt('total_rounds'),
      points: r.modelList('points', PlanPointModel.fromJson),
    });
  }

  /**
   * A missing category makes the optional call undefined; the ?? null turns that into null, so it
   * is dropped like the other nulls. The lists are written even when empty, and a test fixes the
   * order of the keys.
   */
  toJson(): JsonObject {
    return dropNulls({
      id: this.id,
      title: this.title,
      status: this.status,
      status_display: this.statusDisplay,
      start_date: this.startDate,
      end_date: this.endDate,
      sampling_category: this.samplingCategory?.toJson() ?? null,
      available_categories: this.availableCategories.map((c) => c.toJson()),
      completed_rounds: this.completedRounds,
      total_rounds: this.totalRounds,
      points: this.points.map((p) => p.toJson()),
    });
  }
}
