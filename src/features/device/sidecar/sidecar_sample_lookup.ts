import type { SampleRepository } from '../../../core/repositories/sample_repository';
import type { TavrinSampleLookup } from './tavrin_sample_candidate';

/** The sample picker's lookup over the scan endpoint; a sample without a code keeps the typed one. */
export function sampleLookupOver(repository: () => Pick<SampleRepository, 'scanSample'>): TavrinSampleLookup {
  return async (code) => {
    const sample = await repository().scanSample(code);
    if (sample === null) return null;
    return {
      code: sample.code ?? code,
      id: sample.id,
      name: sample.name,
      taskTitle: sample.taskTitle,
      taskId: sample.taskId,
    };
  };
}
