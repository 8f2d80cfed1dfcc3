import { FeaturePlaceholder } from '../../shared/navigation/feature_placeholder';

/** The page of the shell's records tab. */
export function RecordCenterScreen() {
  return <FeaturePlaceholder />;
}
