import { useRef } from 'react';
import type { View } from 'react-native';

import type { PagerGestures } from './pagerGestures.types';

const noop = () => undefined;

/** On devices the pager's own pan responder and the system's gestures need nothing more. */
export function usePagerGestures(): PagerGestures {
  const screenRef = useRef<View | null>(null);
  return { screenRef, containerStyle: null, onSwipeStart: noop };
}
