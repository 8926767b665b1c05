import { StyleSheet, Text, View } from 'react-native';

import { numberWithCommas } from '../../shell/AppHelper';
import { colors } from '../../shell/theme/colors';

// What one meal came to, under its photo: its calories and the first line of its caption.

/** The first line of a caption, without the spaces around it; '' for none. */
export function captionFirstLine(caption: unknown): string {
  if (typeof caption !== 'string') return '';
  return (caption.split(/\r\n|\r|\n/, 1)[0] ?? '').trim();
}

/** "450 cal", with thousands separators and whole calories; null for a meal without a guess. */
export function mealCaloriesText(calories: number | null | undefined): string | null {
  if (typeof calories !== 'number' || !Number.isFinite(calories)) return null;
  return `${numberWithCommas(Math.round(calories))} cal`;
}

export interface MealFiguresProps {
  calories: number | null | undefined;
  caption: unknown;
  testID?: string;
}

export function MealFigures({ calories, caption, testID }: MealFiguresProps) {
  const caloriesText = mealCaloriesText(calories);
  const line = captionFirstLine(caption);
  if (caloriesText === null && line === '') return null;
  return (
    <View style={styles.figures} testID={testID}>
      {caloriesText !== null && <Text style={styles.calories}>{caloriesText}</Text>}
      {line !== '' && (
        <Text style={styles.caption} numberOfLines={1}>
          {line}
        </Text>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  figures: { marginTop: 4, alignItems: 'center', alignSelf: 'stretch' },
  calories: { fontSize: 15, fontWeight: 'bold', color: colors.darkBrown100 },
  caption: { fontSize: 13, color: colors.darkGray, marginTop: 1, textAlign: 'center', alignSelf: 'stretch' },
});
