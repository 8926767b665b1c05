import type { ImageProps } from 'expo-image';
import { lazy, Suspense } from 'react';
import { View } from 'react-native';
import type { StyleProp, ViewStyle } from 'react-native';

// expo-image's code arrives with the first picture from the server that is drawn.
const ExpoImage = lazy(() => import('./expoImage').then((m) => ({ default: m.Image })));

/** Starts fetching the pictures' code, so that the first picture does not wait for it. */
export function prefetchServerImages(): void {
  import('./expoImage').catch(() => undefined);
}

/** expo-image's Image, cached and recycled in lists; an empty box of its style stands in while its code arrives. */
export function ServerImage(props: ImageProps) {
  return (
    <Suspense fallback={<View style={props.style as StyleProp<ViewStyle>} testID="picture-loading" />}>
      <ExpoImage {...props} />
    </Suspense>
  );
}
