import { lazy, Suspense, useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import type { CalendarProps } from 'react-native-calendars/src/calendar';
import type { DateData } from 'react-native-calendars/src/types';

import { fetchMonthMarks } from '../../server/journalApi';
import { diagnosticLog } from '../../shell/diagnosticLog';
import type { NavigationStack } from '../../shell/navigation/NavigationStack';
import { colors } from '../../shell/theme/colors';

export interface HistoryTabProps {
  navigator: NavigationStack;
}

// The month calendar alone (the package's index would also bundle its agenda, lists and
// timeline), loaded on demand: it is the largest piece of the tabs.
const Calendar = lazy(() => import('react-native-calendars/src/calendar'));

const calendarTheme = {
  arrowColor: colors.greenAction100,
  todayTextColor: colors.greenAction100,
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
export function HistoryTab({ navigator }: HistoryTabProps) {
  const [markedDates, setMarkedDates] = useState<MarkedDates>({});
  const [loading, setLoading] = useState(true);
  // Only the answer for the month last asked for is shown: an earlier month's answer arriving
  // late would leave the month on screen without its marks.
  const latestRequest = useRef(0);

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
    void getMarkedDates(new Date());
  }, [getMarkedDates]);

  const updateMarkedDates = useCallback(
    (month: DateData) => {
      setLoading(true);
      void getMarkedDates(localDateOf(month));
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
        />
      </Suspense>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
});
