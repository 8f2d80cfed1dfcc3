import { FeaturePlaceholder } from '../../shared/navigation/feature_placeholder';

export interface TaskDetailScreenProps {
  taskId: number;
}

export function TaskDetailScreen(_props: TaskDetailScreenProps) {
  return <FeaturePlaceholder title="任务详情" />;
}
