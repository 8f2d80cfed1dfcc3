// Where the guide's vehicle-emission lane leads: the vehicle-emission record list.
import { FeaturePlaceholder } from '../../shared/navigation/feature_placeholder';
import type { PageStack } from '../../shared/navigation/page_stack';

/** Resolves when the list closes. */
export async function openVehicleEmissionRecordList(push: PageStack['push']): Promise<void> {
  await push(<FeaturePlaceholder title="机动车排放" />);
}
