import type { LocalUser } from '../../localdb/schema';
import type { NavigationStack } from '../../shell/navigation/NavigationStack';
import { Placeholder } from '../../shell/Placeholder';

export interface HomeProps {
  navigator: NavigationStack;
  user: LocalUser | null;
}

export function Home(props: HomeProps) {
  void props;
  return <Placeholder name="Home" />;
}
