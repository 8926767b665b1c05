import { useCallback, useEffect, useRef } from 'react';
import type { View, ViewStyle } from 'react-native';

import type { PagerGestures } from './pagerGestures.types';

// In a browser the home pager follows the responder system's mouse and touch events, and the
// browser has its own uses for a drag that would take them away:
// - pressed on a picture or a link, a mouse drag starts the browser's drag-and-drop, whose
//   "dragstart" the responder system reads as a cancelled gesture: the pager never moves;
// - over text, a mouse drag selects it, and a selection ends the pager's gesture as well;
// - released where it was pressed (the page moved along with the pointer), a drag over a
//   control ends in a click, which would press that control.
// And the pager's container clips its pages but could still be scrolled: moving the focus by
// keyboard, or scrolling a control of another page into view, would shift the whole screen
// sideways, tab bar included, and leave it there.

/** The pager's container: its pages clipped, not scrollable; no text selection. */
const containerStyle = {
  // "clip" rather than "hidden": a hidden overflow can still be scrolled by the browser.
  overflow: 'clip',
  // A horizontal swipe belongs to the pager, not to the browser (history, overscroll).
  touchAction: 'pan-y',
  userSelect: 'none',
} as unknown as ViewStyle;

export interface PagerDragGuard {
  /** To be called when the pager takes a gesture: the click that ends it presses nothing. */
  swipeStarted(): void;
  remove(): void;
}

/** Keeps the browser's own drag handling out of the pager drawn inside `root`. */
export function guardPagerDrags(root: HTMLElement): PagerDragGuard {
  let swiping = false;

  // Stopped before it reaches the responder system's listener on the document.
  const onDragStart = (event: DragEvent) => {
    event.preventDefault();
    event.stopPropagation();
  };
  const onClick = (event: MouseEvent) => {
    if (!swiping) return;
    swiping = false;
    event.preventDefault();
    event.stopPropagation();
  };
  // The click of a mouse release is dispatched right after it; a touch swipe ends in none.
  const onRelease = () => {
    if (swiping) setTimeout(() => (swiping = false), 0);
  };

  root.addEventListener('dragstart', onDragStart, true);
  root.addEventListener('click', onClick, true);
  window.addEventListener('mouseup', onRelease, true);
  window.addEventListener('touchend', onRelease, true);
  window.addEventListener('touchcancel', onRelease, true);
  return {
    swipeStarted() {
      swiping = true;
    },
    remove() {
      root.removeEventListener('dragstart', onDragStart, true);
      root.removeEventListener('click', onClick, true);
      window.removeEventListener('mouseup', onRelease, true);
      window.removeEventListener('touchend', onRelease, true);
      window.removeEventListener('touchcancel', onRelease, true);
    },
  };
}

/** The pager's drags and swipes in a browser. */
export function usePagerGestures(): PagerGestures {
  const screenRef = useRef<View | null>(null);
  const guard = useRef<PagerDragGuard | null>(null);

  useEffect(() => {
    if (!screenRef.current) return;
    // In a browser a view's ref is its element.
    const current = guardPagerDrags(screenRef.current as unknown as HTMLElement);
    guard.current = current;
    return () => {
      current.remove();
      guard.current = null;
    };
  }, []);

  const onSwipeStart = useCallback(() => guard.current?.swipeStarted(), []);
  return { screenRef, containerStyle, onSwipeStart };
}
