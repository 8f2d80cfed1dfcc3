import { FeaturePlaceholder } from '../../shared/navigation/feature_placeholder';

export interface PlanListScreenProps {
  /** Inside the work tab, without an app bar of its own. */
  embedded?: boolean;
}

export function PlanListScreen({ embedded = false }: PlanListScreenProps) {
  return <FeaturePlaceholder title={embedded ? undefined : '计划'} />;
}
