/*
 * Collects four texts in local state and sends them, with the navigator, as one sign-up request
 * through useAccountRequest. The password and its confirmation both travel with the request;
 * nothing here compares them. The progress line follows isRegistering from the store, not local
 * state. The content sits in a scroll view whose taps are handled while the keyboard is up, so a
 * button can be pressed without first closing the keyboard.
 */
import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import * as AccountActions from '../../actions/AccountActions';
import { browserPages } from '../../server/endpoints';
import type { NavigationStack } from '../../shell/navigation/NavigationStack';
import { useAppSelector } from '../../shell/store/hooks';
import { colors } from '../../shell/theme/colors';

import { AccountButton, AccountField, AccountLink, ProgressText, ServerPageLink } from './AccountControls';
import { AccountHeader } from './AccountHeader';
import { FacebookSignIn } from './FacebookSignIn';
import { useAccountRequest } from './useAccountRequest';
import { useEmptiedOnSignIn } from './useEmptiedOnSignIn';

export interface SignUpProps {
  navigator: NavigationStack;
}

/**
 * Asks for user_friends on top of the two permissions that the sign-in screen requests.
 */
const FB_PERMISSIONS = ['public_profile', 'email', 'user_friends'];

/** Registration: the first screen of a user without a token. What is typed goes to the server unchecked. */
export function SignUp({ navigator }: SignUpProps) {
  const send = useAccountRequest();
  const isRegistering = useAppSelector((tree) => tree.isRegistering);
  const [username, setUsername] = useState('');
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [passwordConfirm, setPasswordConfirm] = useState('');
  // All four setters are listed. A field added to the form needs its setter here too, or it keeps
  // its text once a session starts.
  useEmptiedOnSignIn(setUsername, setEmail, setPassword, setPasswordConfirm);

  // The first four arguments are all plain strings, so the type checker does not notice two of
  // them swapped; their order must match the action's parameters.
  const signUp = () => send(AccountActions.signUp(username, email, password, passwordConfirm, navigator));
  // Pushing leaves this screen mounted below, so a half-filled form is still there when the user
  // comes back from signing in.
  const _navSignIn = () => navigator.push({ name: 'SignIn' });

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
        <ServerPageLink small path={browserPages.termsPrivacy}>
          By signing up, you agree to our Terms & Privacy Policy.
        </ServerPageLink>
      </View>
      <View style={styles.alternative}>
        <FacebookSignIn navigator={navigator} permissions={FB_PERMISSIONS} cancelledMessage="Login was cancelled" />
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
