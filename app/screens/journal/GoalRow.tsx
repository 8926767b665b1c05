import { StyleSheet, Text, View } from 'react-native';

import { numberWithCommas } from '../../shell/AppHelper';
import { colors } from '../../shell/theme/colors';

// The day's calories against the daily goal: what is left (or how far over it the day is), and a
// thin bar of the share eaten.

/** "Goal: 2,000 (750 left)", or "(250 over)" once the day has passed its goal. */
export function goalText(goal: number, eaten: number): string {
  const rest = Math.round(goal - eaten);
  const tail = rest >= 0 ? `${numberWithCommas(rest)} left` : `${numberWithCommas(-rest)} over`;
  return `Goal: ${numberWithCommas(goal)} (${tail})`;
}

export function GoalRow({ goal, eaten }: { goal: number; eaten: number }) {
  const share = Math.min(1, Math.max(0, eaten / goal));
  const over = eaten > goal;
  return (
    <View style={styles.goal}>
      <Text style={styles.text} testID="today-goal">
        {goalText(goal, eaten)}
      </Text>
      <View
        style={styles.track}
        accessibilityRole="progressbar"
        accessibilityLabel="Calories of the daily goal"
        accessibilityValue={{ min: 0, max: goal, now: Math.min(Math.max(0, eaten), goal) }}
        testID="today-goal-bar"
      >
        <View style={[styles.fill, { width: `${share * 100}%` }, over && styles.fillOver]} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  goal: { marginTop: 4, marginBottom: 6, alignSelf: 'stretch', paddingHorizontal: 20 },
  text: { fontSize: 15, color: colors.darkBrown100, textAlign: 'center' },
  track: { height: 6, borderRadius: 3, marginTop: 4, backgroundColor: colors.borderTan50, overflow: 'hidden' },
  fill: { height: 6, borderRadius: 3, backgroundColor: colors.forestGreen100 },
  fillOver: { backgroundColor: colors.primaryPink },
});
