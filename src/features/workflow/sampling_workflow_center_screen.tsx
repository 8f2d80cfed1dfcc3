import { FeaturePlaceholder } from '../navigation/feature_placeholder';

/** The sampling guide, pushed as a page from the my screen. */
export function SamplingWorkflowCenterScreen() {
  return <FeaturePlaceholder title="采样指引" />;
}
