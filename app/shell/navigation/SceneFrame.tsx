import { useEffect, useLayoutEffect, useRef } from 'react';
import { View } from 'react-native';

import type { SceneFrameProps } from './SceneFrame.types';
import { TRANSITION_MS } from './transitions';

// The web moves screens with the browser's Web Animations API: the same slide, length and
// easing as the native driver's, without react-native's animation library in the start's code.

/** The CSS forms of the cubic easings the native frames use. */
const EASE_OUT_CUBIC = 'cubic-bezier(0.33, 1, 0.68, 1)';
const EASE_IN_CUBIC = 'cubic-bezier(0.32, 0, 0.67, 0)';

const offscreen = (transition: SceneFrameProps['transition']) =>
  transition === 'pushed' ? 'translateX(100%)' : 'translateY(100%)';

/** One screen's frame, moved in and out by the browser. */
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
  const frame = useRef<HTMLElement | null>(null);
  const entering = useRef<Animation | null>(null);

  // Before the first paint, so that a screen sliding in is never seen in place first.
  useLayoutEffect(() => {
    const el = frame.current;
    if (!animateIn || typeof el?.animate !== 'function') {
      onShown();
      return;
    }
    const motion = el.animate([{ transform: offscreen(transition) }, { transform: 'none' }], {
      duration: TRANSITION_MS,
      easing: EASE_OUT_CUBIC,
    });
    entering.current = motion;
    motion.onfinish = () => {
      entering.current = null;
      onShown();
    };
    // Runs once per scene: whether it slides in is fixed when it is first drawn.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  useEffect(() => {
    const el = frame.current;
    if (!leaving) return;
    if (typeof el?.animate !== 'function') {
      onLeft();
      return;
    }
    // A screen popped while still sliding in turns back from where it is, as on native.
    const from = getComputedStyle(el).transform;
    if (entering.current) {
      entering.current.onfinish = null;
      entering.current.cancel();
      entering.current = null;
      onShown();
    }
    const motion = el.animate([{ transform: from }, { transform: offscreen(transition) }], {
      duration: TRANSITION_MS,
      easing: EASE_IN_CUBIC,
      fill: 'forwards',
    });
    motion.onfinish = () => onLeft();
  }, [leaving, onLeft, onShown, transition]);

  return (
    <View
      ref={(node) => {
        frame.current = node as unknown as HTMLElement | null;
      }}
      style={style}
      pointerEvents={inactive ? 'none' : 'auto'}
      aria-hidden={inactive}
      importantForAccessibility={inactive ? 'no-hide-descendants' : 'auto'}
    >
      {children}
    </View>
  );
}
