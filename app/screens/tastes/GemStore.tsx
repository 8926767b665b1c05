import { Placeholder } from '../../shell/Placeholder';

export type GemStoreProps = object;

export function GemStore(props: GemStoreProps) {
  void props;
  return <Placeholder name="GemStore" />;
}
