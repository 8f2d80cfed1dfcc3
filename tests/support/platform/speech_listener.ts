/*
 * Collects what a speech service reports into three arrays, each in order of arrival, for a test
 * to check; errors are kept by code only.
 */
import type { SpeechListener, SpeechResult, SpeechStatus } from '../../../src/platform/speech/speech';

/** A speech listener that writes down everything it hears. */
export function recordingListener() {
  const results: SpeechResult[] = [];
  const statuses: SpeechStatus[] = [];
  const errors: string[] = [];
  const listener: SpeechListener = {
    onResult: (r) => results.push(r),
    onStatus: (s) => statuses.push(s),
    onError: (e) => errors.push(e.code),
  };
  return { listener, results, statuses, errors };
}
