/*
 * Checks the two steps that keep text fit to store: dropping characters a database may refuse, and
 * cutting to a length without splitting a surrogate pair.
 */
import { describe, expect, it } from 'vitest';

import { clippedText, storableText } from '../src/saveLimits.js';

describe('storableText', () => {
  it.each([
    ['plain text', 'Pizza night', 'Pizza night'],
    ['a NUL character', 'piz\u0000za', 'pizza'],
    ['a lone high half', 'tea \uD83C', 'tea '],
    ['a lone low half', '\uDF55 tea', ' tea'],
    ['a whole emoji', 'pizza \u{1F355}', 'pizza \u{1F355}'],
  ])('keeps what a database holds: %s', (_name, text, expected) => {
    expect(storableText(text)).toBe(expected);
  });
});

describe('clippedText', () => {
  it('cuts to the length without leaving half of a pair', () => {
    // Length counts UTF-16 units, and the emoji takes two. A cut at 4 would keep only its high
    // half, so the result falls back to 3 units.
    expect(clippedText('abc\u{1F355}', 4)).toBe('abc');
    expect(clippedText('abc\u{1F355}', 5)).toBe('abc\u{1F355}');
    expect(clippedText('short', 40)).toBe('short');
  });
});
