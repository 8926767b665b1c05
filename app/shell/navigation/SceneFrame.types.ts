import type { ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

import type { SceneTransition } from './transitions';

export interface SceneFrameProps {
  transition: SceneTransition;
  /** Slides in when first drawn; the stack's first screen is simply there. */
  animateIn: boolean;
  /** Popped: slides out, then `onLeft` is called. */
  leaving: boolean;
  /** Leaving or covered: takes no touches and is hidden from assistive technology. */
  inactive: boolean;
  style: StyleProp<ViewStyle>;
  onShown: () => void;
  onLeft: () => void;
  children: ReactNode;
}
