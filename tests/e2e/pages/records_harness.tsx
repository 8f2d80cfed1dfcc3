/**
 * Browser harness for a full record's send and what it shows: the app's own graph over the
 * browser platform, signed in as the demo sampler against the double named by "?api=", with
 * stand-in buttons for a record page's send, a recent sample's detail and a fume record's
 * evidence. The test scripts the double for each outcome.
 */
import { Button } from 'antd-mobile';
import { useStore } from 'jotai/react';
import { useState } from 'react';
import { CaptureSessionModel } from '../../../src/core/models/capture_model';
import { RecentSample } from '../../../src/core/repositories/dashboard_data';
import { FullRecordFeedback } from '../../../src/features/records/full_record_feedback';
import { FullRecordSubmitCoordinator, useSubmitFeedbackContext } from '../../../src/features/records/full_record_submit_coordinator';
import { openSubmittedSampleDetail } from '../../../src/features/samples/submitted_sample_detail_screen';
import { AppPage } from '../../../src/shared/navigation/app_page';
import { useDialogs } from '../../../src/shared/navigation/dialog_host';
import { usePageStack } from '../../../src/shared/navigation/page_stack';
import { showCaptureEvidenceSheet } from '../../../src/shared/widgets/capture_evidence_sheet';
import { recordRepositoryProvider } from '../../../src/state/repository_providers';
import { startSignedInHarness } from '../support/signed_in_harness';

/**
 * Types only: merging into Window lets the code below use the property without a cast, but the
 * object itself exists only once the assignment at the end of the module has run.
 */
declare global {
  interface Window {
    /** The last send's result as the record page would get it, as JSON; null before any. */
    recordsHarness: { lastResult: string | null };
  }
}

/**
 * Already a JSON string, not an array. The samples_data observation below stringifies it again, so
 * one JSON.parse of its recognized_text gives back this string and a second gives the two rows.
 * The rows differ in their keys on purpose of coverage: the first has a null remarks and no
 * flow_rate, the second has flow_rate and media_no but no remarks key.
 */
const FUME_ITEMS = JSON.stringify([
  { sequence_no: 1, test_item: '油烟', sample_no: 'S1', start_time: '10:00', end_time: '10:20', remarks: null },
  { sequence_no: 2, test_item: '颗粒物', sample_no: 'S2', start_time: '10:30', end_time: '10:50', flow_rate: '1.2', media_no: 'LT-001' },
]);

/** A fume record's manual capture as the server keeps it, the itemised details encoded twice. */
const FUME_SESSIONS = [
  CaptureSessionModel.fromJson({
    source_type: 'sampling_unified_record_manual',
    source_label: '',
    status: 'processed',
    started_at: '2026-12-21T10:00:00+08:00',
    observations: [
      {
        observation_key: 'data.weather',
        value: 'sunny',
        confidence: '0.98',
        parse_engine: 'form',
        parse_status: 'ok',
        bindings: [{ target_field: 'weather' }],
      },
      { observation_key: 'data.purifier_type', value: 'electrostatic' },
      { observation_key: 'data.fume_temperature', observation_label: 'fume_temperature', value: 31.5, unit: ' ℃ ' },
      { observation_key: 'data.samples_data', recognized_text: JSON.stringify(FUME_ITEMS) },
    ],
    artifacts: [{ artifact_type: 'form_snapshot', mime_type: 'application/json', size_bytes: 0, content_json: { stove_count: 4 } }],
  }),
  CaptureSessionModel.fromJson({
    source_type: 'photo',
    source_label: '现场照片',
    status: 'pending',
    started_at: '2026-12-21T10:05:00+08:00',
  }),
];

/**
 * The three kinds of button share the hooks taken here: the send uses the store and the feedback
 * context, the sample buttons use push, and the evidence button uses dialogs. Only busy is React
 * state; the send's result goes to window, where the test can read it without anything being
 * rendered.
 */
function RecordPageStandIn() {
  const store = useStore();
  const { push } = usePageStack();
  const dialogs = useDialogs();
  const feedback = useSubmitFeedbackContext();
  const [busy, setBusy] = useState(false);
  // Creates the record, then lets the coordinator deal with the response, and publishes what it
  // returns. There is no catch, so if either call rejects, lastResult keeps the value of the send
  // before it.
  const send = async () => {
    setBusy(true);
    try {
      // Read from the store at click time, so the page does not subscribe to the provider and each
      // send uses the repository current at that moment.
      const repository = store.get(recordRepositoryProvider);
      const response = await repository.createRecord({
        categoryCode: 'surface_water',
        data: { water_temperature: '12.5', ph: '7.2' },
        taskId: 101,
        templateId: 201,
        submitForReview: true,
      });
      // Awaited before the result is published, so the button stays in its loading state until the
      // coordinator has finished, and the same repository that created the record is passed on to
      // it.
      const result = await FullRecordSubmitCoordinator.handleResponse(feedback, repository, response, FullRecordFeedback.showSnackBar);
      // Stringified, so a null result is stored as the text "null" and stays distinct from the
      // plain null that means no send has finished.
      window.recordsHarness.lastResult = JSON.stringify(result);
    } finally {
      // Runs after a rejection too, so a scripted failure leaves the button ready for another
      // send.
      setBusy(false);
    }
  };
  // The code is passed beside the row and both must name the same sample. The two callers differ
  // in their rows: the 001 row carries a status_display, while the 099 row has only the raw status
  // and a sampling_location.
  const openSample = (code: string, row: RecentSample) => void openSubmittedSampleDetail(push, { sampleCode: code, recentSample: row });
  return (
    <AppPage title="记录提交">
      <div style={{ padding: 16, display: 'flex', flexDirection: 'column', gap: 12 }}>
        <Button color="primary" loading={busy} data-testid="harness-submit" onClick={() => void send()}>
          提交审核
        </Button>
        <Button
          data-testid="harness-sample-known"
          onClick={() =>
            openSample('W20261221-001', RecentSample.fromJson({ code: 'W20261221-001', status: 'sampled', status_display: '已采样' }))
          }
        >
          已提交样品 W20261221-001
        </Button>
        <Button
          data-testid="harness-sample-unknown"
          onClick={() =>
            openSample(
              'W20261221-099',
              RecentSample.fromJson({ code: 'W20261221-099', status: 'completed', sampling_location: '江北断面' }),
            )
          }
        >
          已提交样品 W20261221-099
        </Button>
        <Button
          data-testid="harness-fume-evidence"
          onClick={() =>
            void showCaptureEvidenceSheet(dialogs, {
              sessions: FUME_SESSIONS,
              title: '记录采集证据 · REC-FUME-1',
              generatedSampleCodes: ['S1', 'S2'],
            })
          }
        >
          油烟记录证据
        </Button>
      </div>
    </AppPage>
  );
}

// Has to run before any send, which assigns to a property of this object and would throw if it
// were undefined. A page reload starts again from null.
window.recordsHarness = { lastResult: null };
startSignedInHarness(<RecordPageStandIn />);
