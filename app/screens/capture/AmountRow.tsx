/*
 * Offers a serving count as chips and as a typed field, both reporting through onChoose to a
 * parent that owns the number. The row itself keeps only the typed text, which may be unreadable
 * for a while without disturbing the count. A chip is lit only while the field is empty, so one of
 * the two at most appears as the source of the amount.
 */
import { useState } from 'react';
import { StyleSheet, Text, TextInput, View } from 'react-native';

import { colors } from '../../shell/theme/colors';

import { COUNT_CHOICES, formatCount, readCount } from './amounts';
import { ChipRow } from './ChipRow';

// How many servings the tag counts, chosen before its serving: ½, 1, 1½, 2 or 3 with a tap, or any
// amount from 0.1 to 99 typed.

export const AMOUNT_UNREADABLE = 'Enter an amount from 0.1 to 99.';

interface AmountRowProps {
  count: number;
  onChoose(count: number): void;
}

export function AmountRow({ count, onChoose }: AmountRowProps) {
  // What is typed stays as typed; it counts once it reads as an amount.
  const [typed, setTyped] = useState(() => (COUNT_CHOICES.includes(count) ? '' : formatCount(count)));
  // An empty field is no error, as the count then comes from a chip.
  const unreadable = typed.trim() !== '' && readCount(typed) === null;

  // Text that does not read leaves the parent's count at the last amount that did.
  const _onType = (text: string) => {
    setTyped(text);
    const read = readCount(text);
    if (read !== null) onChoose(read);
  };

  // Emptying the field first lets the tapped chip light up, since any typed text keeps every chip
  // plain.
  const _onChip = (index: number) => {
    setTyped('');
    onChoose(COUNT_CHOICES[index]);
  };

  return (
    <View>
      <View style={styles.row}>
        <Text style={styles.label}>Amount</Text>
        <View style={styles.chips}>
          <ChipRow
            accessibilityLabel="Amounts"
            chips={COUNT_CHOICES.map((choice) => ({
              key: String(choice),
              label: formatCount(choice),
              look: choice === count && typed === '' ? 'chosen' : 'plain',
            }))}
            onPress={_onChip}
          />
        </View>
        <TextInput
          style={styles.field}
          value={typed}
          onChangeText={_onType}
          placeholder="Other"
          placeholderTextColor="gray"
          keyboardType="decimal-pad"
          maxLength={6}
          accessibilityLabel="Amount"
        />
      </View>
      {unreadable && (
        <Text style={styles.note} accessibilityRole="alert">
          {AMOUNT_UNREADABLE}
        </Text>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingLeft: 12 },
  label: { fontSize: 14, color: colors.darkBrown100 },
  chips: { flex: 1 },
  field: {
    width: 64,
    height: 32,
    marginRight: 10,
    paddingHorizontal: 6,
    borderBottomWidth: 1,
    borderBottomColor: colors.lightGray,
    color: colors.darkGray,
    textAlign: 'center',
  },
  note: { fontSize: 13, color: colors.buttonPink, paddingHorizontal: 12 },
});
