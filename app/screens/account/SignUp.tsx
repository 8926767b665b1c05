import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { facebook } from '../../platform/facebook';
import { webBrowser } from '../../platform/webBrowser';
import * as AccountActions from '../../server/AccountActions';
import { browserPages } from '../../server/endpoints';
import { settings } from '../../server/settings';
import { diagnosticLog } from '../../shell/diagnosticLog';
import type { NavigationStack } from '../../shell/navigation/NavigationStack';
import { useAppDispatch, useAppSelector } from '../../shell/store/hooks';
import { colors } from '../../shell/theme/colors';

import { AccountButton, AccountField, AccountLink, ProgressText } from './AccountControls';
import { AccountHeader } from './AccountHeader';
import { useFacebookSignIn } from './useFacebookSignIn';

export interface SignUpProps {
  navigator: NavigationStack;
}

const FB_PERMISSIONS = ['public_profile', 'email', 'user_friends'];

/** Registration: the first screen of a user without a token. What is typed goes to the server unchecked. */
export function SignUp({ navigator }: SignUpProps) {
  const dispatch = useAppDispatch();
  const isRegistering = useAppSelector((tree) => tree.isRegistering);
  const isSigningInFb = useAppSelector((tree) => tree.isSigningInFb);
  const [username, setUsername] = useState('');
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [passwordConfirm, setPasswordConfirm] = useState('');
  const facebookLogin = useFacebookSignIn(navigator, 'Login was cancelled');

  const signUp = () => void dispatch(AccountActions.signUp(username, email, password, passwordConfirm, navigator));
  const _navSignIn = () => navigator.push({ name: 'SignIn' });
  const _openTerms = () =>
    webBrowser.openPage(settings.BASE_URL + browserPages.termsPrivacy).catch((error: unknown) => {
      diagnosticLog.warn('could not open the terms page', error);
    });

  return (
    <ScrollView
      style={styles.screen}
      contentContainerStyle={styles.content}
      keyboardShouldPersistTaps="handled"
      testID="SignUp"
    >
      <AccountHeader taglineLabel="tagline" />
      <View>
        <AccountField
          placeholder="Username"
          accessibilityLabel="Choose a username."
          autoComplete="username"
          value={username}
          onChangeText={setUsername}
        />
        <AccountField
          placeholder="Email"
          accessibilityLabel="YourEmail"
          autoComplete="email"
          keyboardType="email-address"
          value={email}
          onChangeText={setEmail}
        />
        <AccountField
          placeholder="Password"
          secureTextEntry
          autoComplete="new-password"
          value={password}
          onChangeText={setPassword}
        />
        <AccountField
          placeholder="Password Confirmation"
          secureTextEntry
          autoComplete="new-password"
          value={passwordConfirm}
          onChangeText={setPasswordConfirm}
          onSubmitEditing={signUp}
        />
        <AccountButton title="SIGN UP" accessibilityLabel="Please register a new account." onPress={signUp} />
        <ProgressText visible={isRegistering}>Registering your new account...</ProgressText>
        <AccountLink small onPress={_openTerms}>
          By signing up, you agree to our Terms & Privacy Policy.
        </AccountLink>
      </View>
      <View style={styles.alternative}>
        {facebook.isAvailable ? <facebook.LoginButton permissions={FB_PERMISSIONS} {...facebookLogin} /> : null}
        <ProgressText visible={isSigningInFb}>Signing in with Facebook...</ProgressText>
        <AccountLink onPress={_navSignIn}>Already have an account? Sign In With Email.</AccountLink>
      </View>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.faintGray },
  content: { flexGrow: 1, justifyContent: 'center', paddingHorizontal: 28, paddingVertical: 40 },
  alternative: { marginTop: 28, alignItems: 'stretch' },
});
