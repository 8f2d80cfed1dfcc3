// The nested objects of a noise record. The server computes every verdict and flag in them; the
// client only shows them and decides from them which actions to offer.
import { JsonReader } from './json_read';
import { Model } from './model';

/**
 * Neither value can be null: a missing key becomes 0, so a point without a level cannot be told
 * from one with a level of 0.
 */
export interface NoiseFrequencyPointModelFields {
  readonly frequency: number;
  readonly soundLevel: number;
}

/** One point of a spectrum. */
export class NoiseFrequencyPointModel extends Model<NoiseFrequencyPointModelFields>() {
  /**
   * Called for the object items of frequency_spectrum. An empty object gives the point 0, 0, but a
   * frequency sent as the text "1k" throws and fails the whole record.
   */
  static fromJson(json: unknown): NoiseFrequencyPointModel {
    const r = JsonReader.of(json, 'NoiseFrequencyPointModel');
    return new NoiseFrequencyPointModel({ frequency: r.number('frequency', 0), soundLevel: r.number('sound_level', 0) });
  }
}

export interface NoiseEventMarkerModelFields {
  /**
   * Kept as the text sent and not parsed: a value of "t" is accepted as it is.
   */
  readonly eventTime: string | null;
  readonly eventDescription: string | null;
}

/** An event noted during a measurement. */
export class NoiseEventMarkerModel extends Model<NoiseEventMarkerModelFields>() {
  /**
   * Requires no key, so an empty object becomes a marker with two nulls instead of being skipped.
   */
  static fromJson(json: unknown): NoiseEventMarkerModel {
    const r = JsonReader.of(json, 'NoiseEventMarkerModel');
    return new NoiseEventMarkerModel({ eventTime: r.optText('event_time'), eventDescription: r.optText('event_description') });
  }
}

export interface NoiseMeasurementModelFields {
  /**
   * Required, unlike the other fields: one measurement without an id fails the whole record, not
   * just that item.
   */
  readonly id: number;
  /**
   * Falls back to 0, not to the position in the list, so several measurements can share the number
   * 0 when the server leaves it out.
   */
  readonly sequenceNumber: number;
  readonly measurementTime: string | null;
  /**
   * Null means that no level was sent, which is different from a level of 0. The same holds for
   * the other levels below.
   */
  readonly laeq: number | null;
  readonly lmax: number | null;
  readonly lmin: number | null;
  readonly l10: number | null;
  readonly l50: number | null;
  readonly l90: number | null;
  readonly backgroundNoise: number | null;
  readonly remarks: string | null;
  /**
   * Items that are not objects are skipped in this list and in eventMarkers, so [{}, null,
   * {"frequency":1000,"sound_level":40.5}, 7] gives two points.
   */
  readonly frequencySpectrum: readonly NoiseFrequencyPointModel[];
  readonly eventMarkers: readonly NoiseEventMarkerModel[];
}

/** One measurement of a noise record. */
export class NoiseMeasurementModel extends Model<NoiseMeasurementModelFields>() {
  /**
   * Reads the inner lists through the fromJson of their models, so the path of an error grows with
   * the nesting, as in measurements[0].frequency_spectrum[0].frequency.
   */
  static fromJson(json: unknown): NoiseMeasurementModel {
    const r = JsonReader.of(json, 'NoiseMeasurementModel');
    return new NoiseMeasurementModel({
      id: r.requiredInt('id'),
      sequenceNumber: r.int('sequence_number', 0),
      measurementTime: r.optText('measurement_time'),
      laeq: r.optNumber('laeq'),
      lmax: r.optNumber('lmax'),
      lmin: r.optNumber('lmin'),
      l10: r.optNumber('l10'),
      l50: r.optNumber('l50'),
      l90: r.optNumber('l90'),
      backgroundNoise: r.optNumber('background_noise'),
      remarks: r.optText('remarks'),
      frequencySpectrum: r.lenientModelList('frequency_spectrum', NoiseFrequencyPointModel.fromJson),
      eventMarkers: r.lenientModelList('event_markers', NoiseEventMarkerModel.fromJson),
    });
  }
}

/**
 * Has no id and fewer levels than a full measurement, so it cannot be matched to an entry of
 * measurements by id.
 */
export interface NoiseLatestMeasurementFields {
  readonly measurementTime: string | null;
  readonly laeq: number | null;
  readonly lmax: number | null;
  readonly backgroundNoise: number | null;
}

