import { Image, ScrollView, StyleSheet } from 'react-native';
import type { ImageRequireSource } from 'react-native';

import { nibblaIcons, questionMark } from '../../shell/theme/nibblaIcons';

import type { AcquiredTaste } from './progressRecords';

/** The tastes that have a picture of their own, by their name exactly as the server sends it. */
const tastePictureByName: ReadonlyMap<string, ImageRequireSource> = new Map([
  ['apple', nibblaIcons.apple],
  ['orange', nibblaIcons.orange],
  ['pear', nibblaIcons.pear],
  ['banana', nibblaIcons.banana],
  ['pizza', nibblaIcons.pizza],
]);

export function pictureOfAcquiredTaste(name: string): ImageRequireSource {
  return tastePictureByName.get(name) ?? questionMark;
}

export interface TasteIconStripProps {
  tastes: readonly AcquiredTaste[];
}

/** The pictures of one rank's tastes, in the list's order, in a row that scrolls sideways. */
export function TasteIconStrip({ tastes }: TasteIconStripProps) {
  return (
    <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.strip}>
      {tastes.map((taste) => (
        <Image
          key={taste.key}
          source={pictureOfAcquiredTaste(taste.name)}
          style={styles.picture}
          accessibilityLabel={taste.name}
          accessibilityIgnoresInvertColors
        />
      ))}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  strip: { flexGrow: 1, justifyContent: 'center', paddingHorizontal: 6, paddingVertical: 6 },
  picture: { width: 48, height: 48, marginHorizontal: 4, resizeMode: 'contain' },
});
