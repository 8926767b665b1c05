import { useCallback, useState } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { showAlert } from '../../platform/alerts';
import { fetchOwnProfile } from '../../server/progressApi';
import { toldBySession } from '../../server/session';
import { diagnosticLog } from '../../shell/diagnosticLog';
import { colors } from '../../shell/theme/colors';
import { questionMark } from '../../shell/theme/nibblaIcons';
import { useCameraButtonRoom } from '../home/cameraButton';
import { useServerLoad } from '../shared/offline';

import { readUserLevel } from './progressRecords';
import { rowStyles } from './rowStyles';
import { TasteList } from './TasteList';
import { CATEGORY_LIST, discoverAt, isLocked, tasteCategories, tasteLists } from './tasteTables';
import type { TasteCategory } from './tasteTables';

export type TasteCategoriesProps = object;

export const LEVEL_REQUEST_FAILED = 'Sorry, an error occurred while fetching data.';

/**
 * The food categories under the feed tab's "FOOD" segment, each revealed from its level on. A
 * revealed category opens its page in place: a taste list, or a coming-soon page. The level is
 * asked of the server once per creation (and again once back online, when it could not be
 * reached); until it answers (and if it fails) level 1 applies.
 */
export function TasteCategories(props: TasteCategoriesProps) {
  void props;
  const [userLevel, setUserLevel] = useState(1);
  const [currentCategoryName, setCurrentCategoryName] = useState(CATEGORY_LIST);
  const room = useCameraButtonRoom();

  // Offline, level 1 applies without an alert until the network is back and the level arrives.
  useServerLoad(fetchOwnProfile, (result) => {
    const level = readUserLevel(result);
    if (level.ok) {
      setUserLevel(level.value);
    } else {
      diagnosticLog.warn('level request failed', level.error);
      if (!toldBySession(result)) showAlert(LEVEL_REQUEST_FAILED);
    }
  });

  const selectCategory = useCallback((name: string) => setCurrentCategoryName(name), []);

  const kind = tasteLists.get(currentCategoryName);
  if (kind) {
    return <TasteList key={currentCategoryName} kind={kind} backBtn={selectCategory} userLevel={userLevel} />;
  }
  const category = tasteCategories.find((c) => c.name === currentCategoryName);
  if (category) return <ComingSoon category={category} backBtn={selectCategory} />;

  return (
    <ScrollView
      style={rowStyles.page}
      contentContainerStyle={[rowStyles.listContent, { paddingBottom: room }]}
      testID="TasteCategories"
    >
      {tasteCategories.map((c) => (
        <CategoryRow key={c.id} category={c} userLevel={userLevel} selectCategory={selectCategory} />
      ))}
    </ScrollView>
  );
}

interface CategoryRowProps {
  category: TasteCategory;
  userLevel: number;
  selectCategory: (name: string) => void;
}

/**
 * Derives everything shown from one comparison. For Italian, which opens at level 10, a level 1
 * user gets "New Category" with "Discover at Level 10" and the question mark; from level 10 on the
 * same row shows its own name and icon with no subtitle.
 */
function CategoryRow({ category, userLevel, selectCategory }: CategoryRowProps) {
  const locked = isLocked(category.revealLevel, userLevel);
  const title = locked ? CATEGORY_LIST : category.name;
  // An empty subtitle is the signal to leave out both the line break and the second line of text.
  const subtitle = locked ? discoverAt(category.revealLevel) : '';
  return (
    // A locked row selects its own title, "New Category": the list stays.
    <Pressable
      onPress={() => selectCategory(title)}
      style={({ pressed }) => [rowStyles.row, pressed && rowStyles.pressed]}
      accessibilityRole="button"
      accessibilityLabel={locked ? `${title} ${subtitle}` : title}
    >
      <Image source={locked ? questionMark : category.icon} style={rowStyles.icon} accessibilityIgnoresInvertColors />
      <View style={styles.rowTexts}>
        {/* One text, so that what is read and what is shown are the same words. */}
        <Text style={styles.title}>
          {title}
          {subtitle !== '' && '\n'}
          {subtitle !== '' && <Text style={styles.subtitle}>{subtitle}</Text>}
        </Text>
      </View>
    </Pressable>
  );
}

function ComingSoon({ category, backBtn }: { category: TasteCategory; backBtn: (name: string) => void }) {
  return (
    <ScrollView
      style={rowStyles.page}
      contentContainerStyle={[styles.comingSoon, { paddingBottom: useCameraButtonRoom() }]}
      testID="ComingSoon"
    >
      <Image
        source={category.icon}
        style={styles.bigIcon}
        accessibilityLabel={category.name}
        accessibilityIgnoresInvertColors
      />
      <Text style={styles.comingSoonText}>Coming Soon!</Text>
      <Pressable
        onPress={() => backBtn(CATEGORY_LIST)}
        style={({ pressed }) => [styles.goBack, pressed && rowStyles.pressed]}
        accessibilityRole="button"
      >
        <Text style={styles.goBackText}>{'< Go Back'}</Text>
      </Pressable>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  rowTexts: { flex: 1, marginLeft: 12 },
  title: { fontSize: 20, color: colors.darkBrown100 },
  subtitle: { fontSize: 14, color: colors.darkGray, marginTop: 2 },
  comingSoon: { alignItems: 'center', paddingTop: 40, paddingHorizontal: 20 },
  bigIcon: { width: 160, height: 160, resizeMode: 'contain' },
  comingSoonText: { fontSize: 32, fontWeight: 'bold', color: colors.darkBrown100, marginTop: 24, textAlign: 'center' },
  goBack: {
    marginTop: 24,
    paddingVertical: 10,
    paddingHorizontal: 24,
    borderRadius: 6,
    backgroundColor: colors.darkBrown100,
  },
  goBackText: { color: 'white', fontSize: 16, fontWeight: 'bold' },
});
