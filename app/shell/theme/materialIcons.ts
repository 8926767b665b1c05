import createIconSet from '@expo/vector-icons/createIconSet';

// The Material Design glyphs the app draws, in @expo/vector-icons' MaterialIcons font under its
// own family name: that icon set's full glyph map (some 2,000 names, 45 KB of JavaScript) would
// otherwise ride along with Home's code for five glyphs.
export const materialGlyphs = {
  flag: 0xe153,
  'exit-to-app': 0xe879,
  'delete-forever': 0xe92b,
  'file-download': 0xe2c4,
  restaurant: 0xe56c,
} as const;

export const MaterialIcons = createIconSet(
  materialGlyphs,
  'material',
  require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialIcons.ttf'),
);
