/*
 * Draws the chips it is given and reports a tap by its position in the array, so the caller looks
 * the item up in the same list it passed in. It holds no state: which chip is lit comes from each
 * chip's look.
 */
import { Pressable, ScrollView, StyleSheet, Text } from 'react-native';

import { colors } from '../../shell/theme/colors';

// A horizontal row of tappable labels, scrolling sideways: the preview's selected tags,
// suggestions, foods and servings.

export type ChipLook = 'plain' | 'selected' | 'chosen';

export interface Chip {
  /**
   * Becomes the React key, so it should be unique within one row.
   */
  key: string;
  label: string;
  /**
   * Only "chosen" is announced as selected to assistive technology; the look called "selected"
   * changes the colours alone.
   */
  look: ChipLook;
}

interface ChipRowProps {
  /** What the row holds, for assistive technology. */
  accessibilityLabel: string;
  chips: readonly Chip[];
  onPress(index: number): void;
  testID?: string;
}

export function ChipRow({ accessibilityLabel, chips, onPress, testID }: ChipRowProps) {
  return (
    <ScrollView
      horizontal
      showsHorizontalScrollIndicator={false}
      style={styles.row}
      contentContainerStyle={styles.content}
      role="group"
      accessibilityLabel={accessibilityLabel}
      testID={testID}
    >
      {chips.map((chip, index) => (
        <Pressable
          key={chip.key}
          onPress={() => onPress(index)}
          accessibilityRole="button"
          accessibilityState={{ selected: chip.look === 'chosen' }}
          style={[styles.chip, looks[chip.look].chip]}
        >
          <Text style={[styles.label, looks[chip.look].label]} numberOfLines={1}>
            {chip.label}
          </Text>
        </Pressable>
      ))}
    </ScrollView>
  );
}

/**
 * Applied after the shared chip and label styles, so an entry here wins over them. Each ChipLook
 * needs an entry, because the row indexes this object by look.
 */
const looks = {
  plain: StyleSheet.create({ chip: { backgroundColor: colors.borderTan50 }, label: { color: colors.darkBrown100 } }),
  selected: StyleSheet.create({
    chip: { backgroundColor: colors.greenAction100 },
    label: { color: colors.forestGreen100 },
  }),
  chosen: StyleSheet.create({ chip: { backgroundColor: colors.medBrown100 }, label: { color: 'white' } }),
};

const styles = StyleSheet.create({
  row: { flexGrow: 0, marginVertical: 4 },
  content: { paddingHorizontal: 8, alignItems: 'center' },
  chip: { borderRadius: 14, paddingHorizontal: 12, paddingVertical: 6, marginRight: 8, maxWidth: 260 },
  label: { fontSize: 14 },
});
