import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import type { ImageRequireSource } from 'react-native';

import { colors } from '../../shell/theme/colors';

import { rowStyles } from './rowStyles';
import { CATEGORY_LIST } from './tasteTables';
import type { Taste } from './tasteTables';

export interface TasteCardProps {
  tasteItem: Taste;
  tasteName: string;
  isBackBtn: boolean;
  /** The picture, title and subtitle to show: the revealed or the locked form. */
  displayIcon: ImageRequireSource;
  displayName: string;
  subtitle: string;
  backBtn: (categoryName: string) => void;
  selectTaste: (taste: Taste) => void;
  setModalVisible: (visible: boolean) => void;
}

/** One row of a taste list: the back row returns to the categories, any other opens the dialog. */
export function TasteCard({
  tasteItem,
  isBackBtn,
  displayIcon,
  displayName,
  subtitle,
  backBtn,
  selectTaste,
  setModalVisible,
}: TasteCardProps) {
  const _onPress = () => {
    if (isBackBtn) {
      backBtn(CATEGORY_LIST);
      return;
    }
    selectTaste(tasteItem);
    setModalVisible(true);
  };

  return (
    <Pressable
      onPress={_onPress}
      style={({ pressed }) => [rowStyles.row, pressed && rowStyles.pressed]}
      accessibilityRole="button"
      // The words shown, in the order shown: what is read out is what is seen.
      accessibilityLabel={subtitle === '' ? displayName : `${displayName} ${subtitle}`}
    >
      <Image source={displayIcon} style={rowStyles.icon} accessibilityIgnoresInvertColors />
      <View style={styles.texts}>
        {/* One text, so that what is read and what is shown are the same words. */}
        <Text style={styles.name}>
          {displayName}
          {subtitle !== '' && <Text style={styles.subtitle}>{` ${subtitle}`}</Text>}
        </Text>
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  texts: { flex: 1, marginLeft: 12 },
  name: { fontSize: 20, color: colors.darkBrown100 },
  subtitle: { fontSize: 14, color: colors.readableGray },
});
