import { Image, StyleSheet, Text, View } from 'react-native';

import { colors } from '../../shell/theme/colors';

import { accountLogo } from './accountLogo';

/** The top of both account screens: the name, the logo and the tagline. */
export function AccountHeader(props: { taglineLabel?: string }) {
  return (
    <View style={styles.header}>
      <Text style={styles.title} role="heading">
        Nibbla
      </Text>
      {/* Shown while it loads too, so that the first drawing already holds the picture: the web
          page carries that drawing, which the app then takes over unchanged. */}
      <Image
        source={accountLogo}
        defaultSource={accountLogo}
        style={styles.logo}
        resizeMode="contain"
        accessibilityIgnoresInvertColors
      />
      <Text style={styles.tagline} accessibilityLabel={props.taglineLabel}>
        Your Instant Food Blog
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  header: { alignItems: 'center', marginBottom: 18 },
  title: { fontSize: 44, fontWeight: 'bold', color: colors.primaryPink, letterSpacing: 1 },
  logo: { width: 120, height: 120, marginVertical: 10 },
  tagline: { fontSize: 17, fontStyle: 'italic', color: colors.darkGray },
});
