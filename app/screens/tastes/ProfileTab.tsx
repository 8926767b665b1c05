import type { NavigationStack } from '../../shell/navigation/NavigationStack';
import { Placeholder } from '../../shell/Placeholder';

export interface ProfileTabProps {
  navigator: NavigationStack;
}

export function ProfileTab(props: ProfileTabProps) {
  void props;
  return <Placeholder name="ProfileTab" />;
}
