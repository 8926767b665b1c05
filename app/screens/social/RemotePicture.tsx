import FontAwesome from '@expo/vector-icons/FontAwesome';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import type { ImageStyle, StyleProp, ViewStyle } from 'react-native';

import { colors } from '../../shell/theme/colors';
import { ServerImage } from '../shared/ServerImage';

export interface RemotePictureProps {
  /** The picture's address; without one (or when it fails to load) a neutral picture stands in. */
  uri: string | undefined;
  style: StyleProp<ImageStyle>;
  /** The glyph of the neutral picture. */
  fallbackGlyph: 'user' | 'picture-o';
  fallbackGlyphSize: number;
  contentFit?: 'cover' | 'contain';
}

/** A picture from the server, cached and recycled in lists, with a neutral stand-in. */
export function RemotePicture({
  uri,
  style,
  fallbackGlyph,
  fallbackGlyphSize,
  contentFit = 'cover',
}: RemotePictureProps) {
  const [failedUri, setFailedUri] = useState<string | undefined>(undefined);
  if (uri === undefined || uri === failedUri) {
    return (
      <View style={[style as StyleProp<ViewStyle>, styles.neutral]} testID="neutral-picture">
        <FontAwesome name={fallbackGlyph} size={fallbackGlyphSize} color={colors.lightGray} />
      </View>
    );
  }
  return (
    <ServerImage
      source={{ uri }}
      style={style}
      contentFit={contentFit}
      recyclingKey={uri}
      transition={150}
      onError={() => setFailedUri(uri)}
      // Each picture stands beside the words that name it (or inside a named button).
      alt=""
      accessibilityLabel=""
    />
  );
}

/** A round avatar from the owner's `small` address, or a neutral one. */
export function Avatar({ uri, size }: { uri: string | undefined; size: number }) {
  return (
    <RemotePicture
      uri={uri}
      style={{ width: size, height: size, borderRadius: size / 2, overflow: 'hidden' }}
      fallbackGlyph="user"
      fallbackGlyphSize={Math.round(size * 0.6)}
    />
  );
}

const styles = StyleSheet.create({
  neutral: { alignItems: 'center', justifyContent: 'center', backgroundColor: colors.faintGray },
});
