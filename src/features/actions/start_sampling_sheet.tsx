import { FeaturePlaceholder } from '../../shared/navigation/feature_placeholder';
import type { PageStack } from '../../shared/navigation/page_stack';

export interface StartSamplingSheetProps {
  /** The shell's page stack: follow-up pages are pushed here once the sheet has closed. */
  navigator: PageStack;
  /** Switches the shell to its work tab; called after the sheet has closed. */
  onOpenWorkTab: () => void;
  /** Closes the sheet. */
  onClose: () => void;
}

export function StartSamplingSheet(_props: StartSamplingSheetProps) {
  return <FeaturePlaceholder />;
}
