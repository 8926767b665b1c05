/*
 * Compares each hand-copied code point with the full glyph map shipped in the icon package, so a
 * wrong copy fails by name.
 */
import fullGlyphMap from '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialIcons.json';

import { materialGlyphs } from './materialIcons';

describe('the Material Design glyphs', () => {
  it.each(Object.entries(materialGlyphs))('draws %s with the code point the font gives it', (name, codePoint) => {
    expect((fullGlyphMap as Record<string, number>)[name]).toBe(codePoint);
  });
});
