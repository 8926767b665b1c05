/*
 * Draws one pack as a bordered card with a button, using a single colour passed in by the parent.
 * The card holds no state: a press goes straight to onButtonPress, and the parent decides what
 * follows.
 */
import FontAwesome from '@expo/vector-icons/FontAwesome';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colors } from '../../shell/theme/colors';
import { readableTextOn } from '../../shell/theme/contrast';

export interface PricingCardProps {
  /**
   * Also used for accessibility: the card is labelled "50 Gems" and its button "BUY 50 Gems",
   * which tells the buttons of several cards apart.
   */
  title: string;
  price: string;
  info: string;
  /**
   * The glyph is limited to one literal, so it always fits the FontAwesome name below.
   */
  button: { title: string; glyph: 'shopping-basket' };
  /** The colour of the title, the border and the button. */
  color: string;
  onButtonPress: () => void;
}

/** A card offering one pack: title, price, an info line and a button, in the pack's colour. */
export function PricingCard({ title, price, info, button, color, onButtonPress }: PricingCardProps) {
  // The border and the button take the colour as it is. Text goes through readableTextOn: the
  // title is matched to the white card, with dark brown passed as its second argument, and the
  // button's glyph and label to the coloured fill.
  return (
    <View style={[styles.card, { borderColor: color }]} accessibilityLabel={title}>
      <Text style={[styles.title, { color: readableTextOn(color, colors.darkBrown100) }]}>{title}</Text>
      <Text style={styles.price}>{price}</Text>
      <Text style={styles.info}>{info}</Text>
      <Pressable
        onPress={onButtonPress}
        style={({ pressed }) => [styles.button, { backgroundColor: color }, pressed && styles.pressed]}
        accessibilityRole="button"
        accessibilityLabel={`${button.title} ${title}`}
      >
        <FontAwesome name={button.glyph} size={16} color={readableTextOn(color)} />
        <Text style={[styles.buttonText, { color: readableTextOn(color) }]}>{button.title}</Text>
      </Pressable>
    </View>
  );
}

/**
 * The white in buttonText is overridden when drawn, because the computed colour comes later in the
 * style array and later entries win.
 */
const styles = StyleSheet.create({
  card: {
    alignItems: 'center',
    marginHorizontal: 16,
    marginVertical: 8,
    padding: 16,
    borderWidth: 2,
    borderRadius: 8,
    backgroundColor: 'white',
  },
  title: { fontSize: 26, fontWeight: 'bold' },
  price: { fontSize: 34, fontWeight: 'bold', color: colors.darkGray, marginTop: 6 },
  info: { fontSize: 14, color: colors.medGray, marginTop: 6, textAlign: 'center' },
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    alignSelf: 'stretch',
    marginTop: 14,
    paddingVertical: 10,
    borderRadius: 6,
  },
  pressed: { opacity: 0.7 },
  buttonText: { color: 'white', fontWeight: 'bold', fontSize: 16, marginLeft: 8 },
});
