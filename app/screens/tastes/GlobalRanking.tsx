import { Placeholder } from '../../shell/Placeholder';

export type GlobalRankingProps = object;

export function GlobalRanking(props: GlobalRankingProps) {
  void props;
  return <Placeholder name="GlobalRanking" />;
}
