import type { RemoteFoto } from '../../server/records';
import type { NavigationStack } from '../../shell/navigation/NavigationStack';
import { Placeholder } from '../../shell/Placeholder';

export interface RemoteFotoDetailProps {
  navigator: NavigationStack;
  remoteFoto: RemoteFoto;
  localFotoId?: number;
}

export function RemoteFotoDetail(props: RemoteFotoDetailProps) {
  void props;
  return <Placeholder name="RemoteFotoDetail" />;
}
