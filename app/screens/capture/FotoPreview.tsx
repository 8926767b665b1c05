import type { LocalUser } from '../../localdb/schema';
import type { Emitter } from '../../shell/events';
import type { NavigationStack } from '../../shell/navigation/NavigationStack';
import { Placeholder } from '../../shell/Placeholder';

export interface FotoPreviewProps {
  navigator: NavigationStack;
  user: LocalUser | null;
  imgfile: string;
  imgfilepath: string;
  localFotoId: number;
  events: Emitter;
}

export function FotoPreview(props: FotoPreviewProps) {
  void props;
  return <Placeholder name="FotoPreview" />;
}
