/**
 * Browser harness for the noise record pages, signed in against the double (its camera is
 * Chromium's stand-in), with the task-scoped list of the demo noise task as the first page.
 */
import { NoiseRecordListScreen } from '../../../src/features/noise/noise_record_list_screen';
import { startSignedInHarness } from '../support/signed_in_harness';

startSignedInHarness(<NoiseRecordListScreen taskId={102} taskTitle="滨江公园噪声监测" planTitle="2026 年声环境季度监测" taskScoped />);
