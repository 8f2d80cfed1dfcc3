// A harness button that runs one sync pass to its end, as the shell does when the network
// returns, and shows how it ended in "harness-sync-status".
import { Button } from 'antd-mobile';
import { useStore } from 'jotai/react';
import { useState } from 'react';
import { SyncMessages } from '../../../src/core/sync/sync_status';
import { syncManagerProvider } from '../../../src/state/sync_manager_provider';

export function SyncNowButton() {
  const store = useStore();
  const [sync, setSync] = useState('');
  return (
    <>
      <Button
        data-testid="harness-sync"
        onClick={async () => {
          // A pass the manager began on its own (the network came back) runs to its end first.
          const manager = store.get(syncManagerProvider);
          let status = await manager.syncAll();
          while (status.message === SyncMessages.busy) {
            await manager.awaitIdle();
            status = await manager.syncAll();
          }
          setSync(`${status.message} ${status.syncedRecords}/${status.syncedPhotos}`);
        }}
      >
        立即同步
      </Button>
      <span data-testid="harness-sync-status">{sync}</span>
    </>
  );
}
