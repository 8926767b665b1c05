import { useMemo } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { isIos } from '../../platform/device';
import { useSafeInsets } from '../../platform/safeArea';
import type { NavigationStack } from '../../shell/navigation/NavigationStack';
import { titleBarHeight } from '../../shell/navigation/TitleBar';
import { useAppSelector } from '../../shell/store/hooks';
import type { FotoTagLink, GuessEntry, RecordMap, TagEntry } from '../../shell/store/records';
import { colors } from '../../shell/theme/colors';
import { LocalFotoImage } from '../shared/LocalFotoImage';

export interface FotoDetailProps {
  navigator: NavigationStack;
  fotoId: number;
}

/** Room kept between the title bar and the content. */
const BELOW_TITLE_BAR = isIos() ? 6 : 0;

const sameId = (a: unknown, b: unknown) => a !== undefined && a !== null && Number(a) === Number(b);

/** The value of the first guess, in creation order, made for the photo; 0 when there is none. */
export function firstGuessValue(guesses: RecordMap<GuessEntry>, fotoId: number): number {
  let first: GuessEntry | undefined;
  let firstId = Infinity;
  for (const [key, guess] of Object.entries(guesses)) {
    const id = Number(guess.id ?? key);
    if (sameId(guess.fotoId, fotoId) && id < firstId) {
      first = guess;
      firstId = id;
    }
  }
  return first?.value ?? 0;
}

/** The photo's tags, in the order of the links; links to tags not on this device are skipped. */
export function tagsOfFoto(links: FotoTagLink[], tags: RecordMap<TagEntry>, fotoId: number): TagEntry[] {
  return links
    .filter((link) => sameId(link.fotoId, fotoId))
    .map((link) => tags[String(link.tagId)])
    .filter((tag): tag is TagEntry => tag !== undefined);
}

/** One of the user's own photos as this device recorded it: picture, caption, guess and tags. */
export function FotoDetail({ fotoId }: FotoDetailProps) {
  const insets = useSafeInsets();
  const foto = useAppSelector((tree) => tree.fotos[String(fotoId)]);
  const guesses = useAppSelector((tree) => tree.guesses);
  const links = useAppSelector((tree) => tree.fotos_tags);
  const tags = useAppSelector((tree) => tree.tags);
  const guessValue = useMemo(() => firstGuessValue(guesses, fotoId), [guesses, fotoId]);
  const fotoTags = useMemo(() => tagsOfFoto(links, tags, fotoId), [links, tags, fotoId]);

  if (!foto) {
    return (
      <View style={[styles.screen, styles.missing]}>
        <Text style={styles.missingText}>This photo is no longer on this device.</Text>
      </View>
    );
  }

  const renderTagsRow = (tag: TagEntry, index: number) => (
    <View key={`${tag.id ?? 'tag'}-${index}`} style={styles.chip}>
      <Text style={styles.chipText}>{tag.name}</Text>
    </View>
  );

  return (
    <ScrollView
      style={styles.screen}
      contentContainerStyle={[styles.content, { paddingTop: titleBarHeight(insets.top) + BELOW_TITLE_BAR }]}
    >
      <LocalFotoImage foto={foto} style={styles.picture} />
      <Text style={styles.caption}>{foto.caption ?? ''}</Text>
      <Text style={styles.guess}>{`You guessed ${String(guessValue)} calories`}</Text>
      <ScrollView horizontal contentContainerStyle={styles.tags} testID="FotoDetail-tags">
        {fotoTags.map(renderTagsRow)}
      </ScrollView>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: 'white' },
  content: { paddingBottom: 20 },
  picture: { width: '100%', height: 500 },
  caption: { fontWeight: 'bold', textAlign: 'center', fontSize: 18, marginTop: 12, marginHorizontal: 10 },
  guess: { textAlign: 'center', fontSize: 16, marginTop: 8, color: colors.darkGray },
  tags: { paddingHorizontal: 10, paddingVertical: 12 },
  chip: {
    backgroundColor: colors.lightGray,
    borderRadius: 12,
    paddingHorizontal: 10,
    paddingVertical: 4,
    marginRight: 6,
  },
  chipText: { color: colors.darkGray },
  missing: { justifyContent: 'center', alignItems: 'center', padding: 20 },
  missingText: { color: colors.medGray, fontSize: 16, textAlign: 'center' },
});
