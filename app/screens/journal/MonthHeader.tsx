import FontAwesome from '@expo/vector-icons/FontAwesome';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { colors } from '../../shell/theme/colors';

// The calendar's header: the month between two named arrow buttons, a loader while the month's
// marks are on their way, and the names of the week's days. The package's own header hides its
// arrows from assistive technology, which leaves keyboard users unnamed focus stops.

/** What the calendar hands its header (the month is the package's own date type). */
export interface MonthHeaderProps {
  month?: { toString(format: string): string };
  addMonth?: (count: number) => void;
  displayLoadingIndicator?: boolean;
  testID?: string;
}

const DAY_NAMES = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];

export function MonthHeader({ month, addMonth, displayLoadingIndicator, testID }: MonthHeaderProps) {
  const arrow = (direction: 'left' | 'right', label: string, step: number) => (
    <Pressable
      onPress={() => addMonth?.(step)}
      accessibilityRole="button"
      accessibilityLabel={label}
      hitSlop={12}
      style={styles.arrow}
      testID={`${testID}.${direction}Arrow`}
    >
      <FontAwesome
        name={direction === 'left' ? 'chevron-left' : 'chevron-right'}
        size={18}
        color={colors.forestGreen100}
      />
    </Pressable>
  );
  return (
    <View testID={testID}>
      <View style={styles.row}>
        {arrow('left', 'Previous month', -1)}
        <View style={styles.titleBox}>
          <Text style={styles.title} role="heading" testID={`${testID}.title`}>
            {month?.toString('MMMM yyyy') ?? ''}
          </Text>
          {displayLoadingIndicator && (
            <ActivityIndicator color={colors.forestGreen100} style={styles.loader} testID={`${testID}.loader`} />
          )}
        </View>
        {arrow('right', 'Next month', 1)}
      </View>
      <View style={styles.days}>
        {DAY_NAMES.map((day) => (
          <Text key={day} style={styles.dayName}>
            {day}
          </Text>
        ))}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginTop: 6 },
  arrow: { padding: 10 },
  titleBox: { flexDirection: 'row', alignItems: 'center' },
  title: { fontSize: 16, fontWeight: '300', margin: 10, color: colors.darkBrown100 },
  loader: { marginLeft: 4 },
  days: { flexDirection: 'row', justifyContent: 'space-around', marginTop: 7 },
  dayName: { width: 32, textAlign: 'center', fontSize: 13, color: colors.darkBrown100 },
});
