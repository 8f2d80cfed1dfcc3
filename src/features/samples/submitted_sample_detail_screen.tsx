/*
 * Looks a submitted sample up by its code on mount and hands the outcome to the view as waiting,
 * failed or done. Retry runs the same load, so it passes through waiting again. Captures are
 * fetched apart from that, when evidence is asked for, and end in a sheet or, if there are none, a
 * snack bar. A request counter and a mounted flag, both refs, keep late answers from being shown.
 */
import { useStore } from 'jotai/react';
import { useCallback, useEffect, useRef, useState } from 'react';
import type { SampleModel } from '../../core/models/sample_model';
import type { RecentSample } from '../../core/repositories/dashboard_data';
import type { SampleRepository } from '../../core/repositories/sample_repository';
import { useDialogs } from '../../shared/navigation/dialog_host';
import type { PageStack } from '../../shared/navigation/page_stack';
import { showAppSnackBar } from '../../shared/widgets/app_snack_bar';
import { showCaptureEvidenceSheet } from '../../shared/widgets/capture_evidence_sheet';
import { errorMessageOf } from '../../shared/widgets/describe_error';
import { sampleRepositoryProvider } from '../../state/repository_providers';
import { SubmittedSampleDetailView, type SampleLookup } from './submitted_sample_detail_view';

export interface SubmittedSampleDetailParams {
  /** Trimmed and not empty. */
  sampleCode: string;
  /** The dashboard row the page was opened from; shown when the server gives no sample. */
  recentSample: RecentSample;
}

/** Pushes the detail of a submitted sample; resolves when it closes. */
export async function openSubmittedSampleDetail(push: PageStack['push'], params: SubmittedSampleDetailParams): Promise<void> {
  await push(<SubmittedSampleDetailScreen {...params} />);
}

const NO_EVIDENCE_MESSAGE = '暂无采集证据';

/**
 * A linked record code wins and is trimmed: ' JL-1 ' gives '采集证据 · JL-1'. Otherwise the sample's
 * own code is used, or the page's code when that is null or empty.
 */
function evidenceTitle(sample: SampleModel, sampleCode: string): string {
  const linked = sample.linkedRecordCode?.trim() ?? '';
  if (linked !== '') return `采集证据 · ${linked}`;
  const code = sample.code !== null && sample.code !== '' ? sample.code : sampleCode;
  return `样品采集证据 · ${code}`;
}

/**
 * One submitted sample looked up on the server by its code, with its evidence on demand. A
 * server that does not know the sample (or cannot be reached) leaves the dashboard row's facts.
 */
export function SubmittedSampleDetailScreen({ sampleCode, recentSample }: SubmittedSampleDetailParams) {
  const store = useStore();
  const dialogs = useDialogs();
  const [samples] = useState<SampleRepository>(() => store.get(sampleRepositoryProvider));
  const [lookup, setLookup] = useState<SampleLookup>({ kind: 'waiting' });
  // Refs, because the promise callbacks need the current value and not the one from the render
  // that started them.
  const latest = useRef(0);
  const shown = useRef(false);

  const load = useCallback(() => {
    // Numbers each request. If a retry starts request 2 while request 1 is running, the late
    // answer finds n = 1 against latest = 2 and is dropped.
    const n = ++latest.current;
    setLookup({ kind: 'waiting' });
    samples.scanSample(sampleCode).then(
      (sample) => {
        // A null sample is still 'done': the view shows the dashboard row for it, not the error.
        if (shown.current && n === latest.current) setLookup({ kind: 'done', sample });
      },
      (error: unknown) => {
        if (shown.current && n === latest.current) setLookup({ kind: 'failed', error: errorMessageOf(error) });
      },
    );
  }, [samples, sampleCode]);

  useEffect(() => {
    // Set here and not just as the ref's initial value, because the cleanup clears it whenever the
    // effect re-runs. After a change of sampleCode it is true again, and then only the counter
    // holds back the old code's answer.
    shown.current = true;
    load();
    return () => {
      shown.current = false;
    };
  }, [load]);

  const showEvidence = useCallback(
    async (sample: SampleModel) => {
      const sessions = await samples.getCaptures(sample.id);
      // The page may have closed during the fetch; stopping here keeps a snack bar or sheet from
      // appearing over whatever came next.
      if (!shown.current) return;
      if (sessions.length === 0) {
        showAppSnackBar(NO_EVIDENCE_MESSAGE, 'warning');
        return;
      }
      await showCaptureEvidenceSheet(dialogs, { sessions, title: evidenceTitle(sample, sampleCode), summary: sample.captureSummary });
    },
    [samples, dialogs, sampleCode],
  );

  return (
    <SubmittedSampleDetailView
      sampleCode={sampleCode}
      recentSample={recentSample}
      lookup={lookup}
      onRetry={load}
      onShowEvidence={(sample) => void showEvidence(sample)}
    />
  );
}
