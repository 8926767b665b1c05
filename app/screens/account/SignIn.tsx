import type { NavigationStack } from '../../shell/navigation/NavigationStack';
import { Placeholder } from '../../shell/Placeholder';

export interface SignInProps {
  navigator: NavigationStack;
}

export function SignIn(props: SignInProps) {
  void props;
  return <Placeholder name="SignIn" />;
}
