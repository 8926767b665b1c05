/*
 * Shows one day's photos as a two-column list under a header with the day's totals. The server's
 * photos are fetched into local state together with their calorie sum, while meals still queued
 * for upload are picked from the store at each render and put after them. Server squares take
 * their figures from the server's record, waiting ones from this device's guesses and tag links.
 * The header switches between the offline notice, the empty-day texts and the totals depending on
 * what has been loaded.
 */
import FontAwesome from '@expo/vector-icons/FontAwesome';
import { useCallback, useState } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';

import { eatAgainFromServer } from '../../actions/EatAgainActions';
import { isUploadQueued } from '../../outbox/outboxModel';
import { showAlert } from '../../platform/alerts';
import { isIos } from '../../platform/device';
import { useSafeInsets } from '../../platform/safeArea';
import { fetchDayFotos } from '../../server/journalApi';
import { pictureAddress } from '../../server/pictureAddress';
import type { RemoteFoto } from '../../server/records';
import { diagnosticLog } from '../../shell/diagnosticLog';
import type { NavigationStack } from '../../shell/navigation/NavigationStack';
import { titleBarHeight } from '../../shell/navigation/TitleBar';
import { keysCreatedIn } from '../../shell/store/dayIndex';
import { useAppDispatch, useAppSelector } from '../../shell/store/hooks';
import { latestGuessOf } from '../../shell/store/mealRecords';
import type { FotoEntry } from '../../shell/store/records';
import { colors } from '../../shell/theme/colors';
import { useColumnWidth } from '../../shell/theme/layout';
import { LocalFotoImage } from '../shared/LocalFotoImage';
import { OfflineNotice, useServerLoad } from '../shared/offline';
import { ServerImage } from '../shared/ServerImage';

import { EatAgainButton } from './EatAgainButton';
import { MealFigures } from './MealFigures';
import { dayMacrosOfRecords, fotoMacros, macrosLine, macrosOfRecord } from './mealMacros';
import { localMidnight } from './TodaySummary';
import { STILL_UPLOADING, WAITING_TO_UPLOAD } from './TodayTab';

export interface DayDetailProps {
  navigator: NavigationStack;
  /**
   * Any moment of the wanted day, as a Date or in milliseconds; the local day around it is what
   * counts.
   */
  date: Date | number;
}

/** Room kept between the title bar and the content. */
const BELOW_TITLE_BAR = isIos() ? 6 : 0;
/**
 * Part of the 50 that the side of a square is computed with, so the two must change together.
 */
const GAP = 15;

/** The sum of the owner's calorie guesses; photos without a guess add nothing. */
export function totalOwnerCalories(fotos: RemoteFoto[]): number {
  let total = 0;
  for (const foto of fotos) {
    const value = foto.owner_guess?.value;
    // The type check matters because the value comes from the server: a text such as "450" would
    // turn the sum into joined text, and NaN would spoil the whole total. 800, 450 and null give
    // 1250.
    if (typeof value === 'number' && Number.isFinite(value)) total += value;
  }
  return total;
}

/**
 * Gives undefined when the record has no medium picture; the square is then drawn without an image
 * but can still be pressed.
 */
function mediumUrlOf(foto: RemoteFoto): string | undefined {
  // Typed as unknown so that the check below is really made, whatever the record's type promises.
  const url: unknown = foto.image_urls?.medium;
  return typeof url === 'string' ? pictureAddress(url) : undefined;
}

/**
 * A meal's protein, carbs and fat under its square: the server's figures, or this device's for a
 * meal still on its way there; nothing when no tag carries them.
 */
function MealMacrosLine({ line, width, id }: { line: string | null; width: number; id: unknown }) {
  if (line === null) return null;
  return (
    <Text style={[styles.macros, { width }]} testID={`day-macros-${String(id)}`}>
      {line}
    </Text>
  );
}

/** A square of the list: a photo the server holds, or one of this device still waiting for its upload. */
type DayItem = { kind: 'remote'; foto: RemoteFoto } | { kind: 'waiting'; foto: FotoEntry };

const DAY_MS = 24 * 3_600_000;

/**
 * The user's photos of one day, as the server holds them, with the day's guessed calories and
 * each meal's figures and "Eat Again"; after them the day's meals of this device whose upload is
 * still queued, marked "Waiting to upload".
 */