/** The latest measurement in short. */
export class NoiseLatestMeasurement extends Model<NoiseLatestMeasurementFields>() {
  static fromJson(json: unknown): NoiseLatestMeasurement {
    const r = JsonReader.of(json, 'NoiseLatestMeasurement');
    // These levels are not kept, yet a wrong kind still fails the record: "l90":"40" throws at
    // latest_measurement.l90. An absent key passes. To keep one of them, add a field and read it
    // below instead of checking it here.
    for (const key of ['lmin', 'l10', 'l50', 'l90']) r.check(key, 'number');
    return new NoiseLatestMeasurement({
      measurementTime: r.optText('measurement_time'),
      laeq: r.optNumber('laeq'),
      lmax: r.optNumber('lmax'),
      backgroundNoise: r.optNumber('background_noise'),
    });
  }
}

export interface NoiseEquipmentRefFields {
  readonly name: string | null;
  readonly model: string | null;
  readonly serialNumber: string | null;
  readonly nextCalibrationDate: string | null;
  /**
   * Null when the server did not say, so test for false explicitly where an invalid calibration
   * must differ from an unknown one.
   */
  readonly calibrationValid: boolean | null;
  readonly calibrationStatus: string | null;
  readonly calibrationMessage: string | null;
  /**
   * Taken as sent, not worked out from nextCalibrationDate, so it does not change as days pass
   * while the record is held.
   */
  readonly daysUntilDue: number | null;
}

/** The sound level meter of a record and its calibration state. */
export class NoiseEquipmentRef extends Model<NoiseEquipmentRefFields>() {
  /**
   * Checks the keys that are not kept before it builds the model. A meter with a name but no id
   * throws, and so does one whose is_active is the text "yes".
   */
  static fromJson(json: unknown): NoiseEquipmentRef {
    const r = JsonReader.of(json, 'NoiseEquipmentRef');
    r.requiredInt('id'); // a meter without an id is not a meter, although the id is not kept
    r.check('calibration_date', 'text');
    r.check('is_active', 'flag');
    return new NoiseEquipmentRef({
      name: r.optText('name'),
      model: r.optText('model'),
      serialNumber: r.optText('serial_number'),
      nextCalibrationDate: r.optText('next_calibration_date'),
      calibrationValid: r.optFlag('calibration_valid'),
      calibrationStatus: r.optText('calibration_status'),
      calibrationMessage: r.optText('calibration_message'),
      daysUntilDue: r.optInt('days_until_due'),
    });
  }
}

export interface NoiseQualityControlModelFields {
  readonly calibrationBefore: number | null;
  readonly calibrationAfter: number | null;
  readonly calibrationStandard: number | null;
  /**
   * Not computed here: with 93.8 before, 93.9 after, a standard of 94 and no deviation key, it
   * stays null.
   */
  readonly deviation: number | null;
  /**
   * A separate verdict from the record's own isQualified; null when this check carries none.
   */
  readonly isQualified: boolean | null;
  readonly remarks: string | null;
}

/** The calibration check before and after measuring. */
export class NoiseQualityControlModel extends Model<NoiseQualityControlModelFields>() {
  /**
   * No key is required, so an empty object gives a model full of nulls, while an absent
   * quality_control gives null in place of the model.
   */
  static fromJson(json: unknown): NoiseQualityControlModel {
    const r = JsonReader.of(json, 'NoiseQualityControlModel');
    return new NoiseQualityControlModel({
      calibrationBefore: r.optNumber('calibration_before'),
      calibrationAfter: r.optNumber('calibration_after'),
      calibrationStandard: r.optNumber('calibration_standard'),
      deviation: r.optNumber('deviation'),
      isQualified: r.optFlag('is_qualified'),
      remarks: r.optText('remarks'),
    });
  }
}

export interface NoiseComplianceSummaryModelFields {
  /**
   * The defaults differ by meaning: the ready flags become false when absent, and the two allowed
   * flags become true. Changing one default changes what the client offers when the server is
   * silent.
   */
  readonly equipmentReady: boolean;
  /**
   * Three states, unlike equipmentReady beside it: null when the key is absent.
   */
  readonly equipmentCalibrationValid: boolean | null;
  readonly equipmentCalibrationStatus: string | null;
  readonly equipmentCalibrationMessage: string | null;
  readonly measurementImportAllowed: boolean;
  readonly measurementImportMessage: string | null;
  readonly resultGenerationAllowed: boolean;
  readonly resultGenerationMessage: string | null;
  readonly evaluationReady: boolean;
  readonly backgroundNoiseReady: boolean;
  readonly generatedResultCount: number;
}

/**
 * Flags that are checked for their kind but have no field in the model. For example,
 * "record_qualified":1 fails the record because 1 is not a flag. When one of them gets a field,
 * move its key out of this list.
 */
