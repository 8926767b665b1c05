import type { RefObject } from 'react';
import type { View, ViewStyle } from 'react-native';

/** What the home screen's pager set-up needs from the platform to own its drags and swipes. */
export interface PagerGestures {
  /** Goes on the view that holds the pager. */
  screenRef: RefObject<View | null>;
  /** The style of the pager's container, which holds the tab bar and the pages. */
  containerStyle: ViewStyle | null;
  /** Handed to the pager, which calls it when it takes a gesture. */
  onSwipeStart: () => void;
}
