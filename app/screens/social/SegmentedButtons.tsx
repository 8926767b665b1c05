/*
 * Draws a row of equally wide tabs and reports a press by the button's index. It keeps no
 * selection itself: the highlight moves when the caller passes a new selectedIndex after onPress.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colors } from '../../shell/theme/colors';

/**
 * Labels double as React keys, so they must differ from each other within one row.
 */
export interface SegmentedButtonsProps {
  buttons: readonly string[];
  selectedIndex: number;
  onPress: (index: number) => void;
}

/** A row of joined buttons of which one is selected. */
export function SegmentedButtons({ buttons, selectedIndex, onPress }: SegmentedButtonsProps) {
  return (
    <View style={styles.group} accessibilityRole="tablist">
      {buttons.map((label, index) => {
        // An index outside the list, such as -1, matches no button and leaves the row without a
        // highlight.
        const selected = index === selectedIndex;
        // The first button gets no divider because the group's border already draws its left edge.
        // The selected style comes last so that its background wins.
        return (
          <Pressable
            key={label}
            onPress={() => onPress(index)}
            accessibilityRole="tab"
            accessibilityState={{ selected }}
            style={[styles.button, index > 0 && styles.divider, selected && styles.selectedButton]}
          >
            <Text style={[styles.text, selected && styles.selectedText]}>{label}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  group: {
    flexDirection: 'row',
    height: 34,
    borderWidth: 1,
    borderColor: colors.darkBrown100,
    borderRadius: 4,
    overflow: 'hidden',
    backgroundColor: colors.beige100,
  },
  button: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.beige100 },
  divider: { borderLeftWidth: 1, borderLeftColor: colors.darkBrown100 },
  selectedButton: { backgroundColor: colors.darkBrown100 },
  text: { color: colors.darkBrown100, fontSize: 13 },
  selectedText: { color: 'white', fontWeight: 'bold' },
});