export function DayDetail({ navigator, date }: DayDetailProps) {
  const insets = useSafeInsets();
  const width = useColumnWidth();
  // The 50 is 17.5 at the left edge, 15 between the squares and 17.5 at the right edge. A width of
  // 390 gives squares of 170, and 17.5 + 170 + 15 + 170 + 17.5 is 390 again.
  const side = (width - 50) / 2;
  // Starts empty, so the empty-day texts show while the first answer is awaited unless a waiting
  // meal is listed.
  const [fotosArray, setFotosArray] = useState<RemoteFoto[]>([]);
  const [totalCalories, setTotalCalories] = useState(0);
  // Noon of 2 May becomes 0:00 of 2 May in local time, the start of the range that waiting meals
  // are picked from.
  const dayStart = localMidnight(new Date(date).getTime());
  const dispatch = useAppDispatch();
  const fotos = useAppSelector((tree) => tree.fotos);
  const guesses = useAppSelector((tree) => tree.guesses);
  const outbox = useAppSelector((tree) => tree.outbox);
  const links = useAppSelector((tree) => tree.fotos_tags);
  // The end of the day is the midnight before a point 25 hours after its start. With only 24
  // hours, a day of 25 hours at a clock change would land on 23:00 of the same day, and the range
  // would be empty; on days of 23 or 24 hours the extra hour still falls within the next day. The
  // sort works on the new array that `filter` made, so the store's data is not reordered, and a
  // meal without `createdAt` comes first.
  const waiting = keysCreatedIn(fotos, dayStart, localMidnight(dayStart + DAY_MS + 3_600_000))
    .map((key) => fotos[key])
    .filter((foto) => isUploadQueued({ outbox }, foto.id))
    .sort((a, b) => (a.createdAt ?? 0) - (b.createdAt ?? 0));
  // `kind` tells the drawing code which sort of record it holds, and it also keeps the ids apart,
  // since a server id and a device id may be the same number.
  const items: DayItem[] = [
    ...fotosArray.map((foto): DayItem => ({ kind: 'remote', foto })),
    ...waiting.map((foto): DayItem => ({ kind: 'waiting', foto })),
  ];

  // The day's photos are requested once, when the screen is built, and again by themselves once
  // back online when the server could not be reached.
  const { offline } = useServerLoad(
    () => fetchDayFotos(date),
    (result) => {
      // A failed load only leaves a warning in the log: photos and total keep what they had, which
      // is an empty list and 0 on the first try.
      if (!result.ok) {
        diagnosticLog.warn('day photos not loaded', result.error);
        return;
      }
      // List and total are set from the same answer, so the sum always belongs to the photos
      // shown.
      setFotosArray(result.json);
      setTotalCalories(totalOwnerCalories(result.json));
    },
  );

  // The list redraws its rows when this function changes, so everything it reads that can change
  // must be among the dependencies. Without `guesses` or `links`, a waiting meal would keep its
  // old figures after an edit.
  const renderItem = useCallback(
    ({ item: entry }: { item: DayItem }) => {
      // A waiting meal has no server record to open, so a press explains that instead of
      // navigating. Its calories and macros are looked up by the local id, with -1 in place of a
      // missing one, and it gets no "Eat Again".
      if (entry.kind === 'waiting') {
        const foto = entry.foto;
        return (
          <View style={[styles.meal, { width: side }]} testID={`day-waiting-meal-${foto.id}`}>
            <Pressable
              onPress={() => showAlert(STILL_UPLOADING)}
              accessibilityRole="button"
              accessibilityLabel={foto.caption ? `Photo: ${foto.caption}` : 'Photo'}
              style={[styles.square, { width: side, height: side }]}
              testID={`day-waiting-${foto.id}`}
            >
              <LocalFotoImage foto={foto} style={styles.picture} />
              <Text style={styles.waiting}>{WAITING_TO_UPLOAD}</Text>
            </Pressable>
            <MealFigures calories={latestGuessOf(guesses, foto.id ?? -1)?.value} caption={foto.caption} />
            <MealMacrosLine line={macrosLine(fotoMacros(links, foto.id ?? -1))} width={side} id={foto.id} />
          </View>
        );
      }
      const item = entry.foto;
      const uri = mediumUrlOf(item);
      // `eatAgainFromServer` gives null when nothing was added; comparing with null turns that
      // into the yes or no the button needs to decide whether to mark itself as done.
      return (
        <View style={[styles.meal, { width: side }]} testID={`day-foto-${item.id}`}>
          <Pressable
            onPress={() => navigator.push({ name: 'RemoteFotoDetail', remoteFotoData: item, ownFoto: true })}
            accessibilityRole="button"
            accessibilityLabel={item.caption ? `Photo: ${item.caption}` : 'Photo'}
            style={[styles.square, { width: side, height: side }]}
          >
            {/* The square's own label names the photo. */}
            {uri && (
              <ServerImage source={{ uri }} style={styles.picture} contentFit="cover" alt="" accessibilityLabel="" />
            )}
          </Pressable>
          <MealFigures calories={item.owner_guess?.value} caption={item.caption} />
          <MealMacrosLine line={macrosLine(macrosOfRecord(item.owner_macros))} width={side} id={item.id} />
          <EatAgainButton compact eat={() => dispatch(eatAgainFromServer(item)) !== null} />
        </View>
      );
    },
    [navigator, side, dispatch, guesses, links],
  );
  // Counts the server's photos only, as the calorie total does; a waiting meal shows its own line
  // but does not enter the day's. Carbs of 40 and 40 read as 80 here, and null means there is no
  // line to draw.
  const dayMacros = macrosLine(dayMacrosOfRecords(fotosArray.map((foto) => foto.owner_macros)));

  // The empty-day texts need both no items and no offline state, so a single waiting meal is
  // enough to hide them. The total is compared with 0 rather than used as the condition itself,
  // because a bare 0 would be rendered as text outside a Text, which React Native does not accept.
  const header = (
    <View>
      {offline && <OfflineNotice />}
      {items.length === 0 && !offline && (
        <View style={styles.empty}>
          <FontAwesome name="photo" size={150} color={colors.faintGray} />
          <Text style={styles.emptyTitle}>No Photos Found</Text>
          <Text style={styles.emptyText}>No food photos for this day.</Text>
        </View>
      )}
      {totalCalories > 0 && (
        <View style={styles.calories}>
          <Text style={styles.caloriesValue}>{String(totalCalories)}</Text>
          <Text style={styles.caloriesUnit}>
            <FontAwesome name="fire" size={18} color={colors.readableGray} />
            {' calories'}
          </Text>
        </View>
      )}
      {dayMacros !== null && (
        <Text style={styles.dayMacros} testID="day-macros">
          {dayMacros}
        </Text>
      )}
    </View>
  );

  // The key carries the kind as well as the id, so server photo 10 and waiting meal 10 stay two
  // separate rows. The top padding starts the content below the title bar, whose height depends on
  // the safe area.
  return (
    <FlatList
      style={styles.screen}
      contentContainerStyle={[styles.content, { paddingTop: titleBarHeight(insets.top) + BELOW_TITLE_BAR }]}
      data={items}
      numColumns={2}
      keyExtractor={(entry) => `${entry.kind}-${String(entry.foto.id)}`}
      renderItem={renderItem}
      ListHeaderComponent={header}
      testID="DayDetail"
    />
  );
}

