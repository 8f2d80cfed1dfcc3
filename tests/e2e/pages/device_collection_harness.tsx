/**
 * Browser harness for the device collection pages until the task execution page and the start
 * sheet open them: the app's own graph over the browser platform (the simulated meter behind the
 * serial channels with "?meter=simulated"), signed in as the demo sampler against the server
 * double, and a start page that opens the guided page of the demo noise task or of a plain
 * water task, or the hub as the start sheet opens it.
 */
import { Button } from 'antd-mobile';
import { TaskModel } from '../../../src/core/models/task_model';
import { parseJson } from '../../../src/core/utils/json';
import {
  START_SHEET_HUB_ARGS,
  openDeviceCollectionHubScreen,
  openTaskDeviceCollectionScreen,
} from '../../../src/features/device/guided_collection/device_collection_pages';
import { createPlatform } from '../../../src/platform/create_platform';
import { AppPage } from '../../../src/shared/navigation/app_page';
import { usePageStack } from '../../../src/shared/navigation/page_stack';
import { renderSignedIn } from './signed_in_harness';

const NOISE_TASK = TaskModel.fromJson(
  parseJson(`{"id":102,"title":"滨江公园噪声监测","status":"assigned","task_type":"noise","plan_id":1,
    "plan_title":"2026 年声环境季度监测","sampling_category":{"code":"noise","name":"噪声"},
    "device_collection_supported":true,"device_collection_kind":"noise",
    "execution_blockers":[{"code":"meter_calibration","phase":"collect","blocking":false,"title":"声级计测前校准",
      "message":"测量前请完成声校准器校准并记录校准值。","suggested_action":"进入设备采集后先完成校准"}]}`),
);

const WATER_TASK = TaskModel.fromJson(
  parseJson(`{"id":101,"title":"江北断面 1 号点位采样","status":"in_progress","task_type":"water","plan_id":1,
    "plan_title":"江北区地表水月度监测","sampling_category":{"code":"surface_water","name":"地表水"},
    "device_collection_supported":true}`),
);

function HarnessHome({ signedIn }: { signedIn: string }) {
  const { push } = usePageStack();
  return (
    <AppPage title="设备采集页面">
      <div style={{ padding: 16, display: 'flex', flexDirection: 'column', gap: 12 }}>
        <p data-testid="harness-session">{signedIn}</p>
        <Button
          color="primary"
          data-testid="harness-open-noise-task"
          onClick={() => void openTaskDeviceCollectionScreen(push, { task: NOISE_TASK, initialImagePaths: [] })}
        >
          噪声任务设备采集
        </Button>
        <Button
          data-testid="harness-open-water-task"
          onClick={() => void openTaskDeviceCollectionScreen(push, { task: WATER_TASK, initialImagePaths: [], initialRemarks: '现场晴' })}
        >
          水质任务设备采集
        </Button>
        <Button data-testid="harness-open-hub" onClick={() => void openDeviceCollectionHubScreen(push, START_SHEET_HUB_ARGS)}>
          设备采集入口（开始采样）
        </Button>
      </div>
    </AppPage>
  );
}

void renderSignedIn(createPlatform({ logLevel: 'warn' }), (signedIn) => <HarnessHome signedIn={signedIn} />);
