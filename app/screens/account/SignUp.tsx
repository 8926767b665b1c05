import type { NavigationStack } from '../../shell/navigation/NavigationStack';
import { Placeholder } from '../../shell/Placeholder';

export interface SignUpProps {
  navigator: NavigationStack;
}

export function SignUp(props: SignUpProps) {
  void props;
  return <Placeholder name="SignUp" />;
}
