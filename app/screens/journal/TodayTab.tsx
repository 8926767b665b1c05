import FontAwesome from '@expo/vector-icons/FontAwesome';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { isUploadQueued } from '../../outbox/outboxModel';
import { showAlert } from '../../platform/alerts';
import { shareDialog } from '../../platform/shareDialog';
import { fotoLinkPath } from '../../server/endpoints';
import { settings } from '../../server/settings';
import { millisecToString } from '../../shell/AppHelper';
import { diagnosticLog } from '../../shell/diagnosticLog';
import { newestHomeRoute } from '../../shell/navigation/homeRoute';
import type { NavigationStack } from '../../shell/navigation/NavigationStack';
import { useAppSelector, useAppStore } from '../../shell/store/hooks';
import type { FotoEntry, Millis } from '../../shell/store/records';
import { colors } from '../../shell/theme/colors';
import { useColumnWidth } from '../../shell/theme/layout';
import { FotoPicture } from '../shared/FotoPicture';
import { usePushOnce } from '../shared/usePushOnce';

import { GoalRow } from './GoalRow';
import { MealFigures } from './MealFigures';
import { macrosLine, selectMealsMacros } from './mealMacros';
import type * as RatingDialogModule from './RatingDialog';
import { StarRating } from './StarRating';
import { lastFotoTime, localMidnight, selectTodaySummary } from './TodaySummary';

export interface TodayTabProps {
  navigator: NavigationStack;
}

export const CLOCK_PERIOD_MS = 1000;
export const STILL_UPLOADING = 'This photo is still uploading. Please try again in a moment.';
export const WAITING_TO_UPLOAD = 'Waiting to upload';

// The rating dialog's code runs when the dialog is first opened, not with the page's first drawing.
/* eslint-disable @typescript-eslint/no-require-imports -- a require in a getter runs its module at first use */
const onFirstOpening = {
  get RatingDialog() {
    return (require('./RatingDialog') as typeof RatingDialogModule).RatingDialog;
  },
};
/* eslint-enable @typescript-eslint/no-require-imports */

function hasServerId(foto: FotoEntry): foto is FotoEntry & { serverId: number } {
  return typeof foto.serverId === 'number' && Number.isSafeInteger(foto.serverId);
}

const describe = (err: unknown) => (err instanceof Error ? err.message : String(err));

/** The figures that change only by a reload: the day they belong to, its calories, the clock's start. */
interface LoadedDay {
  startOfDateLoaded: Millis;
  caloriesToday: string;
  caloriesTotal: number;
  datetimeSinceLast: Millis | null;
}

/**
 * Today's page: the day's rating, calories, share eaten for health and the time since the last
 * photographed meal, above the day's photos, each with "Rate me!" or its stars.
 */
