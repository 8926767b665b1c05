/*
 * Checks the tab bar's colour blending first as a plain function and then on the drawn icons,
 * followed by its taps, counts and labels. The drawn colours are read back from each icon's
 * flattened style and compared channel by channel with what `iconColor` gives. Drawing helpers
 * wait for the last icon before a test reads anything, because the icons appear only once their
 * font has loaded.
 */
import { Animated, StyleSheet } from 'react-native';

import { act, fireEvent, render, screen } from '../../testing/render';

import { iconColor, UnifiedTabBar } from './UnifiedTabBar';

/**
 * `tabs` and `labels` run in the same page order: `shownColor` finds an icon's test id through the
 * index of its label, so a change to one list needs the same change in the other.
 */
const tabs = ['clock-o', 'history', 'globe', 'user', 'ellipsis-h'] as const;
const labels = ['Today', 'History', 'Feed', 'Profile', 'Settings'];

/** The red, green and blue channels of an rgb()/rgba() colour text. */
function channels(color: string): number[] {
  // Spaces are removed first, so both `rgb(1, 2, 3)` and `rgb(1,2,3)` match. A fourth, alpha value
  // is accepted here and dropped by the slice below.
  const match = /^rgba?\(([^)]*)\)$/.exec(color.replace(/\s/g, ''));
  if (!match) throw new Error(`not an rgb colour: ${color}`);
  return match[1].split(',').slice(0, 3).map(Number);
}

function shownColor(label: string): string {
  const { color } = StyleSheet.flatten(screen.getByTestId(`tab-icon-${tabs[labels.indexOf(label)]}`).props.style);
  return String(color);
}

/** Draws the bar and waits for the icon font, which the icons load before they show a glyph. */
async function renderBar(position: Animated.Value, goToPage = jest.fn()) {
  // `activeTab` stays 0 whatever the position is, so colours that change in these tests come from
  // `position` alone.
  render(
    <UnifiedTabBar tabs={tabs} accessibilityLabels={labels} activeTab={0} goToPage={goToPage} scrollValue={position} />,
  );
  await screen.findByTestId(`tab-icon-${tabs[tabs.length - 1]}`);
  return goToPage;
}

describe('iconColor', () => {
  // Halfway, each channel is the midpoint of the two ends: 115 + 107 × 0.5 = 168.5, 64 + 130 × 0.5
  // = 129 and 21 + 119 × 0.5 = 80.5. Distance 2.5 is held at 1, so it gives the same colour as 1.
  it.each([
    [0, 'rgb(115, 64, 21)'],
    [0.5, 'rgb(168.5, 129, 80.5)'],
    [1, 'rgb(222, 194, 140)'],
    [2.5, 'rgb(222, 194, 140)'],
  ])('at distance %p is %s', (d, expected) => {
    expect(iconColor(d)).toBe(expected);
  });
});

describe('UnifiedTabBar', () => {
  // The distances are already capped at 1. At position 1.5, icons 1 and 2 are both 0.5 away, while
  // icon 0 is 1.5 away and so counts as 1.
  it.each([
    [1.5, [1, 0.5, 0.5, 1, 1]],
    [3, [1, 1, 1, 0, 1]],
    [0, [0, 1, 1, 1, 1]],
  ])('at position %p recolours every icon by its distance from it', async (position, distances) => {
    const value = new Animated.Value(0);
    await renderBar(value);
    // The position is moved after the first draw, so the new colours have to arrive through the
    // animated binding and not through new props.
    act(() => value.setValue(position));
    labels.forEach((label, i) => {
      const expected = channels(iconColor(distances[i]));
      // The toolkit applies whole-number channels.
      channels(shownColor(label)).forEach((channel, c) =>
        expect(Math.abs(channel - expected[c])).toBeLessThanOrEqual(0.5),
      );
    });
  });

  it('draws the bar with the current page in the current-page colour and the others in the other colour', async () => {
    await renderBar(new Animated.Value(0));
    expect(channels(shownColor('Today'))).toEqual([115, 64, 21]);
    expect(channels(shownColor('Feed'))).toEqual([222, 194, 140]);
  });

  // Page 0 is the current one here, so the first case proves that a tap on it is passed on and not
  // swallowed.
  it.each([0, 2, 4])('tapping button %p asks for that page, also when it is shown already', async (i) => {
    const goToPage = await renderBar(new Animated.Value(0));
    fireEvent.press(screen.getByLabelText(labels[i]));
    expect(goToPage).toHaveBeenCalledTimes(1);
    expect(goToPage).toHaveBeenCalledWith(i);
  });

  it("draws a count on a page's icon and says it with the page's name", async () => {
    render(
      <UnifiedTabBar
        tabs={tabs}
        accessibilityLabels={labels}
        badges={[null, null, null, '3', null]}
        activeTab={0}
        goToPage={jest.fn()}
        scrollValue={new Animated.Value(0)}
      />,
    );
    await screen.findByTestId(`tab-icon-${tabs[tabs.length - 1]}`);
    expect(screen.getByTestId('tab-badge-user')).toHaveTextContent('3');
    expect(screen.getByRole('tab', { name: 'Profile, 3 new' })).toBeTruthy();
    // The pages whose badge is `null` must draw no badge at all, not an empty one.
    expect(screen.getAllByTestId(/^tab-badge-/)).toHaveLength(1);
    expect(screen.getByRole('tab', { name: 'History' })).toBeTruthy();
  });
});

describe('UnifiedTabBar in a wide window', () => {
  it('shows each label beside its icon, the current page bold, and only icons otherwise', async () => {
    // The position is 2 to agree with the `activeTab` of 2 passed below; bold follows `activeTab`,
    // while the icon colours follow the position.
    const props = { tabs, accessibilityLabels: labels, goToPage: jest.fn(), scrollValue: new Animated.Value(2) };
    const { rerender } = render(<UnifiedTabBar {...props} activeTab={2} showLabels />);
    await screen.findByTestId('tab-icon-ellipsis-h');
    expect(labels.map((label) => screen.getByText(label))).toHaveLength(5);
    expect(StyleSheet.flatten(screen.getByText('Feed').props.style)).toMatchObject({ fontWeight: 'bold' });
    expect(StyleSheet.flatten(screen.getByText('Today').props.style).fontWeight).toBeUndefined();
    // Leaving out `showLabels` falls back to its default of false, so the same mounted bar has to
    // drop its label texts.
    rerender(<UnifiedTabBar {...props} activeTab={2} />);
    expect(screen.queryByText('Feed')).toBeNull();
  });
});
