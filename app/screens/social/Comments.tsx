import type { RemoteComment } from '../../server/records';
import type { NavigationStack } from '../../shell/navigation/NavigationStack';
import { Placeholder } from '../../shell/Placeholder';

export interface CommentsProps {
  navigator: NavigationStack;
  remoteFotoId: number;
  commentsArray?: RemoteComment[];
}

export function Comments(props: CommentsProps) {
  void props;
  return <Placeholder name="Comments" />;
}
