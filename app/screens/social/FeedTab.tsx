import type { NavigationStack } from '../../shell/navigation/NavigationStack';
import { Placeholder } from '../../shell/Placeholder';

export interface FeedTabProps {
  navigator: NavigationStack;
}

export function FeedTab(props: FeedTabProps) {
  void props;
  return <Placeholder name="FeedTab" />;
}
