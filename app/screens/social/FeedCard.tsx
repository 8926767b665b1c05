/*
 * Turns a photo record from the server into a feed card. The record's fields are not taken on
 * trust: the owner is parsed, the caption's type is checked, and an empty text stands in where
 * either is unusable, so an incomplete record still gives a whole card. Pressing the picture hands
 * the same record back through `onOpenFoto`; the details beside it do not react.
 */
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { parseRemoteUser } from '../../server/decoders';
import type { RemoteFoto } from '../../server/records';
import { colors } from '../../shell/theme/colors';

import { imageUrlOf, smallAvatarOf } from './pictureUrls';
import { Avatar, RemotePicture } from './RemotePicture';
import { fotoTimeStamp, tagLine } from './socialLabels';

/**
 * The card is memoised on these props by identity, so a list should pass the same `onOpenFoto`
 * function each time; a new one per render would redraw every card.
 */
export interface FeedCardProps {
  foto: RemoteFoto;
  /**
   * Side of the square picture. The fallback glyph takes a third of it, rounded: 100 gives 33.
   */
  thumbnailSize: number;
  onOpenFoto: (foto: RemoteFoto) => void;
}

/** One photo of the feed: its owner, caption, tags and time on the left, the picture on the right. */
export const FeedCard = memo(function FeedCard({ foto, thumbnailSize, onOpenFoto }: FeedCardProps) {
  const owner = parseRemoteUser(foto.owner);
  // Also decides the button's label: "bo" gives "Open the photo by bo", an empty login just "Open
  // the photo".
  const login = owner?.login ?? '';
  // A value of another type, such as an object, would make React throw when drawn as text.
  const caption = typeof foto.caption === 'string' ? foto.caption : '';

  return (
    <View style={styles.card} testID={`feed-card-${String(foto.id)}`}>
      <View style={styles.details}>
        <Avatar uri={smallAvatarOf(owner)} size={36} />
        <Text style={styles.login} numberOfLines={1}>
          {login}
        </Text>
        <Text style={styles.caption} numberOfLines={2}>
          {caption}
        </Text>
        <Text style={styles.tags} numberOfLines={1}>
          {tagLine(foto.tags)}
        </Text>
        <Text style={styles.stamp}>{fotoTimeStamp(foto.created_at)}</Text>
      </View>
      <Pressable
        onPress={() => onOpenFoto(foto)}
        accessibilityRole="button"
        accessibilityLabel={login === '' ? 'Open the photo' : `Open the photo by ${login}`}
      >
        <RemotePicture
          uri={imageUrlOf(foto, 'medium')}
          style={[styles.thumbnail, { width: thumbnailSize, height: thumbnailSize }]}
          fallbackGlyph="picture-o"
          fallbackGlyphSize={Math.round(thumbnailSize / 3)}
        />
      </Pressable>
    </View>
  );
});

/**
 * The details take the width the picture leaves, and their line limits keep long texts from
 * stretching the card.
 */
const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    marginHorizontal: 10,
    marginBottom: 10,
    padding: 10,
    borderRadius: 6,
    borderWidth: 1,
    borderColor: colors.borderTan50,
    backgroundColor: 'white',
  },
  details: { flex: 1, marginRight: 10 },
  login: { marginTop: 4, fontWeight: 'bold', color: colors.darkBrown100, fontSize: 15 },
  caption: { marginTop: 2, color: colors.darkGray, fontSize: 14 },
  // An empty line when there are no tags.
  tags: { marginTop: 2, fontStyle: 'italic', color: colors.medGray, fontSize: 13, lineHeight: 18, minHeight: 18 },
  stamp: { marginTop: 4, color: colors.medGray, fontSize: 11 },
  thumbnail: { borderRadius: 4, backgroundColor: colors.faintGray },
});
