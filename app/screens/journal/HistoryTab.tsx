import type { NavigationStack } from '../../shell/navigation/NavigationStack';
import { Placeholder } from '../../shell/Placeholder';

export interface HistoryTabProps {
  navigator: NavigationStack;
}

export function HistoryTab(props: HistoryTabProps) {
  void props;
  return <Placeholder name="HistoryTab" />;
}
