import { FeaturePlaceholder } from '../navigation/feature_placeholder';

export interface TodayScreenProps {
  onOpenWorkTab: () => void;
  onOpenRecordsTab: () => void;
  onStartSampling: () => void;
}

export function TodayScreen(_props: TodayScreenProps) {
  return <FeaturePlaceholder />;
}
