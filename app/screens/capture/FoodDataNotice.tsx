import { StyleSheet, Text } from 'react-native';

import type { FoodDescription } from '../../server/records';
import { colors } from '../../shell/theme/colors';

// Where a packaged product's data is shown, its source is named, as the Open Food Facts licence
// (ODbL) asks of everyone who uses the database.

export const OPEN_FOOD_FACTS_NOTICE = 'Data: Open Food Facts';

export function FoodDataNotice({ foods }: { foods: readonly FoodDescription[] }) {
  if (!foods.some((food) => food.source === 'open_food_facts')) return null;
  return <Text style={styles.notice}>{OPEN_FOOD_FACTS_NOTICE}</Text>;
}

const styles = StyleSheet.create({
  notice: { fontSize: 12, color: colors.darkGray, paddingHorizontal: 12, paddingBottom: 4 },
});
