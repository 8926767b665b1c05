import type { ReactNode } from 'react';
import { Platform, Pressable, StyleSheet, Text, TextInput } from 'react-native';
import type { TextInputProps } from 'react-native';

import { webBrowser } from '../../platform/webBrowser';
import { settings } from '../../server/settings';
import { diagnosticLog } from '../../shell/diagnosticLog';
import { colors } from '../../shell/theme/colors';

// The controls the account screens share: fields, the main button, links and progress texts.

export function AccountField({ style, ...props }: TextInputProps) {
  return (
    <TextInput
      style={[styles.field, style]}
      placeholderTextColor={colors.medGray}
      autoCorrect={false}
      autoCapitalize="none"
      {...props}
    />
  );
}

/**
 * The accessible name of a button with a visible title: on the web it starts with the title, so
 * that what is seen is what is said (and what voice control answers to), then the label.
 */
export function buttonName(title: string, accessibilityLabel: string): string {
  return Platform.OS === 'web' ? `${title}: ${accessibilityLabel}` : accessibilityLabel;
}

export function AccountButton(props: { title: string; accessibilityLabel: string; onPress: () => void }) {
  return (
    <Pressable
      style={({ pressed }) => [styles.button, pressed && styles.buttonPressed]}
      role="button"
      accessibilityLabel={buttonName(props.title, props.accessibilityLabel)}
      onPress={props.onPress}
    >
      <Text style={styles.buttonText}>{props.title}</Text>
    </Pressable>
  );
}

export function AccountLink(props: { children: string; onPress: () => void; small?: boolean }) {
  return (
    <Text style={[styles.link, props.small && styles.smallLink]} role="link" onPress={props.onPress}>
      {props.children}
    </Text>
  );
}

/** A link that opens one of the server's pages in the device's browser. */
export function ServerPageLink(props: { path: string; children: string; small?: boolean }) {
  const open = () =>
    webBrowser.openPage(settings.BASE_URL + props.path).catch((error: unknown) => {
      diagnosticLog.warn('could not open', props.path, error);
    });
  return (
    <AccountLink small={props.small} onPress={open}>
      {props.children}
    </AccountLink>
  );
}

/** Shown only while its request runs. */
export function ProgressText(props: { visible: boolean; children: ReactNode }) {
  return props.visible ? <Text style={styles.progress}>{props.children}</Text> : null;
}

const styles = StyleSheet.create({
  field: {
    height: 44,
    marginVertical: 5,
    paddingHorizontal: 12,
    borderRadius: 6,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: colors.lightGray,
    backgroundColor: 'white',
    fontSize: 16,
    color: colors.darkGray,
  },
  button: {
    marginTop: 12,
    height: 46,
    borderRadius: 6,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.buttonPink,
  },
  buttonPressed: { backgroundColor: colors.accentPink },
  buttonText: { color: 'white', fontSize: 16, fontWeight: 'bold', letterSpacing: 1 },
  link: { marginTop: 14, textAlign: 'center', fontSize: 15, color: colors.linkBlue },
  smallLink: { fontSize: 12, color: colors.readableGray, textDecorationLine: 'underline' },
  progress: { marginTop: 10, textAlign: 'center', fontSize: 14, fontStyle: 'italic', color: colors.medGray },
});