/**
 * The header's blocks repeat the 17.5 as right padding to balance the content's left padding,
 * which keeps their text centred over the pair of squares. The waiting label is laid over the
 * bottom edge of the picture, so it takes no height from the square.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: 'white' },
  // Two squares of (W - 50) / 2 with a gap of 15 after each: the padding centres the pair.
  content: { paddingLeft: 17.5, paddingBottom: 20 },
  meal: { marginRight: GAP, marginBottom: GAP, alignItems: 'center' },
  square: { backgroundColor: colors.lightGray, overflow: 'hidden' },
  macros: { fontSize: 12, color: colors.darkGray, marginTop: 2, textAlign: 'center' },
  dayMacros: { fontSize: 14, color: colors.darkGray, marginBottom: 16, paddingRight: 17.5, textAlign: 'center' },
  picture: { width: '100%', height: '100%' },
  waiting: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    paddingVertical: 4,
    textAlign: 'center',
    fontSize: 13,
    fontStyle: 'italic',
    color: 'white',
    backgroundColor: 'rgba(0,0,0,0.5)',
  },
  empty: { alignItems: 'center', paddingTop: 60, paddingRight: 17.5 },
  emptyTitle: { fontWeight: 'bold', fontSize: 22, color: colors.readableGray, marginTop: 10 },
  emptyText: { fontSize: 16, color: colors.readableGray, marginTop: 6 },
  calories: { alignItems: 'center', marginTop: 10, marginBottom: 20, paddingRight: 17.5 },
  caloriesValue: { fontSize: 48, fontWeight: 'bold', color: colors.orangeDark },
  caloriesUnit: { fontSize: 16, color: colors.readableGray },
});
