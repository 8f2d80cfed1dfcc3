import { FeaturePlaceholder } from '../navigation/feature_placeholder';

export function MyScreen() {
  return <FeaturePlaceholder />;
}
