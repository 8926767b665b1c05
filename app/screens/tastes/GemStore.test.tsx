/*
 * Checks that GemStore draws its introduction and three packs in order, each in its own colours,
 * and that every BUY button leads to the same alert. The alerts module is replaced by a mock, so a
 * press is judged by the calls showAlert received.
 */
import { StyleSheet } from 'react-native';

import { showAlert } from '../../platform/alerts';
import { colors } from '../../shell/theme/colors';
import { readableTextOn } from '../../shell/theme/contrast';
import { act, fireEvent, render, screen } from '../../testing/render';

import { GEMS_COMING_SOON, GemStore } from './GemStore';

// Jest lifts this call above the imports, so GemStore already gets the mock when it loads.
jest.mock('../../platform/alerts', () => ({ showAlert: jest.fn(), AlertHost: () => null }));

// The BUY test runs three times and expects one call in each run, so the count must start again
// from zero.
afterEach(() => jest.clearAllMocks());

/** Draws the store and lets its icon font finish loading. */
async function renderStore() {
  render(<GemStore />);
  await act(async () => {});
}

describe('GemStore', () => {
  it('introduces the store and offers three packs in order, each in its colour', async () => {
    await renderStore();
    expect(
      screen.getByText(
        "We're an independent app publisher. Support us by purchasing gems. Buy food icons to display on your profile and boost XP to level faster!",
      ),
    ).toBeTruthy();
    const packs = [
      ['50 Gems', '$0.99', colors.greenAction100],
      ['250 Gems', '$4.99', colors.forestGreen100],
      ['550 Gems', '$9.99', colors.lightTan100],
    ];
    // The anchored pattern matches the card titles but neither the introduction nor the info
    // lines. Matches come in tree order, so this proves the order too.
    expect(screen.getAllByText(/^\d+ Gems$/).map((t) => t.props.children)).toEqual(packs.map(([title]) => title));
    for (const [title, price, color] of packs) {
      expect(screen.getByText(price)).toBeTruthy();
      // The title keeps its pack's colour where that reads on the white card (WCAG AA).
      expect(StyleSheet.flatten(screen.getByText(title).props.style).color).toBe(
        readableTextOn(color, colors.darkBrown100),
      );
      // The exact label finds the card alone, because its button is labelled "BUY 50 Gems" and not
      // "50 Gems".
      expect(StyleSheet.flatten(screen.getByLabelText(title).props.style).borderColor).toBe(color);
    }
    expect(screen.getAllByText('Boost XP and level faster with gems!')).toHaveLength(3);
    // A lower bound, since this query also counts nested components that are handed the same name
    // prop.
    expect(screen.UNSAFE_getAllByProps({ name: 'shopping-basket' }).length).toBeGreaterThanOrEqual(3);
  });

  it.each(['50 Gems', '250 Gems', '550 Gems'])('answers "BUY" of %s that gems are coming soon', async (title) => {
    await renderStore();
    fireEvent.press(screen.getByRole('button', { name: `BUY ${title}` }));
    expect(showAlert).toHaveBeenCalledTimes(1);
    expect(showAlert).toHaveBeenCalledWith(GEMS_COMING_SOON);
    expect(GEMS_COMING_SOON).toBe('Thank you for your interest. Gems are coming soon!');
  });
});
