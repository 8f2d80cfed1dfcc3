import { JsonReader, JsonTypeError } from './json_read';
import { Model } from './model';
import { CaptureSummaryModel } from './capture_model';

export * from './capture_model';

export interface SampleModelFields {
  readonly id: number;
  readonly code: string | null;
  readonly name: string | null;
  readonly status: string | null;
  readonly statusDisplay: string | null;
  readonly taskTitle: string | null;
  readonly taskId: number | null;
  readonly samplingLocation: string | null;
  readonly sampleType: string | null;
  readonly sampledBy: string | null;
  readonly samplingTime: string | null;
  readonly remarks: string | null;
  readonly linkedRecordCode: string | null;
  readonly captureSummary: CaptureSummaryModel | null;
}

/** A sample as the server returns it for a scanned sample code. */
export class SampleModel extends Model<SampleModelFields>() {
  static fromJson(json: unknown): SampleModel {
    const r = JsonReader.of(json, 'SampleModel');
    r.check('linked_record_id', 'number');
    return new SampleModel({
      id: r.requiredInt('id'),
      code: r.optText('code'),
      name: r.optText('name'),
      status: r.optText('status'),
      statusDisplay: r.optText('status_display'),
      taskTitle: r.optText('task_title'),
      taskId: truncatedId(r.optNumber('task_id')),
      samplingLocation: r.optText('sampling_location'),
      sampleType: r.optText('sample_type'),
      sampledBy: r.optText('sampled_by'),
      samplingTime: r.optText('sampling_time'),
      remarks: r.optText('remarks'),
      linkedRecordCode: r.optText('linked_record_code'),
      captureSummary: r.optModel('capture_summary', CaptureSummaryModel.fromJson),
    });
  }
}

// The server has sent the task id of a sample as a real; the fraction is dropped. A value that
// drops to no exact integer (1e999, 1e300) cannot name a task and is refused.
function truncatedId(x: number | null): number | null {
  if (x === null) return null;
  const id = Math.trunc(x);
  if (!Number.isSafeInteger(id)) throw new JsonTypeError('SampleModel.task_id', `${x} is not a usable task id`);
  return id === 0 ? 0 : id; // -0.5 truncates to -0
}
