import { FeaturePlaceholder } from '../../shared/navigation/feature_placeholder';

export interface TaskListScreenProps {
  /** Inside the work tab, without an app bar of its own. */
  embedded?: boolean;
}

export function TaskListScreen({ embedded = false }: TaskListScreenProps) {
  return <FeaturePlaceholder title={embedded ? undefined : '任务'} />;
}
