import { Image, View } from 'react-native';
import type { ImageStyle, StyleProp, ViewStyle } from 'react-native';

import { keepFotoPicture } from '../../actions/PictureActions';
import { pictureAddress } from '../../server/pictureAddress';
import { useAppDispatch } from '../../shell/store/hooks';
import type { FotoEntry } from '../../shell/store/records';

import { useLocalPictureUri } from './LocalFotoImage';
import { ServerImage } from './ServerImage';

/**
 * The picture of one of the user's meals: the one kept on this device, else (a meal recorded on
 * another device, or a picture this device no longer finds) the server's, which is then kept
 * here once it has been shown. Until a picture is found its place stays empty.
 */
export function FotoPicture({ foto, style }: { foto: FotoEntry; style?: StyleProp<ImageStyle> }) {
  const dispatch = useAppDispatch();
  const local = useLocalPictureUri(foto);
  const serverUri = foto.imageUrl === undefined ? undefined : pictureAddress(foto.imageUrl);
  if (local) return <Image source={{ uri: local }} style={style} resizeMode="cover" accessibilityIgnoresInvertColors />;
  if (local === undefined || serverUri === undefined) return <View style={style as StyleProp<ViewStyle>} />;
  const keep = () => {
    if (foto.id !== undefined) void dispatch(keepFotoPicture(foto.id));
  };
  return (
    <ServerImage
      source={{ uri: serverUri }}
      style={style}
      contentFit="cover"
      onLoad={keep}
      accessibilityIgnoresInvertColors
    />
  );
}
