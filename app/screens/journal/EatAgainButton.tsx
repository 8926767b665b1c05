import FontAwesome from '@expo/vector-icons/FontAwesome';
import { useState } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';

import { colors } from '../../shell/theme/colors';

export const EAT_AGAIN = 'Eat Again';
export const ADDED_TO_TODAY = 'Added to today';

/**
 * "Eat Again": adds the meal to today once, then says so. `eat` gives false when the meal could
 * not be added (it is no longer there), which leaves the button as it was.
 */
export function EatAgainButton({
  eat,
  compact = false,
  testID,
}: {
  eat: () => boolean;
  compact?: boolean;
  testID?: string;
}) {
  const [added, setAdded] = useState(false);
  return (
    <Pressable
      onPress={() => {
        if (!added && eat()) setAdded(true);
      }}
      disabled={added}
      accessibilityRole="button"
      accessibilityState={{ disabled: added }}
      style={({ pressed }) => [
        styles.button,
        compact && styles.compact,
        added && styles.added,
        pressed && styles.pressed,
      ]}
      testID={testID}
    >
      <FontAwesome name={added ? 'check' : 'repeat'} size={compact ? 13 : 16} color={colors.darkBrown100} />
      <Text style={[styles.text, compact && styles.compactText]}>{added ? ADDED_TO_TODAY : EAT_AGAIN}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    paddingVertical: 8,
    paddingHorizontal: 18,
    borderRadius: 18,
    backgroundColor: colors.borderTan50,
  },
  compact: { paddingVertical: 5, paddingHorizontal: 12, gap: 6, marginTop: 6 },
  added: { backgroundColor: colors.faintGray },
  pressed: { opacity: 0.8 },
  text: { color: colors.darkBrown100, fontWeight: 'bold', fontSize: 16 },
  compactText: { fontSize: 14 },
});
