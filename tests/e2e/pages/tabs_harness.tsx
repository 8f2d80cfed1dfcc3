/**
 * Browser harness for two of the shell's tabs, the work tab and the records tab, signed in
 * against the double: the start page shows one of them at a time, as the shell does, so that a
 * test can leave a tab and open it again. "入队" queues a quick record as a form does offline.
 */
import { useStore } from 'jotai/react';
import { useState } from 'react';
import { RecordCenterScreen } from '../../../src/features/records/record_center_screen';
import { WorkScreen } from '../../../src/features/work/work_screen';
import { appDatabaseProvider } from '../../../src/state/app_database_provider';
import { startSignedInHarness } from '../support/signed_in_harness';

type Tab = 'work' | 'records' | null;

function Tabs() {
  const store = useStore();
  const [tab, setTab] = useState<Tab>(null);
  const queueRecord = () =>
    void store.get(appDatabaseProvider).enqueueQuickRecord({
      offlineUuid: crypto.randomUUID(),
      taskId: 102,
      parameterId: 1,
      remarks: '',
      samplingTime: new Date().toISOString(),
    });
  const opener = (to: Tab, label: string) => (
    <button type="button" data-testid={`harness-tab-${to ?? 'none'}`} onClick={() => setTab(to)}>
      {label}
    </button>
  );
  return (
    <div style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <div style={{ display: 'flex', gap: 8, padding: 8 }}>
        {opener('work', '工作')}
        {opener('records', '记录')}
        {opener(null, '关闭')}
        <button type="button" data-testid="harness-queue-record" onClick={queueRecord}>
          入队
        </button>
      </div>
      <div style={{ flex: 1, minHeight: 0, position: 'relative' }}>
        {tab === 'work' ? <WorkScreen /> : tab === 'records' ? <RecordCenterScreen /> : null}
      </div>
    </div>
  );
}

startSignedInHarness(<Tabs />);
