import { StyleSheet, Text, View } from 'react-native';

import { colors } from './theme/colors';

/** Stands in for a screen that is not built yet; it names its route. */
export function Placeholder({ name }: { name: string }) {
  return (
    <View style={styles.box} testID={`placeholder-${name}`}>
      <Text style={styles.text}>{name}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.dinerBeige },
  text: { fontSize: 20, color: colors.darkBrown100 },
});
