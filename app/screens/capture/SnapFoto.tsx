import type { LocalUser } from '../../localdb/schema';
import type { NavigationStack } from '../../shell/navigation/NavigationStack';
import { Placeholder } from '../../shell/Placeholder';

export interface SnapFotoProps {
  navigator: NavigationStack;
  user: LocalUser | null;
}

export function SnapFoto(props: SnapFotoProps) {
  void props;
  return <Placeholder name="SnapFoto" />;
}
