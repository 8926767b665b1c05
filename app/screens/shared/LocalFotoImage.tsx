import { useEffect, useState } from 'react';
import { Image, View } from 'react-native';
import type { ImageStyle, StyleProp, ViewStyle } from 'react-native';

import { platformName } from '../../platform/device';
import { loadLocalPictureUri, localPictureUri } from '../../platform/localPictures';
import type { LocalPicture } from '../../platform/localPictures.types';

/**
 * The picture's image source: at once where it is at hand, otherwise once it has been looked up;
 * undefined while it is being looked up, null when the device does not have it.
 */
export function useLocalPictureUri({ localImgFilename, localFilepath }: LocalPicture): string | null | undefined {
  const immediate = localPictureUri(platformName(), { localImgFilename, localFilepath });
  const wanted = `${localImgFilename ?? ''}\n${localFilepath ?? ''}`;
  const [looked, setLooked] = useState<{ wanted: string; uri: string | null } | null>(null);

  const named = Boolean(localImgFilename || localFilepath);
  useEffect(() => {
    if (immediate || !named) return;
    let current = true;
    loadLocalPictureUri(platformName(), { localImgFilename, localFilepath }).then(
      (uri) => current && setLooked({ wanted, uri }),
      () => current && setLooked({ wanted, uri: null }),
    );
    return () => {
      current = false;
    };
  }, [immediate, named, localImgFilename, localFilepath, wanted]);

  if (immediate) return immediate;
  if (!named) return null;
  return looked?.wanted === wanted ? looked.uri : undefined;
}

/**
 * The picture of one of the user's own photographs, taken on this device: on iOS the file in the
 * app's documents folder named by `localImgFilename`, elsewhere the file at `localFilepath` (on
 * the web, the picture kept in the browser under that path). Until the picture is found its
 * place stays empty.
 */
export function LocalFotoImage({ foto, style }: { foto: LocalPicture; style?: StyleProp<ImageStyle> }) {
  const uri = useLocalPictureUri(foto);
  if (!uri) return <View style={style as StyleProp<ViewStyle>} />;
  return <Image source={{ uri }} style={style} resizeMode="cover" accessibilityIgnoresInvertColors />;
}
