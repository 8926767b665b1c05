import { lazy, Suspense, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import type { CalendarProps } from 'react-native-calendars/src/calendar';
import type { DateData } from 'react-native-calendars/src/types';

import { fetchDayTotals, fetchMonthMarks } from '../../server/journalApi';
import type { DayTotal } from '../../server/records';
import { numberWithCommas } from '../../shell/AppHelper';
import { diagnosticLog } from '../../shell/diagnosticLog';
import { newestHomeRoute } from '../../shell/navigation/homeRoute';
import type { NavigationStack } from '../../shell/navigation/NavigationStack';
import { useAppSelector } from '../../shell/store/hooks';
import { colors } from '../../shell/theme/colors';
import { OfflineNotice, reachedNoServer, useRetryWhenOnline } from '../shared/offline';
import { SegmentedButtons } from '../social/SegmentedButtons';

import type { DayMarking } from './CalendarDay';
import { averagePerDay, averageText, isOverGoal, lastDays, monthRange, noonOf, totalsOfDays } from './dayTotals';
import type * as HistoryParts from './historyParts';
import { MonthHeader } from './MonthHeader';

export interface HistoryTabProps {
  navigator: NavigationStack;
  /** Whether the page is in sight; each time it comes into sight again the month's marks are asked anew. */
  shown?: boolean;
}

// The calendar and the chart arrive on demand, together: they are the largest pieces of the tabs.
const loadParts = (): Promise<typeof HistoryParts> => import('./historyParts');
// The calendar draws each of its days with the parts' own day, which shows what the day came to.
const Calendar = lazy(() =>
  loadParts().then((m) => ({
    default: (props: CalendarProps) => (
      <m.Calendar {...props} dayComponent={m.CalendarDay as CalendarProps['dayComponent']} />
    ),
  })),
);
const TrendChart = lazy(() => loadParts().then((m) => ({ default: m.TrendChart })));

/** The trend's spans, as the switch offers them. */
const SPANS = [7, 30] as const;
const SPAN_LABELS = SPANS.map((n) => `${n} days`);

const calendarTheme = {
  arrowColor: colors.forestGreen100,
  // The palette's light green is too faint for text on white: today's number is dark brown.
  todayTextColor: colors.darkBrown100,
  dotColor: colors.greenAction100,
  selectedDotColor: colors.greenAction100,
  indicatorColor: colors.greenAction100,
  textSectionTitleColor: colors.darkBrown100,
  monthTextColor: colors.darkBrown100,
  dayTextColor: colors.forestGreen100,
};

type MarkedDates = NonNullable<CalendarProps['markedDates']>;

/** The server's marks with each day's total and whether it passed the goal, as the calendar's days read them. */
export function withTotals(marks: MarkedDates, totals: readonly DayTotal[], goal: number | null): MarkedDates {
  const merged: Record<string, DayMarking> = { ...(marks as Record<string, DayMarking>) };
  for (const { day, calories } of totals) {
    if (calories <= 0) continue;
    merged[day] = { ...merged[day], calories, over: isOverGoal(calories, goal) };
  }
  return merged as MarkedDates;
}

/** A local date-time inside a day the calendar names (noon, clear of daylight-saving shifts). */
export function localDateOf(day: Pick<DateData, 'year' | 'month' | 'day'>): Date {
  return new Date(day.year, day.month - 1, day.day, 12);
}

/**
 * The weeks' trend above the month calendar: the calories of the last 7 or 30 days with the daily
 * goal's line and their average, and the calendar of the days with photographs, each with what it
 * came to. Pressing a day, or its bar, opens that day.
 */
export function HistoryTab({ navigator, shown = true }: HistoryTabProps) {
  const { width } = useWindowDimensions();
  const goal = useAppSelector((tree) => tree.dailyGoal);
  const [markedDates, setMarkedDates] = useState<MarkedDates>({});
  const [monthTotals, setMonthTotals] = useState<DayTotal[]>([]);
  const [recent, setRecent] = useState<DayTotal[] | null>(null);
  const [span, setSpan] = useState<(typeof SPANS)[number]>(7);
  const [loading, setLoading] = useState(true);
  // Only the answers for the month last asked for are shown: an earlier month's answer arriving
  // late would leave the month on screen without its marks.
  const latestRequest = useRef(0);
  // The month on screen: a photo taken meanwhile gets its mark when the page is seen again.
  const shownMonth = useRef(new Date());

  const getMarkedDates = useCallback((date: Date) => {
    const request = ++latestRequest.current;
    const { from, to } = monthRange(date);
    void fetchDayTotals(from, to).then((result) => {
      if (request !== latestRequest.current) return;
      if (result.ok) setMonthTotals(result.json);
      else diagnosticLog.warn('day totals not loaded', result.error);
    });
    return fetchMonthMarks(date).then((result) => {
      if (request !== latestRequest.current) return;
      setLoading(false);
      if (result.ok) setMarkedDates(result.json as MarkedDates);
      else diagnosticLog.warn('foto marks not loaded', result.error);
    });
  }, []);

  // The trend's days end today: the last 30, of which the switch shows 7 or all.
  const latestTrend = useRef(0);
  const [trendOffline, setTrendOffline] = useState(false);
  const getTrend = useCallback(() => {
    const request = ++latestTrend.current;
    const days = lastDays(new Date(), SPANS[SPANS.length - 1]);
    void fetchDayTotals(days[0], days[days.length - 1]).then((result) => {
      if (request !== latestTrend.current) return;
      setTrendOffline(reachedNoServer(result));
      if (result.ok) setRecent(totalsOfDays(days, result.json));
      else diagnosticLog.warn('trend not loaded', result.error);
    });
  }, []);

  const refresh = useCallback(() => {
    void getMarkedDates(shownMonth.current);
    getTrend();
  }, [getMarkedDates, getTrend]);

  useEffect(refresh, [refresh]);
  // Without a server to ask, the trend says so and the page asks again once it can be reached.
  useRetryWhenOnline(trendOffline && shown, refresh);

  // Seen again (its tab chosen, or Home back on top): the shown month's marks may have changed.
  const wasShown = useRef(shown);
  useEffect(() => {
    if (shown && !wasShown.current) refresh();
    wasShown.current = shown;
  }, [shown, refresh]);

  useEffect(() => {
    const ownRoute = newestHomeRoute(navigator);
    return navigator.addDidFocusListener((route) => {
      if (route === ownRoute && wasShown.current) refresh();
    });
  }, [navigator, refresh]);

  const updateMarkedDates = useCallback(
    (month: DateData) => {
      setLoading(true);
      setMonthTotals([]);
      shownMonth.current = localDateOf(month);
      void getMarkedDates(shownMonth.current);
    },
    [getMarkedDates],
  );

  const showDayDtl = useCallback(
    (day: DateData) => navigator.push({ name: 'DayDetail', date: localDateOf(day) }),
    [navigator],
  );
  const openTrendDay = useCallback(
    (day: string) => navigator.push({ name: 'DayDetail', date: noonOf(day) }),
    [navigator],
  );

  const marked = useMemo(() => withTotals(markedDates, monthTotals, goal), [markedDates, monthTotals, goal]);
  const trendDays = recent?.slice(-span) ?? null;
  const average = trendDays && averagePerDay(trendDays);
  // The page's inner margins and the card's.
  const chartWidth = Math.max(120, width - 20 - 30);

  return (
    <View style={styles.page}>
      <View style={styles.trend} testID="trend">
        <View style={styles.trendHead}>
          <Text style={styles.trendTitle} role="heading">
            Calories
          </Text>
          <View style={styles.switch}>
            <SegmentedButtons
              buttons={SPAN_LABELS}
              selectedIndex={SPANS.indexOf(span)}
              onPress={(i) => setSpan(SPANS[i])}
            />
          </View>
        </View>
        <View style={styles.chart}>
          {trendOffline && trendDays === null && <OfflineNotice style={styles.offline} />}
          {trendDays && (
            <Suspense fallback={null}>
              <TrendChart days={trendDays} goal={goal} width={chartWidth} onOpenDay={openTrendDay} />
            </Suspense>
          )}
        </View>
        <View style={styles.legend}>
          <Text style={styles.average} testID="trend-average">
            {trendDays === null ? ' ' : average === null ? 'No meals in these days' : averageText(average)}
          </Text>
          {goal !== null && <Text style={styles.goal} testID="trend-goal">{`- - Goal ${numberWithCommas(goal)}`}</Text>}
        </View>
      </View>
      <Suspense fallback={null}>
        <Calendar
          testID="cal"
          markedDates={marked}
          hideExtraDays
          displayLoadingIndicator={loading}
          onMonthChange={updateMarkedDates}
          onDayPress={showDayDtl}
          theme={calendarTheme}
          customHeader={MonthHeader}
        />
      </Suspense>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  trend: {
    backgroundColor: 'white',
    borderRadius: 8,
    borderWidth: 1,
    borderColor: colors.borderTan50,
    padding: 15,
    marginBottom: 10,
  },
  trendHead: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  trendTitle: { fontSize: 17, fontWeight: 'bold', color: colors.darkBrown100 },
  switch: { width: 150 },
  // Kept the chart's height while its code arrives, so that the calendar does not move.
  chart: { height: 160, marginTop: 10 },
  offline: { paddingVertical: 12 },
  legend: { flexDirection: 'row', justifyContent: 'space-between', marginTop: 6 },
  average: { fontSize: 15, fontWeight: 'bold', color: colors.darkGray },
  goal: { fontSize: 14, color: colors.darkBrown100 },
});
