import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { DayTotal } from '../../server/records';
import { numberWithCommas } from '../../shell/AppHelper';
import { colors } from '../../shell/theme/colors';

import { dayName, isOverGoal, noonOf } from './dayTotals';
import { Line, Rect, Svg } from './svgElements';

// The calories of the last days as bars, the daily goal as a dashed line across them; a bar opens
// its day. The bars are drawn in SVG; what can be pressed and read out lies over them as buttons.

export interface TrendChartProps {
  days: readonly DayTotal[];
  goal: number | null;
  width: number;
  onOpenDay: (day: string) => void;
}

export const CHART_HEIGHT = 140;
const WEEKDAY_LETTERS = ['S', 'M', 'T', 'W', 'T', 'F', 'S'];

/** The value the top of the chart stands for: room above the tallest bar and the goal. */
export function chartTop(days: readonly DayTotal[], goal: number | null): number {
  const highest = Math.max(goal ?? 0, ...days.map((d) => d.calories));
  return highest > 0 ? highest * 1.15 : 1;
}

/** Under each bar: the weekday's letter for a week, the day of the month every fifth day for a month. */
function axisLabel(day: string, index: number, count: number): string {
  const date = noonOf(day);
  if (count <= 7) return WEEKDAY_LETTERS[date.getDay()];
  return (count - 1 - index) % 5 === 0 ? String(date.getDate()) : '';
}

export default function TrendChart({ days, goal, width, onOpenDay }: TrendChartProps) {
  const top = chartTop(days, goal);
  const slot = width / Math.max(1, days.length);
  const barWidth = Math.max(2, slot * (days.length <= 7 ? 0.6 : 0.7));
  const heightOf = (calories: number) => (Math.max(0, calories) / top) * CHART_HEIGHT;
  const goalY = goal === null ? null : CHART_HEIGHT - heightOf(goal);
  return (
    <View testID="trend-chart">
      <View style={{ width, height: CHART_HEIGHT }}>
        <View aria-hidden style={StyleSheet.absoluteFill}>
          <Svg width={width} height={CHART_HEIGHT}>
            <Line x1={0} y1={CHART_HEIGHT - 0.5} x2={width} y2={CHART_HEIGHT - 0.5} stroke={colors.lightGray} />
            {days.map((d, i) => {
              const h = heightOf(d.calories);
              return (
                <Rect
                  key={d.day}
                  x={i * slot + (slot - barWidth) / 2}
                  y={CHART_HEIGHT - h}
                  width={barWidth}
                  height={h}
                  rx={Math.min(3, barWidth / 2)}
                  fill={isOverGoal(d.calories, goal) ? colors.buttonPink : colors.forestGreen100}
                />
              );
            })}
            {goalY !== null && (
              <Line
                x1={0}
                y1={goalY}
                x2={width}
                y2={goalY}
                stroke={colors.darkBrown100}
                strokeWidth={1.5}
                strokeDasharray="6 4"
              />
            )}
          </Svg>
        </View>
        <View style={styles.bars}>
          {days.map((d) => (
            <Pressable
              key={d.day}
              onPress={() => onOpenDay(d.day)}
              accessibilityRole="button"
              accessibilityLabel={`${dayName(d.day)}: ${numberWithCommas(Math.round(d.calories))} calories${
                isOverGoal(d.calories, goal) ? ', over the daily goal' : ''
              }`}
              style={styles.bar}
              testID={`trend-bar-${d.day}`}
            />
          ))}
        </View>
      </View>
      <View style={styles.axis} aria-hidden>
        {days.map((d, i) => (
          <Text key={d.day} style={[styles.axisText, { width: slot }]}>
            {axisLabel(d.day, i, days.length)}
          </Text>
        ))}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  bars: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, flexDirection: 'row' },
  bar: { flex: 1 },
  axis: { flexDirection: 'row', marginTop: 2 },
  axisText: { fontSize: 11, textAlign: 'center', color: colors.readableGray },
});
