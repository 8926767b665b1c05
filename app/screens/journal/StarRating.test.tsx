/*
 * Checks the star control through each way of changing it (drag, accessibility actions, keys) and
 * its read-only form, along with the pure functions that compute the values. Drags are built by
 * hand as responder events with a touch history, because `PanResponder` derives its movement from
 * that history. With stars of size 50, a position divided by 50 is the expected rating. The
 * component does not keep a finished value itself, so tests that need the new rating shown must
 * render again with it.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { clampRating, keyedRating, StarRating } from './StarRating';

// A one-finger drag as the responder system reports it: granted at `fromX` within the row of
// stars, then moved to each of `toXs` in turn; `release()` lifts the finger.
function drag(element: ReturnType<typeof screen.getByLabelText>, fromX: number, ...toXs: number[]) {
  // Makes page and row positions differ, as on a real page. It cancels out in the movement, which
  // is a difference of page positions.
  const offset = 100; // where the row sits on the page
  // Must rise with each move: `PanResponder` ignores a move whose time it has already accounted
  // for.
  let t = 1;
  let previous = fromX;
  const event = (x: number) => ({
    nativeEvent: {
      locationX: x,
      locationY: 5,
      pageX: x + offset,
      pageY: 5,
      timestamp: t,
      touches: [],
      changedTouches: [],
    },
    touchHistory: {
      numberActiveTouches: 1,
      indexOfSingleActiveTouch: 0,
      mostRecentTimeStamp: t,
      touchBank: [
        {
          touchActive: true,
          startPageX: fromX + offset,
          startPageY: 5,
          startTimeStamp: 0,
          currentPageX: x + offset,
          currentPageY: 5,
          currentTimeStamp: t,
          previousPageX: previous + offset,
          previousPageY: 5,
          previousTimeStamp: t - 1,
        },
      ],
    },
  });
  fireEvent(element, 'responderGrant', event(fromX));
  for (const x of toXs) {
    t += 1;
    fireEvent(element, 'responderMove', event(x));
    // Updated after the event, which needs the position before it. Movement adds up step by step:
    // 20 to 120 to 200 gives 100 + 80, and the start of 20 makes 200, or 4 stars.
    previous = x;
  }
  return { release: () => fireEvent(element, 'responderRelease', event(previous)) };
}

describe('StarRating', () => {
  // Worked values: 137 / 50 = 2.74 rounds to 2.7; 400 / 50 = 8 is cut to 5; -40 / 50 = -0.8 is
  // raised to 0.
  it.each([
    ['to the fourth star', 20, [120, 200], 4],
    ['in steps of 0.1', 0, [137], 2.7],
    ['no further than 5', 100, [400], 5],
    ['no lower than 0', 100, [-40], 0],
  ])('follows a drag %s', (_name, fromX, toXs, expected) => {
    const finished = jest.fn();
    render(<StarRating rating={2.5} size={50} showRating onFinishRating={finished} accessibilityLabel="Tastiness" />);
    drag(screen.getByLabelText('Tastiness'), fromX, ...toXs).release();
    expect(finished).toHaveBeenCalledTimes(1);
    expect(finished).toHaveBeenCalledWith(expected);
  });

  it('shows the value above the stars while dragging, and the given rating afterwards', () => {
    const finished = jest.fn();
    const { rerender } = render(<StarRating rating={2.5} size={50} showRating onFinishRating={finished} />);
    const stars = () => screen.getByLabelText('Rating');
    expect(screen.getByText('2.5')).toBeTruthy();

    // The finger stays down until `release()`, so the checks in between see the drag value: 160 /
    // 50 = 3.2.
    const finger = drag(stars(), 180, 160);
    expect(screen.getByText('3.2')).toBeTruthy();
    expect(stars().props.accessibilityValue).toMatchObject({ now: 3.2 });
    expect(finished).not.toHaveBeenCalled();

    finger.release();
    expect(finished).toHaveBeenCalledWith(3.2);
    expect(screen.getByText('2.5')).toBeTruthy(); // until the owner takes the value
    rerender(<StarRating rating={3.2} size={50} showRating onFinishRating={finished} />);
    expect(screen.getByText('3.2')).toBeTruthy();
  });

  it('can be adjusted through accessibility actions', () => {
    const finished = jest.fn();
    render(<StarRating rating={2.5} size={50} onFinishRating={finished} />);
    fireEvent(screen.getByLabelText('Rating'), 'accessibilityAction', { nativeEvent: { actionName: 'increment' } });
    fireEvent(screen.getByLabelText('Rating'), 'accessibilityAction', { nativeEvent: { actionName: 'decrement' } });
    // Both steps start from 2.5, since the `rating` prop never changes here; hence 2.4 and not 2.5
    // at the end.
    expect(finished.mock.calls).toEqual([[2.6], [2.4]]);
  });

  // Steps of 0.5 stop at the ends: 4.8 + 0.5 gives 5 and 0.2 - 0.5 gives 0. Null marks a key the
  // control leaves alone.
  it.each<[string, number, number | null]>([
    ['ArrowRight', 2.5, 3],
    ['ArrowUp', 4.8, 5],
    ['ArrowLeft', 2.5, 2],
    ['ArrowDown', 0.2, 0],
    ['Home', 3.3, 0],
    ['End', 1, 5],
    ['a', 2, null],
  ])('the key %s turns %p into %p', (key, from, to) => expect(keyedRating(key, from)).toBe(to));

  it('takes the keyboard focus and changes on arrow keys, the key kept from the page', () => {
    const finished = jest.fn();
    render(<StarRating rating={2.5} size={50} onFinishRating={finished} />);
    const stars = screen.getByLabelText('Rating');
    expect(stars.props.focusable).toBe(true);
    const preventDefault = jest.fn();
    fireEvent(stars, 'keyDown', { key: 'ArrowRight', preventDefault });
    // Tab has to pass through untouched, or keyboard users could not leave the stars; the single
    // `preventDefault` belongs to the arrow key.
    fireEvent(stars, 'keyDown', { key: 'Tab', preventDefault });
    expect(finished.mock.calls).toEqual([[3]]);
    expect(preventDefault).toHaveBeenCalledTimes(1);
  });

  it('is a display only when read-only', () => {
    render(<StarRating rating={3.46} size={24} readOnly />);
    // The read-only row puts the value in its label: 3.46 becomes 34.6 tenths, rounded to 35.
    const stars = screen.getByLabelText('3.5 of 5 stars');
    expect(stars.props.onResponderGrant).toBeUndefined();
    expect(stars.props.accessibilityRole).toBe('image');
  });

  // NaN needs its own rule, because `Math.min` and `Math.max` would pass it through.
  it.each([
    [2.46, 2.5],
    [-1, 0],
    [7, 5],
    [Number.NaN, 0],
  ])('keeps %p within 0 to 5 in tenths (%p)', (value, expected) => {
    expect(clampRating(value)).toBe(expected);
  });
});
