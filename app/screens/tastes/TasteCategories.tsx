import { Placeholder } from '../../shell/Placeholder';

export type TasteCategoriesProps = object;

export function TasteCategories(props: TasteCategoriesProps) {
  void props;
  return <Placeholder name="TasteCategories" />;
}
