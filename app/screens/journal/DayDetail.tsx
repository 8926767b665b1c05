import type { NavigationStack } from '../../shell/navigation/NavigationStack';
import { Placeholder } from '../../shell/Placeholder';

export interface DayDetailProps {
  navigator: NavigationStack;
  date: Date | number;
}

export function DayDetail(props: DayDetailProps) {
  void props;
  return <Placeholder name="DayDetail" />;
}
