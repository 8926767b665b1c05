import type { NavigationStack } from '../../shell/navigation/NavigationStack';
import { Placeholder } from '../../shell/Placeholder';

export interface TodayTabProps {
  navigator: NavigationStack;
}

export function TodayTab(props: TodayTabProps) {
  void props;
  return <Placeholder name="TodayTab" />;
}
