import { lazy, Suspense, useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import type { CalendarProps } from 'react-native-calendars/src/calendar';
import type { DateData } from 'react-native-calendars/src/types';

import { fetchMonthMarks } from '../../server/journalApi';
import { diagnosticLog } from '../../shell/diagnosticLog';
import { newestHomeRoute } from '../../shell/navigation/homeRoute';
import type { NavigationStack } from '../../shell/navigation/NavigationStack';
import { colors } from '../../shell/theme/colors';

import { MonthHeader } from './MonthHeader';

export interface HistoryTabProps {
  navigator: NavigationStack;
  /** Whether the page is in sight; each time it comes into sight again the month's marks are asked anew. */
  shown?: boolean;
}

// The month calendar alone (the package's index would also bundle its agenda, lists and
// timeline), loaded on demand: it is the largest piece of the tabs.
const Calendar = lazy(() => import('react-native-calendars/src/calendar'));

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

/** A local date-time inside a day the calendar names (noon, clear of daylight-saving shifts). */
export function localDateOf(day: Pick<DateData, 'year' | 'month' | 'day'>): Date {
  return new Date(day.year, day.month - 1, day.day, 12);
}

/** The month calendar of the days with photographs; pressing a day opens that day. */
export function HistoryTab({ navigator, shown = true }: HistoryTabProps) {
  const [markedDates, setMarkedDates] = useState<MarkedDates>({});
  const [loading, setLoading] = useState(true);
  // Only the answer for the month last asked for is shown: an earlier month's answer arriving
  // late would leave the month on screen without its marks.
  const latestRequest = useRef(0);
  // The month on screen: a photo taken meanwhile gets its mark when the page is seen again.
  const shownMonth = useRef(new Date());

  const getMarkedDates = useCallback((date: Date) => {
    const request = ++latestRequest.current;
    return fetchMonthMarks(date).then((result) => {
      if (request !== latestRequest.current) return;
      setLoading(false);
      if (result.ok) setMarkedDates(result.json as MarkedDates);
      else diagnosticLog.warn('foto marks not loaded', result.error);
    });
  }, []);

  useEffect(() => {
    void getMarkedDates(shownMonth.current);
  }, [getMarkedDates]);

  // Seen again (its tab chosen, or Home back on top): the shown month's marks may have changed.
  const wasShown = useRef(shown);
  useEffect(() => {
    if (shown && !wasShown.current) void getMarkedDates(shownMonth.current);
    wasShown.current = shown;
  }, [shown, getMarkedDates]);

  useEffect(() => {
    const ownRoute = newestHomeRoute(navigator);
    return navigator.addDidFocusListener((route) => {
      if (route === ownRoute && wasShown.current) void getMarkedDates(shownMonth.current);
    });
  }, [navigator, getMarkedDates]);

  const updateMarkedDates = useCallback(
    (month: DateData) => {
      setLoading(true);
      shownMonth.current = localDateOf(month);
      void getMarkedDates(shownMonth.current);
    },
    [getMarkedDates],
  );

  const showDayDtl = useCallback(
    (day: DateData) => navigator.push({ name: 'DayDetail', date: localDateOf(day) }),
    [navigator],
  );

  return (
    <View style={styles.page}>
      <Suspense fallback={null}>
        <Calendar
          testID="cal"
          markedDates={markedDates}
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
});
