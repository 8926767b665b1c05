/*
 * Draws the gem packs as one scrolling page: an intro, then a PricingCard for each entry of a
 * fixed list, its colour looked up in the theme by name. The page holds no state and asks no
 * server itself; a press on a card's button leads straight to an alert.
 */
import { ScrollView, StyleSheet, Text } from 'react-native';

import { showAlert } from '../../platform/alerts';
import { colors } from '../../shell/theme/colors';
import type { ColorName } from '../../shell/theme/colors';
import { useCameraButtonRoom } from '../home/cameraButton';

import { PricingCard } from './PricingCard';

export type GemStoreProps = object;

export const GEMS_COMING_SOON = 'Thank you for your interest. Gems are coming soon!';

const INFO = 'Boost XP and level faster with gems!';

/**
 * Array order is page order. The title doubles as the React key of the card, so two packs must not
 * share one.
 */
const gemPacks: readonly { title: string; price: string; color: ColorName }[] = [
  { title: '50 Gems', price: '$0.99', color: 'greenAction100' },
  { title: '250 Gems', price: '$4.99', color: 'forestGreen100' },
  { title: '550 Gems', price: '$9.99', color: 'lightTan100' },
];

/** The packs of gems on offer under the "STORE" segment. Nothing is sold yet: every "BUY" says so. */
export function GemStore(props: GemStoreProps) {
  void props;
  // The hook call inside the JSX keeps React's hook order, because no earlier return can skip it.
  return (
    <ScrollView
      style={styles.page}
      contentContainerStyle={[styles.content, { paddingBottom: useCameraButtonRoom() }]}
      testID="GemStore"
    >
      <Text style={styles.intro}>
        {"We're an independent app publisher. Support us by purchasing gems. Buy food icons to display on your " +
          'profile and boost XP to level faster!'}
      </Text>
      {gemPacks.map((pack) => (
        <PricingCard
          key={pack.title}
          title={pack.title}
          price={pack.price}
          info={INFO}
          button={{ title: 'BUY', glyph: 'shopping-basket' }}
          color={colors[pack.color]}
          onButtonPress={() => showAlert(GEMS_COMING_SOON)}
        />
      ))}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  content: { paddingTop: 4 },
  intro: { fontSize: 15, lineHeight: 21, color: colors.darkBrown100, marginHorizontal: 16, marginVertical: 8 },
});
