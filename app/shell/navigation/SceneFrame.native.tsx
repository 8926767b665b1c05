/*
 * Moves one screen with a single animated value, where 0 is off screen and 1 is in place. Mounting
 * runs it up to 1 and then calls `onShown`; `leaving` runs the same value back to 0 and then calls
 * `onLeft`, on which Navigator unmounts the screen.
 */
import { useEffect, useState } from 'react';
import { Animated, Easing, useWindowDimensions } from 'react-native';

import type { SceneFrameProps } from './SceneFrame.types';
import { TRANSITION_MS } from './transitions';

/** One screen's frame, moved in and out by the native driver. */
export function SceneFrame({
  transition,
  animateIn,
  leaving,
  inactive,
  style,
  onShown,
  onLeft,
  children,
}: SceneFrameProps) {
  const { width, height } = useWindowDimensions();
  const [progress] = useState(() => new Animated.Value(animateIn ? 0 : 1));

  useEffect(() => {
    if (!animateIn) {
      onShown();
      return;
    }
    Animated.timing(progress, {
      toValue: 1,
      duration: TRANSITION_MS,
      easing: Easing.out(Easing.cubic),
      useNativeDriver: true,
    }).start(() => onShown());
    // Runs once per scene: whether it slides in is fixed when it is first drawn.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  useEffect(() => {
    if (!leaving) return;
    // Starting this stops an entry still under way, so the screen turns back from where it is; the
    // stopped entry's callback still runs and calls `onShown`.
    Animated.timing(progress, {
      toValue: 0,
      duration: TRANSITION_MS,
      easing: Easing.in(Easing.cubic),
      useNativeDriver: true,
    }).start(() => onLeft());
  }, [leaving, onLeft, progress]);

  // With a 400 wide window, a pushed screen at progress 0.5 sits 200 from its place.
  const offset =
    transition === 'pushed'
      ? { translateX: progress.interpolate({ inputRange: [0, 1], outputRange: [width, 0] }) }
      : { translateY: progress.interpolate({ inputRange: [0, 1], outputRange: [height, 0] }) };

  return (
    <Animated.View
      style={[style, { transform: [offset] as never }]}
      pointerEvents={inactive ? 'none' : 'auto'}
      aria-hidden={inactive}
      importantForAccessibility={inactive ? 'no-hide-descendants' : 'auto'}
    >
      {children}
    </Animated.View>
  );
}
