import { colors } from './colors';

// WCAG contrast of the palette's colours: text keeps the colour it is given where it reads at
// 4.5:1 (AA for normal text) and otherwise takes a darker one.

function channels(color: string): [number, number, number] | null {
  const hex = /^#([0-9a-f]{6})$/i.exec(color);
  if (hex) {
    const n = parseInt(hex[1], 16);
    return [(n >> 16) & 255, (n >> 8) & 255, n & 255];
  }
  const rgb = /^rgba?\((\d+),\s*(\d+),\s*(\d+)/i.exec(color);
  if (rgb) return [Number(rgb[1]), Number(rgb[2]), Number(rgb[3])];
  if (color === 'white') return [255, 255, 255];
  if (color === 'black') return [0, 0, 0];
  return null;
}

function luminance(color: string): number {
  const c = channels(color) ?? [255, 255, 255];
  const [r, g, b] = c.map((v) => {
    const s = v / 255;
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

/** The contrast ratio of two colours, from 1 to 21. */
export function contrastRatio(a: string, b: string): number {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

export const AA_NORMAL_TEXT = 4.5;

/**
 * Text on the background `color`: white where it reads, else the dark brown, else black. With `onLight`
 * the question is turned round: `color` as text on a light card, or `onLight` where it is too faint.
 */
export function readableTextOn(color: string, onLight?: string): string {
  if (onLight !== undefined) return contrastRatio(color, 'white') >= AA_NORMAL_TEXT ? color : onLight;
  const candidates = ['white', colors.darkBrown100, 'black'];
  return candidates.find((text) => contrastRatio(text, color) >= AA_NORMAL_TEXT) ?? 'black';
}
