import { StyleSheet } from 'react-native';

import { colors } from '../../shell/theme/colors';

// The look the lists of this folder share: a bordered row on beige with a picture at its left.
// Their pages end with the room of Home's camera button (useCameraButtonRoom).
export const rowStyles = StyleSheet.create({
  page: { flex: 1 },
  listContent: { paddingTop: 2 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    marginHorizontal: 10,
    marginVertical: 4,
    padding: 8,
    borderWidth: 1,
    borderColor: colors.borderTan100,
    borderRadius: 6,
    backgroundColor: colors.beige100,
  },
  pressed: { opacity: 0.7 },
  icon: { width: 48, height: 48, resizeMode: 'contain' },
});
