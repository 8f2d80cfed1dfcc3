// The vehicle-emission capture flow as the execution page opens it, until that flow is part of
// this build.
import { FeaturePlaceholder } from '../../../shared/navigation/feature_placeholder';
import type { PageStack } from '../../../shared/navigation/page_stack';

export interface VehicleEmissionCaptureFlowArgs {
  readonly planId?: number | null;
  readonly taskId?: number | null;
  readonly planTitle?: string | null;
  readonly taskTitle?: string | null;
}

export function VehicleEmissionCaptureFlowScreen(_args: VehicleEmissionCaptureFlowArgs) {
  return <FeaturePlaceholder title="机动车尾气采集" />;
}

export async function openVehicleEmissionCaptureFlow(push: PageStack['push'], args: VehicleEmissionCaptureFlowArgs): Promise<void> {
  await push(<VehicleEmissionCaptureFlowScreen {...args} />);
}
