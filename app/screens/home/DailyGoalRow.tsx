/*
 * Shows the stored daily goal in a text field and sends a changed one to the store. The field
 * edits a local draft, so the store hears nothing while the user types. Leaving or submitting the
 * field parses the draft, which is either refused with a message or dispatched. The typed flag
 * decides who owns the text: the user while it is set, the store otherwise.
 */
import { useState } from 'react';
import { StyleSheet, Text, TextInput, View } from 'react-native';

import { changeDailyGoal } from '../../actions/GoalActions';
import { numberWithCommas } from '../../shell/AppHelper';
import { MAX_DAILY_GOAL, parseDailyGoal } from '../../shell/store/goalActions';
import { useAppDispatch, useAppSelector } from '../../shell/store/hooks';
import { colors } from '../../shell/theme/colors';
import { MaterialIcons } from '../../shell/theme/materialIcons';

export const GOAL_REFUSED = `Enter a number of calories from 1 to ${numberWithCommas(MAX_DAILY_GOAL)}, or leave it empty.`;

/**
 * No goal becomes an empty text, which lets the "Not set" placeholder show.
 */
const goalText = (goal: number | null) => (goal === null ? '' : String(goal));

/**
 * The settings row of the daily calorie goal: typed, kept when the field is left or submitted. A
 * goal changed on another device shows here once pulled, unless the user is typing one.
 */
export function DailyGoalRow() {
  const dispatch = useAppDispatch();
  const goal = useAppSelector((tree) => tree.dailyGoal);
  const [text, setText] = useState(goalText(goal));
  const [typed, setTyped] = useState(false);
  const [shownGoal, setShownGoal] = useState(goal);
  const [refused, setRefused] = useState(false);
  // State is set while drawing, so React draws again at once with the new text. Recording the goal
  // in shownGoal first ends the comparison; without it the row would redraw endlessly.
  if (goal !== shownGoal) {
    setShownGoal(goal);
    if (!typed) setText(goalText(goal));
  }

  const type = (next: string) => {
    setText(next);
    setTyped(true);
  };

  // Both submit and blur come here. After an accepted submit, the blur finds typed cleared and
  // dispatches nothing more.
  const keep = () => {
    // Left without typing: the field shows the goal as it stands.
    if (!typed) {
      setText(goalText(goal));
      return;
    }
    const calories = parseDailyGoal(text);
    // Undefined is the refusal; null is a valid result meaning no goal. On refusal typed stays
    // set, so a pulled goal cannot overwrite the entry being corrected.
    if (calories === undefined) {
      setRefused(true);
      return;
    }
    setRefused(false);
    setTyped(false);
    setText(goalText(calories));
    // Retyping 2000 over a goal of 2000 sends nothing.
    if (calories !== goal) dispatch(changeDailyGoal(calories));
  };

  return (
    <View style={styles.block}>
      <View style={styles.row}>
        <MaterialIcons name="flag" size={24} color={colors.darkBrown100} />
        <Text style={styles.title} nativeID="daily-goal-title">
          Daily Goal
        </Text>
        <TextInput
          style={styles.field}
          value={text}
          onChangeText={type}
          onBlur={keep}
          onSubmitEditing={keep}
          keyboardType="number-pad"
          returnKeyType="done"
          maxLength={6}
          placeholder="Not set"
          placeholderTextColor={colors.medGray}
          accessibilityLabel="Daily Goal"
          testID="daily-goal-field"
        />
        <Text style={styles.unit}>calories</Text>
      </View>
      {refused && (
        <Text style={styles.refused} accessibilityRole="alert">
          {GOAL_REFUSED}
        </Text>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  block: { borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: colors.lightTan100 },
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 10 },
  title: { flex: 1, marginLeft: 16, fontSize: 17, color: colors.darkBrown100 },
  field: {
    width: 90,
    height: 36,
    paddingHorizontal: 8,
    borderWidth: 1,
    borderColor: colors.lightTan100,
    borderRadius: 6,
    backgroundColor: 'white',
    fontSize: 16,
    textAlign: 'right',
    color: colors.darkGray,
  },
  unit: { marginLeft: 8, fontSize: 14, color: colors.darkBrown100 },
  refused: { paddingHorizontal: 16, paddingBottom: 10, fontSize: 14, color: colors.primaryPinkDark },
});