const COMPLIANCE_FLAGS_NOT_KEPT = [
  'weather_ready',
  'weather_valid',
  'quality_control_ready',
  'quality_control_qualified',
  'record_qualified',
  'background_correction_valid',
];

/** The server's readiness flags; importing and generating are allowed unless it says otherwise. */
export class NoiseComplianceSummaryModel extends Model<NoiseComplianceSummaryModelFields>() {
  /**
   * An empty object is valid input: it yields false for the ready flags, true for import and
   * generation, and a count of 0.
   */
  static fromJson(json: unknown): NoiseComplianceSummaryModel {
    const r = JsonReader.of(json, 'NoiseComplianceSummaryModel');
    for (const key of COMPLIANCE_FLAGS_NOT_KEPT) r.check(key, 'flag');
    r.check('background_correction_message', 'text');
    // Checks that the value is a list and keeps nothing of it: {} throws. The number of results
    // comes from generated_result_count, not from the length of this list.
    r.check('generated_result_metrics', 'list');
    return new NoiseComplianceSummaryModel({
      equipmentReady: r.flag('equipment_ready', false),
      equipmentCalibrationValid: r.optFlag('equipment_calibration_valid'),
      equipmentCalibrationStatus: r.optText('equipment_calibration_status'),
      equipmentCalibrationMessage: r.optText('equipment_calibration_message'),
      measurementImportAllowed: r.flag('measurement_import_allowed', true),
      measurementImportMessage: r.optText('measurement_import_message'),
      resultGenerationAllowed: r.flag('result_generation_allowed', true),
      resultGenerationMessage: r.optText('result_generation_message'),
      evaluationReady: r.flag('evaluation_ready', false),
      backgroundNoiseReady: r.flag('background_noise_ready', false),
      generatedResultCount: r.int('generated_result_count', 0),
    });
  }
}

export interface NoiseBackgroundCorrectionModelFields {
  /**
   * The three numbers are required together, so a correction is either complete or the record
   * fails; a corrected_value of null throws too.
   */
  readonly measuredValue: number;
  readonly backgroundNoise: number;
  /**
   * Taken from the server, not calculated from the other two: the values 60, 50.5 and 59.5 are
   * each read from their own key.
   */
  readonly correctedValue: number;
  /**
   * False when absent, even though the numbers are there, so check it before relying on
   * correctedValue.
   */
  readonly valid: boolean;
  readonly warning: string | null;
}

/** The correction of a measured level for background noise. */
export class NoiseBackgroundCorrectionModel extends Model<NoiseBackgroundCorrectionModelFields>() {
  static fromJson(json: unknown): NoiseBackgroundCorrectionModel {
    const r = JsonReader.of(json, 'NoiseBackgroundCorrectionModel');
    // Must be text when sent, so "warn_level":2 fails the record; the value itself is dropped.
    r.check('warn_level', 'text');
    return new NoiseBackgroundCorrectionModel({
      measuredValue: r.requiredNumber('measured_value'),
      backgroundNoise: r.requiredNumber('background_noise'),
      correctedValue: r.requiredNumber('corrected_value'),
      valid: r.flag('valid', false),
      warning: r.optText('warning'),
    });
  }
}

export interface NoiseTrendSummaryModelFields {
  /**
   * Must be written as an integer: 2.5 throws. An absent key gives 0.
   */
  readonly count: number;
  /**
   * The figures are independent of one another and of count: with a count of 3, a minimum of 50
   * and an average of 52.5, the maximum is still null if it was not sent.
   */
  readonly laeqMin: number | null;
  readonly laeqMax: number | null;
  readonly laeqAvg: number | null;
  readonly latestLaeq: number | null;
  readonly latestMeasurementTime: string | null;
  readonly earliestMeasurementTime: string | null;
}

/** The LAeq trend over the measurements. */
export class NoiseTrendSummaryModel extends Model<NoiseTrendSummaryModelFields>() {
  /**
   * Copies the server's figures and computes nothing from the measurements of the record, so the
   * two are not compared here.
   */
  static fromJson(json: unknown): NoiseTrendSummaryModel {
    const r = JsonReader.of(json, 'NoiseTrendSummaryModel');
    return new NoiseTrendSummaryModel({
      count: r.int('count', 0),
      laeqMin: r.optNumber('laeq_min'),
      laeqMax: r.optNumber('laeq_max'),
      laeqAvg: r.optNumber('laeq_avg'),
      latestLaeq: r.optNumber('latest_laeq'),
      latestMeasurementTime: r.optText('latest_measurement_time'),
      earliestMeasurementTime: r.optText('earliest_measurement_time'),
    });
  }
}
