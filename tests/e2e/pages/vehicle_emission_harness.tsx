/**
 * Browser harness for the vehicle-emission pages: the app's own graph over the browser platform
 * (Chromium's fake camera and the position the test sets), signed in as the demo sampler against
 * the double named by "?api=", with a stand-in task page that opens the capture screen for the
 * demo's lorry task and the record list.
 */
import { startSignedInHarness } from '../support/signed_in_harness';
import { Button } from 'antd-mobile';
import { openVehicleEmissionCaptureFlow, openVehicleEmissionRecordList } from '../../../src/features/vehicle_emission';
import { AppPage } from '../../../src/shared/navigation/app_page';
import { usePageStack } from '../../../src/shared/navigation/page_stack';
import { VEHICLE_EMISSION_PLAN_ID, VEHICLE_EMISSION_TASK_ID } from '../../server/demo_vehicle_emission';

declare global {
  interface Window {
    /** The photo files the app holds now (evidence folder and camera folder), for the test to see what was kept. */
    vehicleHarness: { photoFiles(): Promise<string[]> };
  }
}

function TaskStandIn() {
  const { push } = usePageStack();
  return (
    <AppPage title="任务执行">
      <div style={{ padding: 16, display: 'flex', flexDirection: 'column', gap: 12 }}>
        <Button
          color="primary"
          data-testid="harness-open-capture"
          onClick={() =>
            void openVehicleEmissionCaptureFlow(push, {
              planId: VEHICLE_EMISSION_PLAN_ID,
              taskId: VEHICLE_EMISSION_TASK_ID,
              planTitle: '柴油车排气污染物监督抽测',
              taskTitle: '渝北区柴油货车路检',
            })
          }
        >
          柴油车现场采集
        </Button>
        <Button data-testid="harness-open-list" onClick={() => void openVehicleEmissionRecordList(push)}>
          机动车排放记录
        </Button>
      </div>
    </AppPage>
  );
}

startSignedInHarness(<TaskStandIn />, (platform) => {
  window.vehicleHarness = {
    async photoFiles() {
      const names: string[] = [];
      for (const dir of ['/documents/sampling_evidence', '/temporary/camera']) {
        if (await platform.files.exists(dir)) names.push(...(await platform.files.list(dir)).map((e) => `${dir}/${e.name}`));
      }
      return names;
    },
  };
});
