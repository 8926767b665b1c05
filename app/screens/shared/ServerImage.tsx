import type { Image as ExpoImage, ImageProps } from 'expo-image';
import { useEffect, useState } from 'react';
import { View } from 'react-native';
import type { StyleProp, ViewStyle } from 'react-native';

import { diagnosticLog } from '../../shell/diagnosticLog';

// expo-image's code arrives with the first picture from the server that is drawn (or when Home
// fetches it ahead): the pictures need the network anyway, and Home shows without it.

type ImageComponent = typeof ExpoImage;
let loaded: ImageComponent | null = null;
let asked: Promise<ImageComponent> | null = null;

function loadImageComponent(): Promise<ImageComponent> {
  asked ??= import('./expoImage').then(
    (m) => (loaded = m.Image),
    (err: unknown) => {
      // Offline before the code was kept: the next picture drawn asks again.
      asked = null;
      throw err;
    },
  );
  return asked;
}

/** Starts fetching the pictures' code, so that the first picture does not wait for it. */
export function prefetchServerImages(): void {
  loadImageComponent().catch(() => undefined);
}

/**
 * expo-image's Image, cached and recycled in lists. Until its code has arrived (or when it could
 * not be fetched) an empty box of the picture's style stands in.
 */
export function ServerImage(props: ImageProps) {
  const [Image, setImage] = useState<ImageComponent | null>(() => loaded);
  useEffect(() => {
    if (Image) return undefined;
    let mounted = true;
    loadImageComponent().then(
      (component) => mounted && setImage(() => component),
      (err: unknown) => diagnosticLog.warn('pictures cannot be shown yet', err),
    );
    return () => {
      mounted = false;
    };
  }, [Image]);
  if (!Image) return <View style={props.style as StyleProp<ViewStyle>} testID="picture-loading" />;
  return <Image {...props} />;
}
