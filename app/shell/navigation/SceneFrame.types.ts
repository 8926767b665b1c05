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
  /** Called once shown; kept the same across drawings, or a motion starts again. */
  onShown: () => void;
  /** Called once gone; kept the same across drawings, or a motion starts again. */
  onLeft: () => void;
  children: ReactNode;
}
