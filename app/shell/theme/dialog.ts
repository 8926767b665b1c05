import type { TextStyle } from 'react-native';

/** A text field on the dark panel of a dialog (the add-tag dialog and the steps it opens). */
export const dialogField: TextStyle = {
  height: 40,
  paddingHorizontal: 10,
  borderRadius: 6,
  borderWidth: 1,
  borderColor: 'white',
  color: 'white',
  fontSize: 16,
};
