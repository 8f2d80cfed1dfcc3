/*
 * Turns the JSON of a noise record into one frozen object with camelCase fields, or throws when a
 * value has the wrong kind. The flat fields are read here by a JsonReader, and nested objects are
 * handed to the fromJson of their own model, so one call reads the whole tree. A fault in a nested
 * object fails the entire record, not just that object. The nested models are exported again from
 * here, so callers can import them together with the record.
 */
import { CaptureSummaryModel } from './capture_model';
import { JsonReader } from './json_read';
import { Model } from './model';
import {
  NoiseBackgroundCorrectionModel,
  NoiseComplianceSummaryModel,
  NoiseEquipmentRef,
  NoiseLatestMeasurement,
  NoiseMeasurementModel,
  NoiseQualityControlModel,
  NoiseTrendSummaryModel,
} from './noise_record_parts';
import { UserRef } from './user_ref';

export * from './noise_record_parts';

export interface NoiseRecordModelFields {
  /**
   * The one key that the record itself must have; the other keys fall back to null, a default or
   * an empty list when absent.
   */
  readonly id: number;
  readonly recordCode: string;
  readonly status: string;
  readonly statusDisplay: string;
  readonly taskId: number | null;
  readonly taskTitle: string | null;
  readonly planId: number | null;
  readonly planTitle: string | null;
  readonly taskCode: string | null;
  readonly pointName: string | null;
  readonly samplingPurpose: string | null;
  /**
   * Dates and times stay the text that was sent. Reading checks that they are text, not that they
   * form a date.
   */
  readonly samplingDate: string | null;
  readonly samplingStartTime: string | null;
  readonly samplingEndTime: string | null;
  readonly standard: string | null;
  readonly standardDisplay: string | null;
  readonly functionalArea: string | null;
  readonly functionalAreaDisplay: string | null;
  readonly weather: string | null;
  readonly weatherDisplay: string | null;
  readonly temperature: number | null;
  readonly humidity: number | null;
  readonly windSpeed: number | null;
  readonly windDirection: string | null;
  /**
   * False when the key is absent, so an unreported check looks the same as a failed one. Don't
   * read it like isQualified, where null keeps the two apart.
   */
  readonly isWeatherValid: boolean;
  readonly weatherWarnings: string | null;
  /** Null while the server has not judged the record. */
  readonly isQualified: boolean | null;
  readonly conclusion: string | null;
  readonly sampledBy: UserRef | null;
  readonly soundLevelMeter: NoiseEquipmentRef | null;
  readonly qualityControl: NoiseQualityControlModel | null;
  /**
   * Read from its own key, not counted from measurements, so the two can differ: a record with one
   * measurement and no data_count has 0 here.
   */
  readonly dataCount: number;
  readonly latestMeasurement: NoiseLatestMeasurement | null;
  readonly remarks: string | null;
  /**
   * Can be shorter than the list sent, because items that are not objects are dropped, so an index
   * here need not match the server's. Model's freeze does not reach into the array; readonly
   * guards it at compile time.
   */
  readonly measurements: readonly NoiseMeasurementModel[];
  readonly captureSummary: CaptureSummaryModel | null;
  readonly generatedTestingResultCount: number;
  /**
   * Stricter than measurements: a null among the names fails the record instead of being skipped.
   */
  readonly generatedTestingResultMetrics: readonly string[];
  readonly complianceSummary: NoiseComplianceSummaryModel | null;
  readonly backgroundCorrection: NoiseBackgroundCorrectionModel | null;
  readonly trendSummary: NoiseTrendSummaryModel | null;
}

/** One noise-monitoring record as the server returns it under "/noise-records/". */
export class NoiseRecordModel extends Model<NoiseRecordModelFields>() {
  static fromJson(json: unknown): NoiseRecordModel {
    // The name given here begins the path in error messages, such as NoiseRecordModel.temperature,
    // and the tests match on it.
    const r = JsonReader.of(json, 'NoiseRecordModel');
    // The field object is built in full before the constructor runs, so a wrong value in a late
    // key such as trend_summary throws before a record exists. Nested fromJson methods are passed
    // without their class; those in noise_record_parts allow this because they name their class
    // instead of using this.
    return new NoiseRecordModel({
      id: r.requiredInt('id'),
      recordCode: r.text('record_code', ''),
      status: r.text('status', ''),
      statusDisplay: r.text('status_display', ''),
      taskId: r.optInt('task_id'),
      taskTitle: r.optText('task_title'),
      planId: r.optInt('plan_id'),
      planTitle: r.optText('plan_title'),
      taskCode: r.optText('task_code'),
      pointName: r.optText('point_name'),
      samplingPurpose: r.optText('sampling_purpose'),
      samplingDate: r.optText('sampling_date'),
      samplingStartTime: r.optText('sampling_start_time'),
      samplingEndTime: r.optText('sampling_end_time'),
      standard: r.optText('standard'),
      standardDisplay: r.optText('standard_display'),
      functionalArea: r.optText('functional_area'),
      functionalAreaDisplay: r.optText('functional_area_display'),
      weather: r.optText('weather'),
      weatherDisplay: r.optText('weather_display'),
      temperature: r.optNumber('temperature'),
      humidity: r.optNumber('humidity'),
      windSpeed: r.optNumber('wind_speed'),
      windDirection: r.optText('wind_direction'),
      isWeatherValid: r.flag('is_weather_valid', false),
      weatherWarnings: r.optText('weather_warnings'),
      isQualified: r.optFlag('is_qualified'),
      conclusion: r.optText('conclusion'),
      sampledBy: r.optModel('sampled_by', UserRef.fromJson),
      soundLevelMeter: r.optModel('sound_level_meter', NoiseEquipmentRef.fromJson),
      qualityControl: r.optModel('quality_control', NoiseQualityControlModel.fromJson),
      dataCount: r.int('data_count', 0),
      latestMeasurement: r.optModel('latest_measurement', NoiseLatestMeasurement.fromJson),
      remarks: r.optText('remarks'),
      measurements: r.lenientModelList('measurements', NoiseMeasurementModel.fromJson),
      captureSummary: r.optModel('capture_summary', CaptureSummaryModel.fromJson),
      generatedTestingResultCount: r.int('generated_testing_result_count', 0),
      generatedTestingResultMetrics: r.textList('generated_testing_result_metrics'),
      complianceSummary: r.optModel('compliance_summary', NoiseComplianceSummaryModel.fromJson),
      backgroundCorrection: r.optModel('background_correction', NoiseBackgroundCorrectionModel.fromJson),
      trendSummary: r.optModel('trend_summary', NoiseTrendSummaryModel.fromJson),
    });
  }
}
