/**
 * Browser harness for the full record page: the app's own graph over the browser platform,
 * signed in as the demo sampler against the double named by "?api=", the session's sync manager
 * running as the shell keeps it, and a root page with buttons that open the record page.
 */
import { Button } from 'antd-mobile';
import { useAtomValue } from 'jotai/react';
import { openFullRecordScreen, type FullRecordScreenArgs } from '../../../src/features/records/full_record_screen';
import { AppPage } from '../../../src/shared/navigation/app_page';
import { usePageStack } from '../../../src/shared/navigation/page_stack';
import { LocalImageContext } from '../../../src/shared/widgets/local_image';
import { localImagesProvider } from '../../../src/state/services_providers';
import { syncManagerProvider } from '../../../src/state/sync_manager_provider';
import { startSignedInHarness } from '../support/signed_in_harness';

declare global {
  interface Window {
    /** What each opening of the record page handed back, in order, as JSON. */
    fullRecordHarness: { results: string[] };
  }
}

const OPENERS: { testId: string; label: string; args: FullRecordScreenArgs }[] = [
  { testId: 'open-soil-record', label: '土壤记录（任务 101）', args: { taskId: 101, categoryCode: 'soil' } },
  { testId: 'open-water-record', label: '地表水记录（任务 101）', args: { taskId: 101, categoryCode: 'surface_water' } },
];

function SyncManagerKeeper() {
  useAtomValue(syncManagerProvider);
  return null;
}

function Openers() {
  const { push } = usePageStack();
  return (
    <AppPage title="完整记录入口">
      <div style={{ padding: 16, display: 'flex', flexDirection: 'column', gap: 12 }}>
        {OPENERS.map(({ testId, label, args }) => (
          <Button
            key={testId}
            color="primary"
            data-testid={testId}
            onClick={() => void openFullRecordScreen(push, args).then((r) => window.fullRecordHarness.results.push(JSON.stringify(r)))}
          >
            {label}
          </Button>
        ))}
      </div>
    </AppPage>
  );
}

function Root() {
  const localImages = useAtomValue(localImagesProvider);
  return (
    <LocalImageContext.Provider value={localImages}>
      <SyncManagerKeeper />
      <Openers />
    </LocalImageContext.Provider>
  );
}

window.fullRecordHarness = { results: [] };
startSignedInHarness(<Root />);