export function TodayTab({ navigator }: TodayTabProps) {
  const store = useAppStore();
  const width = useColumnWidth();

  // The reload: today's figures from the latest tree; when no photo was taken today the clock
  // counts from the most recent photo of an earlier day.
  const reloadFrom = useCallback(
    (now: Millis): LoadedDay => {
      const startOfDateLoaded = localMidnight(now);
      const summary = selectTodaySummary(store.getState(), startOfDateLoaded);
      return {
        startOfDateLoaded,
        caloriesToday: summary.caloriesToday,
        caloriesTotal: summary.caloriesTotal,
        datetimeSinceLast: lastFotoTime(summary),
      };
    },
    [store],
  );

  const [initial] = useState(() => {
    const now = Date.now();
    const day = reloadFrom(now);
    const timeSince = day.datetimeSinceLast === null ? '0:00:00' : millisecToString(now - day.datetimeSinceLast);
    return { day, timeSince };
  });
  const [day, setDay] = useState<LoadedDay>(initial.day);
  const [timeSince, setTimeSince] = useState(initial.timeSince);
  // The clock reads the loaded day here, so that a reload within a tick counts at once.
  const loaded = useRef(initial.day);

  const loadTodayData = useCallback(() => {
    const next = reloadFrom(Date.now());
    loaded.current = next;
    setDay(next);
  }, [reloadFrom]);

  // The list, the health share and the day's rating follow every change of the tree.
  const { fotosToday, percentHealthy, ratingToday, mealCalories } = useAppSelector((tree) =>
    selectTodaySummary(tree, day.startOfDateLoaded),
  );
  const fotos = useAppSelector((tree) => tree.fotos);
  const links = useAppSelector((tree) => tree.fotos_tags);
  // The day's protein, carbs and fat, shown once some tag of the day's meals carries them.
  const dayMacros = macrosLine(selectMealsMacros(links, fotosToday).total);
  const dailyGoal = useAppSelector((tree) => tree.dailyGoal);
  const outbox = useAppSelector((tree) => tree.outbox);
  const uploading = (foto: FotoEntry) => isUploadQueued({ outbox }, foto.id);

  /** A photo without a server id: "still uploading" while its upload is queued; a refused one says nothing. */
  const notOnServer = (foto: FotoEntry) => {
    if (uploading(foto)) showAlert(STILL_UPLOADING);
    else diagnosticLog.warn(`photo ${String(foto.id)} was not sent`);
  };

  const [modalVisible, setModalVisible] = useState(false);
  // Mounted from its first opening on, so that what the user left in it is there the next time.
  const [dialogMounted, setDialogMounted] = useState(false);
  const [selectedFotoId, setSelectedFotoId] = useState<number | null>(null);
  // The latest record of the photo being rated, so that a server id that arrives meanwhile is used.
  const selectedFoto = selectedFotoId === null ? null : (fotos[String(selectedFotoId)] ?? null);

  useEffect(() => {
    const timer = setInterval(() => {
      const now = Date.now();
      if (localMidnight(now) > loaded.current.startOfDateLoaded) loadTodayData();
      const since = loaded.current.datetimeSinceLast;
      if (since !== null) setTimeSince(millisecToString(now - since));
    }, CLOCK_PERIOD_MS);
    return () => clearInterval(timer);
  }, [loadTodayData]);

  // Meals brought by a pull of the journal count at once: each merge moves the journal's cursor on.
  const journalCursor = useAppSelector((tree) => tree.journalCursor);
  const mergedCursor = useRef(journalCursor);
  useEffect(() => {
    if (journalCursor === mergedCursor.current) return;
    mergedCursor.current = journalCursor;
    loadTodayData();
  }, [journalCursor, loadTodayData]);

  useEffect(() => {
    const shownRoute = newestHomeRoute(navigator);
    return navigator.addDidFocusListener((route) => {
      if (route === shownRoute) loadTodayData();
    });
  }, [navigator, loadTodayData]);

  const selectFotoToRate = (foto: FotoEntry) => {
    setSelectedFotoId(foto.id ?? null);
    setDialogMounted(true);
    setModalVisible(true);
  };

  // The meal as this device recorded it: the same offline as online, and at once.
  const push = usePushOnce(navigator);
  const showFotoDtl = (foto: FotoEntry) => {
    if (foto.id !== undefined) push({ name: 'FotoDetail', localFotoId: foto.id });
  };

  const shareLinkWithShareDialog = async (foto: FotoEntry) => {
    if (!hasServerId(foto)) {
      notOnServer(foto);
      return;
    }
    const content = {
      contentUrl: settings.BASE_URL + fotoLinkPath(foto.serverId),
      contentDescription: `Check out my rating: ${String(foto.rating)} out of 5 stars.`,
    };
    let message: string;
    try {
      if (!(await shareDialog.canShow(content))) return;
      const result = await shareDialog.show(content);
      message = result.isCancelled ? 'Share cancelled' : `Share success with postId: ${result.postId}`;
    } catch (err) {
      message = `Share fail with error: ${describe(err)}`;
    }
    showAlert(message);
  };

  const side = (width - 60) / 2;
  const renderFotoRow = (foto: FotoEntry) => (
    <View key={foto.id} style={[styles.item, { width: side }]} testID={`today-foto-${foto.id}`}>
      <Pressable
        onPress={() => showFotoDtl(foto)}
        accessibilityRole="button"
        accessibilityLabel={foto.caption ? `Photo: ${foto.caption}` : 'Photo'}
      >
        <FotoPicture foto={foto} style={[styles.picture, { width: side, height: side }]} />
      </Pressable>
      <MealFigures
        calories={mealCalories[String(foto.id)]}
        caption={foto.caption}
        testID={`today-figures-${foto.id}`}
      />
      {uploading(foto) && <Text style={styles.waiting}>{WAITING_TO_UPLOAD}</Text>}
      {typeof foto.rating !== 'number' ? (
        <Pressable style={styles.rateMe} onPress={() => selectFotoToRate(foto)} accessibilityRole="button">
          <Text style={styles.rateMeText}>Rate me!</Text>
        </Pressable>
      ) : (
        <View style={styles.ratedRow}>
          {shareDialog.isAvailable && (
            <Pressable
              onPress={() => void shareLinkWithShareDialog(foto)}
              accessibilityRole="button"
              accessibilityLabel="Share on Facebook"
              hitSlop={6}
              style={styles.share}
            >
              <FontAwesome name="facebook-official" size={24} color={colors.fbBlue} />
            </Pressable>
          )}
          <StarRating rating={foto.rating} size={24} readOnly />
        </View>
      )}
    </View>
  );

  return (
    <View>
      {dialogMounted && (
        <onFirstOpening.RatingDialog fotoObj={selectedFoto} visible={modalVisible} setModalVisible={setModalVisible} />
      )}
      <View style={styles.card}>
        <StarRating rating={ratingToday} size={50} readOnly testID="today-stars" />
        <Text style={[styles.big, styles.dayRating]} testID="today-rating">
          {String(ratingToday)}
        </Text>
        <View style={styles.row}>
          <Text style={styles.label}>Calories today:</Text>
          <Text style={styles.big} testID="today-calories">
            {day.caloriesToday}
          </Text>
        </View>
        {dayMacros !== null && (
          <Text style={styles.macros} testID="today-macros">
            {dayMacros}
          </Text>
        )}
        {dailyGoal !== null && <GoalRow goal={dailyGoal} eaten={day.caloriesTotal} />}
        <View style={styles.row}>
          <Text style={[styles.label, styles.green]}>Calories for Health:</Text>
          <Text style={[styles.big, styles.green]} testID="today-health">{`${percentHealthy}%`}</Text>
        </View>
        <View style={styles.row}>
          <Text style={styles.label}>Time since last tasty:</Text>
          <Text style={styles.big} testID="today-clock">
            {timeSince}
          </Text>
        </View>
      </View>
      <View style={styles.list}>{fotosToday.map(renderFotoRow)}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  // The star tiles are beige squares: they sit on beige grounds.
  card: {
    backgroundColor: colors.dinerBeige,
    borderRadius: 8,
    margin: 10,
    padding: 15,
    borderWidth: 1,
    borderColor: colors.borderTan50,
  },
  dayRating: { textAlign: 'center', fontSize: 32, marginVertical: 6, color: colors.darkBrown100 },
  row: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', marginTop: 8 },
  label: { fontSize: 16, color: colors.darkGray },
  big: { fontSize: 22, fontWeight: 'bold', color: colors.darkGray },
  macros: { fontSize: 14, color: colors.darkGray, marginTop: 4, textAlign: 'right' },
  // The palette's light green is too faint for text on beige: the health figures use its dark green.
  green: { color: colors.forestGreen100 },
  list: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center' },
  item: { margin: 10, alignItems: 'center' },
  picture: { backgroundColor: colors.lightGray, borderRadius: 4 },
  waiting: { marginTop: 4, fontSize: 13, fontStyle: 'italic', color: colors.darkGray },
  rateMe: {
    marginTop: 8,
    paddingVertical: 6,
    paddingHorizontal: 18,
    borderRadius: 16,
    backgroundColor: colors.greenAction100,
  },
  rateMeText: { color: colors.darkBrown100, fontWeight: 'bold', fontSize: 15 },
  ratedRow: {
    flexDirection: 'row',
    alignItems: 'center',
    marginTop: 8,
    paddingHorizontal: 8,
    paddingVertical: 3,
    borderRadius: 14,
    backgroundColor: colors.dinerBeige,
  },
  share: { marginRight: 6 },
});
