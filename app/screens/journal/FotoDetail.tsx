import type { NavigationStack } from '../../shell/navigation/NavigationStack';
import { Placeholder } from '../../shell/Placeholder';

export interface FotoDetailProps {
  navigator: NavigationStack;
  fotoId: number;
}

export function FotoDetail(props: FotoDetailProps) {
  void props;
  return <Placeholder name="FotoDetail" />;
}
