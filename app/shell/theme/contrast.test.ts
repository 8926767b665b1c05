/*
 * Checks the contrast arithmetic against known ratios, then the choice of text colour built on it,
 * using palette entries that lead to different answers.
 */
import { colors } from './colors';
import { contrastRatio, readableTextOn } from './contrast';

describe('contrast', () => {
  it.each([
    ['white', 'black', 21],
    ['#757575', 'white', 4.6],
    [colors.greenAction100, 'white', 1.7],
  ])('%s on %s is %p:1', (a, b, ratio) => expect(contrastRatio(a, b)).toBeCloseTo(ratio, 1));

  // The rows reach each candidate in turn: white, dark brown where white is too faint, and black
  // where both fail.
  it.each([
    [colors.forestGreen100, 'white'],
    [colors.darkBrown100, 'white'],
    [colors.greenAction100, colors.darkBrown100],
    [colors.lightTan100, 'black'],
  ])('text on %s is %s', (background, text) => {
    expect(readableTextOn(background)).toBe(text);
    expect(contrastRatio(readableTextOn(background), background)).toBeGreaterThanOrEqual(4.5);
  });

  it('keeps a text colour that reads on white, and replaces one that does not', () => {
    expect(readableTextOn(colors.forestGreen100, colors.darkBrown100)).toBe(colors.forestGreen100);
    expect(readableTextOn(colors.greenAction100, colors.darkBrown100)).toBe(colors.darkBrown100);
  });
});
