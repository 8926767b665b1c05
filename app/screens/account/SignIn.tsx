/*
 * Keeps the typed login and password in local state and hands them, with the navigator, to the
 * sign-in action through useAccountRequest. The progress line follows isSigningIn from the store,
 * so the screen itself never tracks the request. A separate question to the server, asked once
 * after the first render, decides whether the reset link is drawn; until the answer comes there is
 * none. The Facebook button gets the same navigator but its own permission list.
 */
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import * as AccountActions from '../../actions/AccountActions';
import { fetchPasswordResetByMail } from '../../server/accountApi';
import { browserPages } from '../../server/endpoints';
import type { NavigationStack } from '../../shell/navigation/NavigationStack';
import { useAppSelector } from '../../shell/store/hooks';
import { colors } from '../../shell/theme/colors';

import { AccountButton, AccountField, AccountLink, ProgressText, ServerPageLink } from './AccountControls';
import { AccountHeader } from './AccountHeader';
import { FacebookSignIn } from './FacebookSignIn';
import { useAccountRequest } from './useAccountRequest';
import { useEmptiedOnSignIn } from './useEmptiedOnSignIn';

export interface SignInProps {
  navigator: NavigationStack;
}

const FB_PERMISSIONS = ['public_profile', 'email'];

/** Sign-in with a user name or e-mail address and a password, reached from the sign-up screen. */
export function SignIn({ navigator }: SignInProps) {
  const send = useAccountRequest();
  const isSigningIn = useAppSelector((tree) => tree.isSigningIn);
  const [username, setUsername] = useState('');
  const [password, setPassword] = useState('');
  // Every field that holds credentials has to pass its setter here, or its text outlives the
  // session that it started.
  useEmptiedOnSignIn(setUsername, setPassword);
  // The reset link is offered only where the server can mail it.
  const [resetByMail, setResetByMail] = useState(false);
  useEffect(() => {
    // Cleared on unmount, so an answer that arrives after the screen is gone sets no state.
    let shown = true;
    void fetchPasswordResetByMail().then((offered) => shown && setResetByMail(offered));
    return () => {
      shown = false;
    };
  }, []);

  const signIn = () => send(AccountActions.signIn(username, password, navigator));
  // Pops instead of pushing: the sign-up screen is already below on the stack, and a push would
  // pile up a second copy of it.
  const _navSignUp = () => navigator.pop();

  return (
    <View style={styles.screen} testID="SignIn">
      <AccountHeader />
      <View>
        <AccountField
          placeholder="Username or Email"
          autoComplete="username"
          value={username}
          onChangeText={setUsername}
        />
        <AccountField
          placeholder="Password"
          secureTextEntry
          autoComplete="current-password"
          value={password}
          onChangeText={setPassword}
          onSubmitEditing={signIn}
        />
        <AccountButton title="SIGN IN" accessibilityLabel="Please sign in to your account." onPress={signIn} />
        <ProgressText visible={isSigningIn}>Signing you in...</ProgressText>
      </View>
      <View style={styles.alternative}>
        <FacebookSignIn navigator={navigator} permissions={FB_PERMISSIONS} cancelledMessage="Login was cancelled!" />
      </View>
      {resetByMail && (
        <ServerPageLink path={browserPages.passwordReset}>Forgot password? Request an email.</ServerPageLink>
      )}
      <AccountLink onPress={_navSignUp}>Need an account? Sign Up.</AccountLink>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, justifyContent: 'center', paddingHorizontal: 28, backgroundColor: colors.faintGray },
  alternative: { marginTop: 20, alignItems: 'stretch' },
});
