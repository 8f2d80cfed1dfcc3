/*
 * Reads the server's capture data into nested models: a session holds artifacts and observations,
 * and an observation holds its bindings. Each fromJson wraps its input in a JsonReader, so a value
 * of the wrong kind throws JsonTypeError before that model is built. A fault in a nested item
 * fails the whole session, and its path grows on the way out, as in
 * "CaptureSessionModel.observations[1].bindings[0].target_field". A summary is either read from
 * the server or worked out from sessions already read.
 */
import type { JsonObject } from '../utils/json';
import { JsonReader, textForm } from './json_read';
import { Model } from './model';

export interface CaptureBindingModelFields {
  readonly targetField: string | null;
}

/** The record field an observation is bound to. */
export class CaptureBindingModel extends Model<CaptureBindingModelFields>() {
  static fromJson(json: unknown): CaptureBindingModel {
    const r = JsonReader.of(json, 'CaptureBindingModel');
    // These keys are checked but not kept. Absent or null passes; an id of "5" throws
    // "CaptureBindingModel.id: expected an integer, got text".
    r.check('id', 'integer');
    r.check('target_domain', 'text');
    r.check('target_model', 'text');
    r.check('binding_status', 'text');
    // target_id is any value and never fails.
    return new CaptureBindingModel({ targetField: r.optText('target_field') });
  }
}

export interface CaptureObservationModelFields {
  readonly observationKey: string;
  readonly observationLabel: string | null;
  readonly value: string | null;
  readonly unit: string | null;
  readonly recognizedText: string | null;
  readonly confidence: string | null;
  readonly parseEngine: string | null;
  readonly parseStatus: string | null;
  readonly bindings: readonly CaptureBindingModel[];
}

/** One value recognised in a capture session; value and confidence kept as the app shows them. */
export class CaptureObservationModel extends Model<CaptureObservationModelFields>() {
  static fromJson(json: unknown): CaptureObservationModel {
    const r = JsonReader.of(json, 'CaptureObservationModel');
    r.check('id', 'integer');
    r.check('measured_at', 'text');
    // Read with any because the server may send a number, a text or another kind; only a number
    // beyond the double range is refused. Null is sorted out before textForm below, which would
    // turn it into the text "null". An integer 45 becomes "45".
    const value = r.any('value');
    const confidence = r.any('confidence');
    return new CaptureObservationModel({
      observationKey: r.text('observation_key', ''),
      observationLabel: r.optText('observation_label'),
      value: value === null ? null : textForm(value),
      unit: r.optText('unit'),
      recognizedText: r.optText('recognized_text'),
      confidence: confidence === null ? null : textForm(confidence),
      parseEngine: r.optText('parse_engine'),
      parseStatus: r.optText('parse_status'),
      bindings: r.modelList('bindings', CaptureBindingModel.fromJson),
    });
  }
}

/**
 * contentJson is an empty object when the server sends none, so readers need no null check, while
 * a null sizeBytes means the size is unknown and differs from 0.
 */
export interface CaptureArtifactModelFields {
  readonly artifactType: string;
  readonly contentText: string | null;
  readonly contentJson: JsonObject;
  readonly externalFileName: string | null;
  readonly externalFilePath: string | null;
  readonly mimeType: string | null;
  readonly sizeBytes: number | null;
}

/** One thing a capture session produced: a file, a text or a JSON object. */
export class CaptureArtifactModel extends Model<CaptureArtifactModelFields>() {
  static fromJson(json: unknown): CaptureArtifactModel {
    const r = JsonReader.of(json, 'CaptureArtifactModel');
    r.check('id', 'integer');
    r.check('content_hash', 'text');
    return new CaptureArtifactModel({
      artifactType: r.text('artifact_type', ''),
      contentText: r.optText('content_text'),
      contentJson: r.rawObject('content_json') ?? {},
      externalFileName: r.optText('external_file_name'),
      externalFilePath: r.optText('external_file_path'),
      mimeType: r.optText('mime_type'),
      sizeBytes: r.optInt('size_bytes'),
    });
  }
}

/**
 * startedAt stays the server's text and is not parsed as a date. Both lists are empty, not null,
 * when their keys are absent.
 */
export interface CaptureSessionModelFields {
  readonly sourceType: string;
  readonly sourceLabel: string | null;
  readonly status: string;
  readonly startedAt: string | null;
  readonly artifacts: readonly CaptureArtifactModel[];
  readonly observations: readonly CaptureObservationModel[];
}

/** One capture of evidence from a source (an instrument reading, a photo, ...). */
export class CaptureSessionModel extends Model<CaptureSessionModelFields>() {
  static fromJson(json: unknown): CaptureSessionModel {
    const r = JsonReader.of(json, 'CaptureSessionModel');
    r.check('id', 'integer');
    r.check('session_uuid', 'text');
    r.check('context_type', 'text');
    r.check('context_ref', 'text');
    r.check('finished_at', 'text');
    return new CaptureSessionModel({
      sourceType: r.text('source_type', ''),
      sourceLabel: r.optText('source_label'),
      status: r.text('status', ''),
      startedAt: r.optText('started_at'),
      artifacts: r.modelList('artifacts', CaptureArtifactModel.fromJson),
      observations: r.modelList('observations', CaptureObservationModel.fromJson),
    });
  }
}

export interface CaptureSummaryModelFields {
  readonly count: number;
  readonly sourceTypes: readonly string[];
  readonly sourceLabels: readonly string[];
  readonly latestStartedAt: string | null;
}

/** The short form of a set of capture sessions. */
export class CaptureSummaryModel extends Model<CaptureSummaryModelFields>() {
  static fromJson(json: unknown): CaptureSummaryModel {
    const r = JsonReader.of(json, 'CaptureSummaryModel');
    // The server's figures are taken as sent: count is not compared with the lists, and repeated
    // entries stay. List items of any kind become text, so a null item reads as "null".
    return new CaptureSummaryModel({
      count: r.int('count', 0),
      sourceTypes: r.textFormList('source_types'),
      sourceLabels: r.textFormList('source_labels'),
      latestStartedAt: r.optText('latest_started_at'),
    });
  }

  /**
   * Summarises sessions where the server sent no summary: distinct non-empty types and labels in
   * first-seen order, every session counted, and the start time of the first session as listed
   * (no stamps are compared).
   */
  static fromSessions(sessions: readonly CaptureSessionModel[]): CaptureSummaryModel {
    const types: string[] = [];
    const labels: string[] = [];
    // Two "photo" sessions, the first without a label and the second labelled "A", give the types
    // ["photo"], the labels ["A"] and a count of 2.
    for (const s of sessions) {
      if (s.sourceType !== '' && !types.includes(s.sourceType)) types.push(s.sourceType);
      // A label can be null as well as empty, so the truth test skips both; a source type is
      // always a text and needs only the comparison with ''.
      if (s.sourceLabel && !labels.includes(s.sourceLabel)) labels.push(s.sourceLabel);
    }
    // No sessions give a count of 0, empty lists and a null start. The start is also null when the
    // first session has none, even if a later one does.
    return new CaptureSummaryModel({
      count: sessions.length,
      sourceTypes: types,
      sourceLabels: labels,
      latestStartedAt: sessions[0]?.startedAt ?? null,
    });
  }
}
