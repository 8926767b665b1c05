import { useMemo, useState } from 'react';
import { Image, PanResponder, StyleSheet, Text, View } from 'react-native';
import type { AccessibilityActionEvent, GestureResponderEvent, PanResponderGestureState } from 'react-native';

import { colors } from '../../shell/theme/colors';
import { starBeigeBkgd } from '../../shell/theme/nibblaIcons';

export const STAR_COUNT = 5;
export const STAR_FILL_COLOR = '#ecc31b';
export const STAR_EMPTY_COLOR = 'white';

export interface StarRatingProps {
  /** The value shown, from 0 to 5; while the user drags, the stars follow the drag instead. */
  rating: number;
  /** The side of one star. */
  size: number;
  /** A display only: no drag, no adjustment. */
  readOnly?: boolean;
  /** Shows the value, one decimal, as a number above the stars. */
  showRating?: boolean;
  /** Called with the value when the user finishes a drag (or adjusts it through accessibility). */
  onFinishRating?: (value: number) => void;
  accessibilityLabel?: string;
  testID?: string;
}

/** A value between 0 and 5 in steps of 0.1. */
export function clampRating(value: number): number {
  if (!Number.isFinite(value)) return 0;
  return Math.min(STAR_COUNT, Math.max(0, Math.round(value * 10) / 10));
}

/** The value under a point `x` units from the left edge of the row of stars. */
export function ratingAt(x: number, size: number): number {
  return clampRating(x / size);
}

/** Half a star per arrow key. */
export const KEY_STEP = 0.5;

/** The rating a key gives from `rating`; null for a key that changes nothing. */
export function keyedRating(key: string, rating: number): number | null {
  switch (key) {
    case 'ArrowRight':
    case 'ArrowUp':
      return clampRating(rating + KEY_STEP);
    case 'ArrowLeft':
    case 'ArrowDown':
      return clampRating(rating - KEY_STEP);
    case 'Home':
      return 0;
    case 'End':
      return STAR_COUNT;
    default:
      return null;
  }
}

/** How much of the star at `index` (0 to 4) a rating fills, from 0 to 1. */
function fillOf(rating: number, index: number): number {
  return Math.min(1, Math.max(0, rating - index));
}

/**
 * Five stars showing a rating, draggable in steps of 0.1 (touch, and the mouse on the web) or
 * read-only. Each star is the star picture (a star-shaped window in a beige square) over a white
 * cell filled from the left in gold as far as the rating reaches.
 */
export function StarRating({
  rating,
  size,
  readOnly = false,
  showRating = false,
  onFinishRating,
  accessibilityLabel = 'Rating',
  testID,
}: StarRatingProps) {
  const [dragValue, setDragValue] = useState<number | null>(null);
  const shown = clampRating(dragValue ?? rating);

  // Made again only when what it calls changes; owners pass a stable `onFinishRating`.
  const responder = useMemo(() => {
    const start = { x: 0 }; // where the finger went down, within the row
    const valueOf = (gesture: PanResponderGestureState) => ratingAt(start.x + gesture.dx, size);
    const finish = (_e: GestureResponderEvent, gesture: PanResponderGestureState) => {
      setDragValue(null);
      onFinishRating?.(valueOf(gesture));
    };
    return PanResponder.create({
      onStartShouldSetPanResponder: () => !readOnly,
      onMoveShouldSetPanResponder: () => !readOnly,
      onPanResponderTerminationRequest: () => false,
      onPanResponderGrant: (e) => {
        start.x = e.nativeEvent.locationX;
        setDragValue(ratingAt(start.x, size));
      },
      onPanResponderMove: (_e, gesture) => setDragValue(valueOf(gesture)),
      onPanResponderRelease: finish,
      onPanResponderTerminate: finish,
    });
  }, [size, readOnly, onFinishRating]);

  const adjust = (event: AccessibilityActionEvent) => {
    const step = event.nativeEvent.actionName === 'increment' ? 0.1 : -0.1;
    onFinishRating?.(clampRating(shown + step));
  };

  // The keyboard (in the browser): arrows change the rating by half a star, Home and End go to
  // its ends. React Native's own views take no key events; they leave the handler unused.
  const onKeyDown = (event: { key: string; preventDefault(): void }) => {
    const next = keyedRating(event.key, shown);
    if (next === null) return;
    event.preventDefault();
    onFinishRating?.(next);
  };
  const keyboardProps = { focusable: true, onKeyDown } as object;

  const valueText = `${shown.toFixed(1)} of ${STAR_COUNT} stars`;
  const stars = Array.from({ length: STAR_COUNT }, (_, index) => (
    <View key={index} style={[styles.cell, { width: size, height: size }]}>
      <View style={[styles.fill, { width: size * fillOf(shown, index) }]} />
      <Image source={starBeigeBkgd} style={{ width: size, height: size }} resizeMode="stretch" />
    </View>
  ));

  return (
    <View style={styles.column} testID={testID}>
      {showRating && <Text style={[styles.value, { fontSize: Math.max(16, size * 0.6) }]}>{shown.toFixed(1)}</Text>}
      {readOnly ? (
        <View style={styles.row} accessible accessibilityRole="image" accessibilityLabel={valueText}>
          {stars}
        </View>
      ) : (
        <View
          style={[styles.row, styles.draggable]}
          pointerEvents="box-only"
          accessible
          accessibilityRole="adjustable"
          accessibilityLabel={accessibilityLabel}
          accessibilityValue={{ min: 0, max: STAR_COUNT, now: shown, text: valueText }}
          aria-valuemin={0}
          aria-valuemax={STAR_COUNT}
          aria-valuenow={shown}
          aria-valuetext={valueText}
          accessibilityActions={[{ name: 'increment' }, { name: 'decrement' }]}
          onAccessibilityAction={adjust}
          {...keyboardProps}
          {...responder.panHandlers}
        >
          {stars}
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  column: { alignItems: 'center' },
  row: { flexDirection: 'row' },
  draggable: { cursor: 'pointer' },
  cell: { backgroundColor: STAR_EMPTY_COLOR, overflow: 'hidden' },
  fill: { position: 'absolute', left: 0, top: 0, bottom: 0, backgroundColor: STAR_FILL_COLOR },
  // The figure in the palette's dark brown: the stars' gold is too faint for words on beige.
  value: { fontWeight: 'bold', color: colors.darkBrown100, marginBottom: 4 },
});
