import { Button } from 'antd-mobile';
import { AppPage } from '../../shared/navigation/app_page';
import { usePageStack } from '../../shared/navigation/page_stack';
import { SyncCenterScreen } from '../sync_center/sync_center_screen';

const NOT_YET = '该功能暂未开放';

/**
 * The sampling guide, pushed as a page from the my screen. Its lanes and shortcuts come with the
 * record screens; of its field tools the sync centre is already here, and it is the way to it.
 */
export function SamplingWorkflowCenterScreen() {
  const pages = usePageStack();
  return (
    <AppPage title="采样指南">
      <div style={{ padding: 32, textAlign: 'center', color: 'var(--kv-text-muted)', fontSize: 15 }} data-testid="feature-placeholder">
        {NOT_YET}
      </div>
      <div style={{ padding: '0 16px' }}>
        <Button
          block
          color="primary"
          fill="outline"
          data-testid="workflow-open-sync-center"
          onClick={() => void pages.push(<SyncCenterScreen embedded={false} />)}
        >
          同步中心
        </Button>
      </div>
    </AppPage>
  );
}
