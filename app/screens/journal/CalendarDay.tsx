import FontAwesome from '@expo/vector-icons/FontAwesome';
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colors } from '../../shell/theme/colors';

import { shortCalories, weekdayAndDate } from './dayTotals';

// One day of the month calendar: its number, the mark of a day with photographs in the mark's
// colour, and under them what the day came to. A day over the daily goal carries a small arrow
// as well as its colour, so that the two kinds of day differ for every eye.

/** What the history page hands each day beside the server's mark. */
export interface DayMarking {
  marked?: boolean;
  dotColor?: string;
  /** The calories of the day's saved meals; absent while unknown or for a day without any. */
  calories?: number;
  /** The day came to more than the daily goal. */
  over?: boolean;
}

export interface CalendarDayProps {
  date?: { dateString: string; day: number; month: number; year: number; timestamp: number };
  state?: string;
  marking?: DayMarking;
  onPress?: (date: CalendarDayProps['date']) => void;
  testID?: string;
  children?: unknown;
}

/**
 * What a day says to assistive technology: "Sunday, January 3, 395 calories, over the daily goal",
 * and whether it has photos. The number and the total come first and together, as the cell shows
 * them (the month and its year are the calendar's heading).
 */
export function dayLabel(day: string, marking: DayMarking | undefined, today: boolean): string {
  const parts = [`${today ? 'Today, ' : ''}${weekdayAndDate(day)}`];
  if (typeof marking?.calories === 'number' && marking.calories > 0) {
    parts.push(`${shortCalories(marking.calories)} calories`);
    if (marking.over) parts.push('over the daily goal');
  }
  // The calendar package's own words for a marked day.
  if (marking?.marked) parts.push('You have entries for this day');
  return parts.join(', ');
}

function CalendarDayView({ date, state, marking, onPress, testID, children }: CalendarDayProps) {
  if (!date) return <View style={styles.day} />;
  const today = state === 'today';
  const disabled = state === 'disabled';
  const calories = marking?.calories;
  const shown = typeof calories === 'number' && calories > 0;
  return (
    <Pressable
      onPress={() => onPress?.(date)}
      disabled={disabled}
      accessibilityRole="button"
      accessibilityLabel={dayLabel(date.dateString, marking, today)}
      style={styles.day}
      testID={testID}
    >
      <View style={[styles.number, today && styles.today]}>
        <Text style={[styles.numberText, today && styles.todayText, disabled && styles.disabledText]}>
          {String(children)}
        </Text>
      </View>
      <View style={[styles.dot, marking?.marked && { backgroundColor: marking.dotColor ?? colors.greenAction100 }]} />
      {shown && (
        <View style={styles.total} testID={`${testID}.total`}>
          {marking?.over && (
            <FontAwesome name="caret-up" size={12} color={colors.buttonPink} testID={`${testID}.over`} />
          )}
          {/* A thin space apart from the day's number: read as text, the cell is "3 395", as its label begins. */}
          <Text style={[styles.totalText, marking?.over && styles.overText]}>{`\u2009${shortCalories(calories)}`}</Text>
        </View>
      )}
    </Pressable>
  );
}

export const CalendarDay = memo(CalendarDayView);

const styles = StyleSheet.create({
  day: { width: 44, minHeight: 52, alignItems: 'center' },
  number: { width: 32, height: 32, borderRadius: 16, alignItems: 'center', justifyContent: 'center' },
  today: { backgroundColor: colors.dinerBeige },
  numberText: { fontSize: 16, color: colors.forestGreen100 },
  todayText: { color: colors.darkBrown100, fontWeight: 'bold' },
  disabledText: { color: colors.lightGray },
  dot: { width: 4, height: 4, borderRadius: 2, marginTop: 1 },
  total: { flexDirection: 'row', alignItems: 'center', gap: 1, marginTop: 1 },
  totalText: { fontSize: 11, color: colors.darkGray },
  overText: { color: colors.buttonPink, fontWeight: 'bold' },
});
